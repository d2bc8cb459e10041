import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Divider, Icon, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { palette, spacing } from '../../design/palette';
import { useText } from '../../design/LanguageProvider';
import type { UserModel } from '../../models/user_model';
import { useBackPress } from '../../navigation/use_back_press';
import { ProfileAvatar } from './ProfileAvatar';
import { DRAWER, FRAME } from './texts';
import { fontSize } from '../../design/type_scale';

type IconName = ComponentProps<typeof Icon>['source'];

interface Props {
  visible: boolean;
  user: UserModel;
  onClose: () => void;
  onHome: () => void;
  onBankAccount: () => void;
  onApplyForLoan: () => void;
  onTerms: () => void;
  onLogout: () => void;
}

/** "S" when the user has no name or an empty one; else the name's first character. */
export function avatarInitial(name: string | null): string {
  const first = name ? Array.from(name)[0] : undefined;
  return first ?? 'S';
}

/** The side drawer, sliding in over the whole dashboard from the leading edge. */
export function HomeDrawer({
  visible,
  user,
  onClose,
  onHome,
  onBankAccount,
  onApplyForLoan,
  onTerms,
  onLogout,
}: Props) {
  const t = useText();
  const insets = useSafeAreaInsets();
  const { width: screenWidth } = useWindowDimensions();
  const width = Math.min(304, Math.round(screenWidth * 0.82));
  const progress = useRef(new Animated.Value(visible ? 1 : 0)).current;
  const [mounted, setMounted] = useState(visible);

  useEffect(() => {
    if (visible) setMounted(true);
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: visible ? 220 : 180,
      useNativeDriver: true,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => animation.stop();
  }, [visible, progress]);

  // The back button closes the drawer instead of leaving the dashboard.
  useBackPress(visible, onClose);

  if (!mounted) return null;

  const name = user.name === null ? t(DRAWER.defaultName) : user.name;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={visible ? 'auto' : 'none'} testID="home-drawer">
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t(FRAME.closeMenu)}
        />
      </Animated.View>
      <Animated.View style={[styles.panel, { width, transform: [{ translateX }] }]} accessibilityViewIsModal>
        <View style={[styles.header, { paddingTop: insets.top + spacing.xl }]}>
          <View style={styles.avatarRing}>
            <ProfileAvatar
              livePhoto={user.live_photo}
              size={68}
              backgroundColor={palette.white}
              fallback={<Text style={styles.initial}>{avatarInitial(user.name)}</Text>}
            />
          </View>
          <Text style={styles.name} numberOfLines={2} testID="drawer-name">
            {name}
          </Text>
          <Text style={styles.phone}>{user.phone}</Text>
        </View>
        <ScrollView contentContainerStyle={styles.items}>
          <DrawerItem icon="home-outline" label={t(DRAWER.home)} onPress={onHome} />
          <DrawerItem icon="bank-outline" label={t(DRAWER.bankAccount)} onPress={onBankAccount} />
          <DrawerItem icon="file-document-edit-outline" label={t(DRAWER.applyForLoan)} onPress={onApplyForLoan} />
          <DrawerItem icon="text-box-outline" label={t(DRAWER.terms)} onPress={onTerms} />
          <Divider style={styles.divider} />
          <DrawerItem icon="logout" label={t(DRAWER.logout)} onPress={onLogout} colour={palette.red} />
        </ScrollView>
      </Animated.View>
    </View>
  );
}

function DrawerItem({
  icon,
  label,
  onPress,
  colour = palette.text,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  colour?: string;
}) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.item}>
      <View style={styles.itemRow}>
        <Icon source={icon} size={24} color={colour === palette.text ? palette.brand : colour} />
        <Text style={[styles.itemLabel, { color: colour }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.white,
    borderTopRightRadius: 20,
    borderBottomRightRadius: 20,
    overflow: 'hidden',
  },
  header: { backgroundColor: palette.brandStrong, paddingHorizontal: spacing.xl, paddingBottom: spacing.xl, gap: 4 },
  avatarRing: {
    width: 74,
    height: 74,
    borderRadius: 37,
    borderWidth: 3,
    borderColor: 'rgba(255, 255, 255, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
  },
  initial: { fontSize: fontSize.brand, fontWeight: '700', color: palette.brand },
  name: { color: palette.white, fontSize: fontSize.dialogTitle, fontWeight: '700', minHeight: 24 },
  phone: { color: palette.white, opacity: 0.9, fontSize: fontSize.body },
  items: { paddingVertical: spacing.sm },
  item: { paddingHorizontal: spacing.xl, paddingVertical: 14 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  itemLabel: { fontSize: fontSize.item, fontWeight: '600' },
  divider: { marginVertical: spacing.sm, marginHorizontal: spacing.lg },
});
