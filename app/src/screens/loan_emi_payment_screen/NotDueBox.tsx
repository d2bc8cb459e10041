/** Shown while the next instalment is not due yet. */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { palette, radius, spacing } from '../../design/palette';
import { useText } from '../../design/LanguageProvider';
import { textOr, type EmiRecord } from '../../services/record_rules';
import { T } from './texts';

/**
 * Makes no date check of its own: the notice appears for whatever instalment it is given, so the
 * choice belongs to the caller, and dueArea is the rule that yields the notDue kind.
 */
export function NotDueBox({ emi }: { emi: EmiRecord }) {
  const t = useText();
  // The empty fallbacks here and below keep a missing field from printing as "undefined"; the
  // sentence then simply has a gap at that place.
  const no = textOr(emi.installment_no, '');
  const due = textOr(emi.due_date, '');
  // Does not go through emiAmount, so this amount is not rounded to whole rupees as the one on the
  // upcoming card is.
  const amount = textOr(emi.emi_amount, '');
  return (
    <View style={styles.greenBox} testID="emi-not-due">
      <View style={styles.notDueTitleRow}>
        <Icon source="calendar-check" size={28} color={palette.brand} />
        <Text variant="titleSmall" style={[styles.greenTitle, styles.shrink]}>
          {t(T.notDueTitle)}
        </Text>
      </View>
      <Text variant="bodyMedium" style={styles.greenBodyLeft}>
        {t(T.notDueBody(no, due, amount))}
      </Text>
      <View style={styles.capChip}>
        <Text variant="labelSmall" style={styles.capText}>
          {t(T.reminderCap)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The chip sets alignSelf because a column would otherwise stretch it across the whole box. The
 * title may shrink so that it wraps beside the icon instead of running past the edge.
 */
const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  greenBox: {
    backgroundColor: palette.brandPale,
    borderColor: palette.brandPaleBorder,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  greenTitle: { color: palette.brandDark, fontWeight: '700', textAlign: 'center' },
  greenBodyLeft: { color: palette.brandDark, lineHeight: 21 },
  notDueTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  capChip: {
    alignSelf: 'flex-start',
    backgroundColor: palette.white,
    borderColor: palette.brand,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  capText: { color: palette.brandStrong, fontWeight: '700' },
});
