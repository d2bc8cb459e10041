/** The EMI screen's head: principal, total payable, interest and tenure. */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { ShadowCard } from '../../design/ShadowCard';
import { palette, radius, spacing } from '../../design/palette';
import { useText } from '../../design/LanguageProvider';
import { followedBy } from '../../design/text';
import { rupees, textOr, type LoanRecord } from '../../services/record_rules';
import { type HeaderFigures } from './emi_rules';
import { T } from './texts';

/**
 * Draws from two sources: figures holds numbers that headerFigures has already settled, while
 * tenure and monthly_emi are read straight from the loan record, with an empty string standing in
 * where textOr finds no usable value. Interest skips rupees() because its label already ends in
 * "+₹", so the bare number is appended and 3309 reads "Interest Charges: +₹3309".
 */
export function HeaderCard({ loan, figures }: { loan: LoanRecord; figures: HeaderFigures }) {
  // Turns a Hindi/English pair into the one string to show, so the labels pass through it while
  // the amounts do not. As a hook it must be called unconditionally at the top of the component.
  const t = useText();
  return (
    <ShadowCard testID="emi-header">
      <View style={styles.headerTop}>
        <View style={styles.wallet}>
          <Icon source="wallet" size={26} color={palette.brand} />
        </View>
        <View style={styles.headerFigure}>
          <Text variant="bodySmall" style={styles.muted}>
            {t(T.principal)}
          </Text>
          <Text variant="titleMedium" style={styles.strong}>
            {rupees(figures.principal)}
          </Text>
        </View>
        <View style={[styles.headerFigure, styles.right]}>
          <Text variant="bodySmall" style={[styles.muted, styles.rightText]}>
            {t(T.totalPayable)}
          </Text>
          <Text variant="headlineSmall" style={styles.total}>
            {rupees(figures.totalPayable)}
          </Text>
        </View>
      </View>
      <View style={styles.divider} />
      <View style={styles.headerFoot}>
        <Text variant="bodySmall" style={styles.interest}>
          {t(followedBy(T.interest, String(figures.interest)))}
        </Text>
        <Text variant="bodySmall" style={[styles.muted, styles.rightText, styles.tenure]}>
          {t(T.tenureLine(textOr(loan.tenure, ''), textOr(loan.monthly_emi, '')))}
        </Text>
      </View>
    </ShadowCard>
  );
}

/**
 * The interest text refuses to shrink, so a long tenure line wraps below it. Space-between would
 * place a lone wrapped item at the left, and the auto left margin on tenure is what pushes it to
 * the right edge. The right-hand figure needs both right and rightText: the first positions the
 * text boxes in their column, the second aligns the lines inside a label that wraps.
 */
const styles = StyleSheet.create({
  muted: { color: palette.textMuted },
  strong: { color: palette.text, fontWeight: '700' },
  right: { alignItems: 'flex-end' },
  rightText: { textAlign: 'right' },
  headerTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  wallet: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    backgroundColor: palette.brandPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerFigure: { flex: 1, gap: 2 },
  total: { color: palette.brandStrong, fontWeight: '800' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.greyBorder, marginVertical: spacing.md },
  // Two lines on a narrow phone, the tenure staying at the right.
  headerFoot: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: spacing.md,
    rowGap: spacing.xs,
  },
  tenure: { marginLeft: 'auto' },
  interest: { color: palette.orange, fontWeight: '700', flexShrink: 0 },
});
