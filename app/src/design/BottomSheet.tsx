import type { ComponentProps, ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { palette, radius, spacing } from './palette';

type IconName = ComponentProps<typeof Icon>['source'];

interface SheetProps {
  visible: boolean;
  onDismiss: () => void;
  title?: string;
  children: ReactNode;
  testID?: string;
}

/** A modal sheet from the bottom with rounded top corners; a tap outside dismisses it. */
export function BottomSheet({ visible, onDismiss, title, children, testID }: SheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss} statusBarTranslucent>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityLabel="Close"
          accessibilityRole="button"
        />
        <View
          style={[styles.sheet, { paddingBottom: spacing.lg + insets.bottom }]}
          testID={testID}
          accessibilityViewIsModal
        >
          <View style={styles.handle} />
          {title ? (
            <Text variant="titleMedium" style={styles.title}>
              {title}
            </Text>
          ) : null}
          <ScrollView bounces={false}>{children}</ScrollView>
        </View>
      </View>
    </Modal>
  );
}

interface ItemProps {
  icon?: IconName;
  /** Leading text instead of an icon (a flag). */
  leadingText?: string;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onPress?: () => void;
  color?: string;
  testID?: string;
}

/** One row of a sheet. */
export function SheetItem({
  icon,
  leadingText,
  title,
  subtitle,
  trailing,
  onPress,
  color = palette.brand,
  testID,
}: ItemProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
      style={styles.item}
    >
      <View style={styles.itemRow}>
        {icon ? (
          <View style={styles.iconTile}>
            <Icon source={icon} size={24} color={color} />
          </View>
        ) : leadingText ? (
          <Text style={styles.leadingText}>{leadingText}</Text>
        ) : null}
        <View style={styles.itemText}>
          <Text variant="bodyLarge" style={styles.itemTitle}>
            {title}
          </Text>
          {subtitle ? (
            <Text variant="bodySmall" style={styles.itemSubtitle}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {trailing}
      </View>
    </TouchableRipple>
  );
}

export interface SheetChoice<K extends string> {
  key: K;
  icon: IconName;
  label: string;
}

interface ChoiceProps<K extends string> {
  visible: boolean;
  title?: string;
  choices: SheetChoice<K>[];
  onDismiss: () => void;
  /** Runs after the sheet has closed, as a picker must not open over it. */
  onChoose: (key: K) => void;
  testID?: string;
}

/** A sheet that offers a few choices (camera or gallery); choosing closes it first. */
export function ChoiceSheet<K extends string>({
  visible,
  title,
  choices,
  onDismiss,
  onChoose,
  testID,
}: ChoiceProps<K>) {
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} title={title} testID={testID}>
      {choices.map((c) => (
        <SheetItem
          key={c.key}
          icon={c.icon}
          title={c.label}
          testID={testID ? `${testID}-${c.key}` : undefined}
          onPress={() => {
            onDismiss();
            // Let the modal finish closing before the picker takes over the screen.
            setTimeout(() => onChoose(c.key), 250);
          }}
        />
      ))}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingTop: spacing.sm,
    maxHeight: '85%',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.greyBorder,
    marginBottom: spacing.md,
  },
  title: { fontWeight: '700', paddingHorizontal: spacing.xl, paddingBottom: spacing.sm },
  item: { paddingHorizontal: spacing.xl, paddingVertical: spacing.md },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    backgroundColor: palette.brandPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  leadingText: { fontSize: 28, width: 44, textAlign: 'center' },
  itemText: { flex: 1 },
  itemTitle: { fontWeight: '600', color: palette.text },
  itemSubtitle: { color: palette.textMuted },
});
