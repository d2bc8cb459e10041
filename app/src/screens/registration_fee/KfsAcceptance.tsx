/** The box the borrower ticks to accept the Key Fact Statement; the fee is payable once the acceptance is recorded. */
import { Pressable, StyleSheet } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { CheckMark } from '../../design/CheckMark';
import { palette, radius, spacing } from '../../design/palette';
import { useText } from '../../design/LanguageProvider';
import { KFS_TEXT } from './kfs_texts';

export function KfsAcceptance({
  checked,
  busy = false,
  onChange,
}: {
  checked: boolean;
  busy?: boolean;
  onChange: (checked: boolean) => void;
}) {
  const t = useText();
  return (
    // The row is the checkbox, as the wizard's declaration.
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={checked}
      aria-busy={busy}
      disabled={busy}
      onPress={() => onChange(!checked)}
      style={[styles.row, checked && styles.checked]}
      testID="kfs-accept"
    >
      {busy ? <ActivityIndicator size={20} color={palette.brand} /> : <CheckMark checked={checked} />}
      <Text variant="bodyMedium" style={styles.text}>
        {t(KFS_TEXT.accept)}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderWidth: 1,
    borderColor: palette.greyBorder,
    borderRadius: radius.md,
    padding: spacing.sm,
    backgroundColor: palette.white,
  },
  checked: { borderColor: palette.brandPaleBorder, backgroundColor: palette.brandPale },
  text: { flex: 1, color: palette.text, fontWeight: '600' },
});
