/** The payout breakdown: approved amount, deductions, payout, fee and what reaches the account. */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { palette, radius, spacing } from '../../design/palette';
import { fontSize } from '../../design/type_scale';
import { useText } from '../../design/LanguageProvider';
import { rupees } from '../../services/record_rules';
import type { FeeFigures } from './fee_rules';
import { payoutGradient } from './gradient_style';
import { BREAKDOWN } from './texts';

export function PayoutBreakdownCard({ figures, variant }: { figures: FeeFigures; variant: keyof typeof BREAKDOWN }) {
  const t = useText();
  const L = BREAKDOWN[variant];
  return (
    <View style={[styles.breakdown, payoutGradient]} testID="payout-breakdown">
      <View style={styles.breakdownHeading}>
        <Icon source="bank-transfer" size={22} color={palette.onNavyBlue} />
        <Text variant="titleSmall" style={styles.breakdownTitle}>
          {t(L.heading)}
        </Text>
      </View>
      <FigureRow label={t(L.approved)} value={rupees(figures.approved)} />
      <FigureRow label={t(L.deductions)} value={`-${rupees(figures.deductions)}`} valueStyle={styles.amber} />
      <View style={styles.lightDivider} />
      <FigureRow label={t(L.payout)} value={rupees(figures.payout)} valueStyle={styles.payout} />
      <View style={styles.lightDivider} />
      <FigureRow label={t(L.fee)} value={rupees(figures.fee)} />
      <View style={styles.lightDivider} />
      <FigureRow label={t(L.net)} value={rupees(figures.payout - figures.fee)} />
    </View>
  );
}

function FigureRow({ label, value, valueStyle }: { label: string; value: string; valueStyle?: object }) {
  return (
    <View style={styles.figureRow}>
      <Text variant="bodyMedium" style={styles.figureLabel}>
        {label}
      </Text>
      <Text variant="titleMedium" style={[styles.figureValue, valueStyle]}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  breakdown: {
    backgroundColor: palette.navy,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
    overflow: 'hidden',
  },
  breakdownHeading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.xs },
  breakdownTitle: { color: palette.white, fontWeight: '700', flexShrink: 1 },
  figureRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  figureLabel: { color: palette.onNavyMuted, flex: 1 },
  figureValue: { color: palette.white, fontWeight: '700' },
  amber: { color: palette.onNavyAmber },
  payout: { color: palette.onNavyGreen, fontSize: fontSize.titleLarge, lineHeight: 28 },
  lightDivider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(255,255,255,0.35)',
    marginVertical: spacing.xs,
  },
});
