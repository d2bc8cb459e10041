import { Fragment, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text, TouchableRipple } from 'react-native-paper';
import { BusyButton } from '../../design/BusyButton';
import { palette, radius, spacing } from '../../design/palette';
import { useText } from '../../design/LanguageProvider';
import { followedBy, type TextPair } from '../../design/text';
import { settings } from '../../config/settings';
import type { UserModel } from '../../models/user_model';
import { ProfileAvatar } from './ProfileAvatar';
import { shared } from './styles';
import { PROFILE } from './texts';
import { fontSize } from '../../design/type_scale';

type IconName = ComponentProps<typeof Icon>['source'];

interface Props {
  user: UserModel;
  onTerms: () => void;
  onPrivacy: () => void;
  onSupport: () => void;
  onLanguage: () => void;
  onFaq: () => void;
  onLogout: () => void;
}

const orDash = (value: string | null) => (value ? value : '-');

/** The profile card, the help and legal items and the logout button. */
export function ProfileTab({ user, onTerms, onPrivacy, onSupport, onLanguage, onFaq, onLogout }: Props) {
  const t = useText();
  const helpItems: { icon: IconName; title: TextPair; subtitle: string; onPress: () => void }[] = [
    { icon: 'text-box-outline', title: PROFILE.termsTitle, subtitle: t(PROFILE.termsSubtitle), onPress: onTerms },
    {
      icon: 'shield-check-outline',
      title: PROFILE.privacyTitle,
      subtitle: t(PROFILE.privacySubtitle),
      onPress: onPrivacy,
    },
    {
      icon: 'headset',
      title: PROFILE.supportTitle,
      subtitle: t(followedBy(PROFILE.tollFree, settings.helplineNumber)),
      onPress: onSupport,
    },
    { icon: 'web', title: PROFILE.languageTitle, subtitle: t(PROFILE.languageSubtitle), onPress: onLanguage },
    { icon: 'help-circle-outline', title: PROFILE.faqTitle, subtitle: t(PROFILE.faqSubtitle), onPress: onFaq },
  ];

  return (
    <ScrollView contentContainerStyle={shared.tabContent} testID="profile-tab">
      <View style={shared.card} testID="profile-card">
        <View style={styles.identity}>
          <ProfileAvatar livePhoto={user.live_photo} size={64} />
          <View style={styles.flex}>
            <Text style={styles.name} numberOfLines={2}>
              {user.name ? user.name : user.phone}
            </Text>
            <Text style={shared.muted}>{user.phone}</Text>
            <View style={styles.kyc}>
              <Icon source="check-circle" size={14} color={palette.brand} />
              <Text style={styles.kycText}>{t(PROFILE.kycVerified)}</Text>
            </View>
          </View>
        </View>
        <Divider style={styles.divider} />
        <View style={styles.infoRows}>
          <ProfileInfoTile icon="account-outline" label={t(PROFILE.fatherName)} value={orDash(user.father_name)} />
          <ProfileInfoTile icon="map-marker-outline" label={t(PROFILE.fullAddress)} value={orDash(user.address)} />
          <ProfileInfoTile icon="map-marker-radius-outline" label={t(PROFILE.pincode)} value={orDash(user.pincode)} />
        </View>
      </View>

      <Text style={shared.sectionHeading}>{t(PROFILE.helpAndLegal)}</Text>
      <View style={[shared.card, styles.listCard]}>
        {helpItems.map((item, i) => (
          <Fragment key={item.title.en}>
            {i > 0 ? <Divider style={styles.itemDivider} /> : null}
            <HelpItem icon={item.icon} title={t(item.title)} subtitle={item.subtitle} onPress={item.onPress} />
          </Fragment>
        ))}
      </View>

      <BusyButton
        label={t(PROFILE.logoutFromAccount)}
        icon="logout"
        outlined
        color={palette.red}
        height={50}
        onPress={onLogout}
      />
    </ScrollView>
  );
}

/** One row of the profile card: grey icon, grey label in a fixed column, the value in bold. */
function ProfileInfoTile({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Icon source={icon} size={20} color={palette.textMuted} />
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

function HelpItem({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={title} style={styles.item}>
      <View style={styles.itemRow}>
        <View style={styles.itemIcon}>
          <Icon source={icon} size={22} color={palette.brand} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.itemTitle}>{title}</Text>
          <Text style={styles.itemSubtitle}>{subtitle}</Text>
        </View>
        <Icon source="chevron-right" size={24} color={palette.textMuted} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  identity: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  name: { fontSize: fontSize.subject, fontWeight: '700', color: palette.text },
  kyc: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-start',
    marginTop: 6,
    backgroundColor: palette.brandPale,
    borderRadius: radius.pill,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  kycText: { fontSize: fontSize.caption, fontWeight: '700', color: palette.brandDark },
  divider: { marginVertical: spacing.lg, backgroundColor: palette.greyBorder },
  infoRows: { gap: spacing.md },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  infoLabel: { width: 110, fontSize: fontSize.body, color: palette.textMuted },
  infoValue: { flex: 1, fontSize: fontSize.body, fontWeight: '700', color: palette.text },
  listCard: { padding: 0, overflow: 'hidden' },
  itemDivider: { marginLeft: 72, backgroundColor: palette.greyBorder },
  item: { paddingHorizontal: spacing.lg, paddingVertical: 14 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  itemIcon: {
    width: 42,
    height: 42,
    borderRadius: radius.md,
    backgroundColor: palette.brandPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemTitle: { fontSize: fontSize.item, fontWeight: '700', color: palette.text },
  itemSubtitle: { fontSize: fontSize.note, lineHeight: 18, color: palette.textMuted, marginTop: 1 },
});
