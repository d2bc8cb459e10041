/** The next instalment due, with its pay button. */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { ShadowCard } from '../../design/ShadowCard';
import { palette, radius, spacing } from '../../design/palette';
import { useText } from '../../design/LanguageProvider';
import { followedBy } from '../../design/text';
import { rupees, textOr, type EmiRecord } from '../../services/record_rules';
import { emiAmount } from './emi_rules';
import { T, requestedButton } from './texts';
import { instalmentPaymentState } from '../payment/payment_rules';

/**
 * Shows a single instalment chosen by the caller and does not test whether it is due. The big
 * amount goes through emiAmount, so '4442.44' is displayed as 4442 whole rupees and an unreadable
 * amount as 0, whereas the schedule rows print the record's amount without that rounding.
 */
export function UpcomingEmiCard({
  emi,
  requested,
  isPaying,
  onPay,
}: {
  emi: EmiRecord;
  /**
   * True once a payment request exists for this instalment. It locks the button for as long as it
   * holds and replaces the pay wording with the request's progress.
   */
  requested: boolean;
  /**
   * Locks the button while a payment call is running, but leaves the label alone: an instalment
   * not yet requested still reads "Pay via UPI / Card".
   */
  isPaying: boolean;
  /**
   * Gets no instalment passed back, so the caller must act on the same emi it handed to this card.
   */
  onPay: () => void;
}) {
  const t = useText();
  // Either reason is enough to block a press: an existing request must not be made twice, and a
  // running one must not be started again by a second tap.
  const disabled = requested || isPaying;
  // The payment state is looked up only for a requested instalment. AWAITING gives "Awaiting your
  // payment", SUBMITTED gives "Proof submitted — check pending", and another state or none gives
  // "Verification Pending".
  const label = t(requested ? requestedButton(instalmentPaymentState(emi)) : T.payNow);
  return (
    <ShadowCard style={styles.upcoming} testID="emi-upcoming">
      <View style={styles.upcomingTop}>
        <Text variant="titleSmall" style={[styles.strong, styles.shrink]}>
          {t(T.upcomingTitle)}
        </Text>
        <View style={styles.noChip}>
          <Text variant="labelMedium" style={styles.noChipText}>
            {t(followedBy(T.installmentChip, textOr(emi.installment_no, '')))}
          </Text>
        </View>
      </View>
      <Text variant="displaySmall" style={styles.bigAmount}>
        {rupees(emiAmount(emi))}
      </Text>
      <View style={styles.dueRow}>
        <Icon source="calendar" size={18} color={palette.textMuted} />
        <Text variant="bodyMedium" style={styles.muted}>
          {t(followedBy(T.dueDate, textOr(emi.due_date, '')))}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPay}
        testID="pay-upcoming"
        style={({ pressed }) => [styles.payButton, disabled ? styles.payButtonOff : null, pressed && styles.pressed]}
      >
        <Text variant="titleSmall" style={[styles.payButtonText, disabled ? styles.payButtonTextOff : null]}>
          {label}
        </Text>
      </Pressable>
    </ShadowCard>
  );
}

/**
 * The two Off styles are listed after their base styles in the button, so they override the
 * background and text colours and leave size and shape alone. They must be applied as a pair,
 * because the normal text is white and is meant for the strong brand background. The title may
 * shrink so that a long one wraps beside the instalment chip.
 */
const styles = StyleSheet.create({
  muted: { color: palette.textMuted },
  strong: { color: palette.text, fontWeight: '700' },
  shrink: { flexShrink: 1 },
  pressed: { opacity: 0.85 },
  upcoming: { borderColor: palette.brandPaleBorder, borderWidth: 1, gap: spacing.sm },
  upcomingTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.sm },
  noChip: { backgroundColor: palette.brandPale, borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 3 },
  noChipText: { color: palette.brandDark, fontWeight: '700' },
  bigAmount: { color: palette.text, fontWeight: '800' },
  dueRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  payButton: {
    marginTop: spacing.sm,
    height: 50,
    borderRadius: radius.md,
    backgroundColor: palette.brandStrong,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  payButtonOff: { backgroundColor: palette.orangePale },
  payButtonText: { color: palette.white, fontWeight: '700', textAlign: 'center' },
  payButtonTextOff: { color: palette.orange },
});
