/** The schedule's rows: a paid instalment, and an unpaid one the borrower can tick. */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { CheckMark } from '../../design/CheckMark';
import { palette, radius, spacing } from '../../design/palette';
import { useText } from '../../design/LanguageProvider';
import { followedBy } from '../../design/text';
import { datePart, textOr, type EmiRecord } from '../../services/record_rules';
import { T, dueLine, paidRowLabel } from './texts';
import { instalmentPaymentState } from '../payment/payment_rules';

/**
 * Built on a plain View rather than a Pressable, so a paid instalment offers nothing to tick or
 * press.
 */
export function PaidRow({ emi }: { emi: EmiRecord }) {
  const t = useText();
  // Trimming makes a paid_at of blanks only count as missing, which the length test on the next
  // line relies on.
  const paidAt = textOr(emi.paid_at, '').trim();
  // With a payment time, only its date part is shown. Without one, the line uses the due date, or
  // an empty string if that is missing too.
  const date = paidAt.length > 0 ? datePart(paidAt) : textOr(emi.due_date, '');
  // Already translated at this point, for example "Installment No. 3". It serves as the visible
  // title and is handed to paidRowLabel, which adds the paid word for the spoken name.
  const title = t(followedBy(T.installmentNo, textOr(emi.installment_no, '')));
  return (
    <View style={[styles.rowCard, styles.paidRow]} testID="emi-row-paid" accessibilityLabel={t(paidRowLabel(title))}>
      <View style={styles.paidTick}>
        <Icon source="check" size={18} color={palette.white} />
      </View>
      <View style={styles.rowText}>
        <Text variant="titleSmall" style={styles.strong}>
          {title}
        </Text>
        <Text variant="bodySmall" style={styles.paidSub}>
          {t(T.paidOn(date))}
        </Text>
      </View>
      <View style={styles.rowRight}>
        <Text variant="titleSmall" style={styles.strong}>{`₹${textOr(emi.emi_amount, '')}`}</Text>
        <View style={styles.paidBadge}>
          <Text variant="labelSmall" style={styles.paidBadgeText}>
            {t(T.paidBadge)}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Keeps no state: the tick shown is the one passed in, and a press only calls onToggle. The row
 * changes its look once the parent renders it again with a new ticked value.
 */
export function UnpaidRow({
  emi,
  requested,
  ticked,
  enabled,
  onToggle,
}: {
  emi: EmiRecord;
  /**
   * Changes only the second line, its wording and its colour. It does not lock the row, so a
   * caller that wants a requested instalment untickable must also pass enabled as false.
   */
  requested: boolean;
  /**
   * Drives the check mark, the spoken checked state, the thicker border and the amount's colour
   * together.
   */
  ticked: boolean;
  enabled: boolean;
  /**
   * Takes no argument, so the caller has to bind it to this row's id, the value toggled() works
   * with.
   */
  onToggle: () => void;
}) {
  const t = useText();
  const title = t(followedBy(T.installmentNo, textOr(emi.installment_no, '')));
  // The payment state is worked out on each render, but dueLine uses it only when requested is
  // true; otherwise the line holds just the due date.
  const subtitle = t(dueLine(textOr(emi.due_date, ''), requested, instalmentPaymentState(emi)));
  // The whole row acts as one checkbox named by its title, so a tap anywhere on it toggles. The
  // disabled prop is what stops presses, while aria-disabled tells assistive technology the same;
  // both come from enabled and must stay in step.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      aria-checked={ticked}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onToggle}
      testID="emi-row-unpaid"
      style={[styles.rowCard, styles.unpaidRow, ticked && styles.tickedRow]}
    >
      <CheckMark checked={ticked} disabled={!enabled} size={26} />
      <View style={styles.rowText}>
        <Text variant="titleSmall" style={styles.strong}>
          {title}
        </Text>
        <Text variant="bodySmall" style={requested ? styles.requestedSub : styles.muted}>
          {subtitle}
        </Text>
      </View>
      <Text
        variant="titleSmall"
        style={[styles.strong, ticked && styles.tickedAmount]}
      >{`₹${textOr(emi.emi_amount, '')}`}</Text>
    </Pressable>
  );
}

/**
 * Order matters where styles are combined: tickedRow comes last in the row's list, so its border
 * width of 2 replaces the 1 from rowCard. In unpaidRow, paddingLeft takes precedence over
 * rowCard's paddingHorizontal, which narrows only the left side, where the check mark sits. The
 * paid tick is a circle because its radius of 15 is half its 30 by 30 size.
 */
const styles = StyleSheet.create({
  muted: { color: palette.textMuted },
  strong: { color: palette.text, fontWeight: '700' },
  rowCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
  },
  paidRow: { backgroundColor: palette.brandFaint, borderColor: palette.brandPaleBorder },
  paidTick: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: palette.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 4,
  },
  rowText: { flex: 1, gap: 2 },
  paidSub: { color: palette.brandDark },
  rowRight: { alignItems: 'flex-end', gap: 4 },
  paidBadge: {
    backgroundColor: palette.brandStrong,
    borderRadius: radius.pill,
    paddingHorizontal: 8,
    paddingVertical: 1,
  },
  paidBadgeText: { color: palette.white, fontWeight: '700' },
  unpaidRow: { backgroundColor: palette.white, borderColor: palette.greyBorder, paddingLeft: spacing.xs },
  tickedRow: { borderColor: palette.brand, borderWidth: 2 },
  requestedSub: { color: palette.orange, fontWeight: '700' },
  tickedAmount: { color: palette.brandStrong },
});
