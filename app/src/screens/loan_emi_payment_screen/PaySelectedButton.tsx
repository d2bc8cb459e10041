/** The button that pays the ticked instalments. */
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { palette, radius, spacing } from '../../design/palette';
import { useText } from '../../design/LanguageProvider';
import { paiseText } from '../../services/money';
import { T } from './texts';

export function PaySelectedButton({
  total,
  isPaying,
  onPress,
}: {
  /**
   * In paise, as selectedTotal returns it: 400090 stands for 4000.90 rupees. Passing rupees here
   * would show a hundredth of the sum.
   */
  total: number;
  /**
   * While true, presses are blocked, screen readers hear the button as busy and the spinner takes
   * the icon's place; the label with its total stays.
   */
  isPaying: boolean;
  /**
   * Receives no ids or total, so the caller must know which instalments are ticked when the press
   * arrives.
   */
  onPress: () => void;
}) {
  const t = useText();
  // Built once for both the spoken name and the visible text, so the two cannot drift apart.
  const label = t(T.paySelected(paiseText(total)));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isPaying, busy: isPaying }}
      disabled={isPaying}
      onPress={onPress}
      testID="pay-selected"
      style={({ pressed }) => [styles.selectedButton, isPaying && styles.selectedBusy, pressed && styles.pressed]}
    >
      {isPaying ? (
        <ActivityIndicator size="small" color={palette.white} />
      ) : (
        <Icon source="credit-card-check-outline" size={22} color={palette.white} />
      )}
      <Text variant="titleSmall" style={styles.selectedText}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  selectedButton: {
    height: 54,
    borderRadius: radius.md,
    backgroundColor: palette.brandStrong,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  selectedBusy: { opacity: 0.7 },
  selectedText: { color: palette.white, fontWeight: '700', flexShrink: 1, textAlign: 'center' },
});
