/** The sections of the EMI payment screen. */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { CheckMark } from '../../design/CheckMark';
import { ShadowCard } from '../../design/ShadowCard';
import { palette, radius, spacing } from '../../design/palette';
import { useText } from '../../design/LanguageProvider';
import { followedBy } from '../../design/text';
import { datePart, rupees, textOr, type EmiRecord, type LoanRecord } from '../../services/record_rules';
import { paiseText } from '../../services/money';
import { emiAmount, type HeaderFigures } from './emi_rules';
import { T, dueLine, paidRowLabel, requestedButton } from './texts';
import { instalmentPaymentState } from '../payment/payment_rules';

export function HeaderCard({ loan, figures }: { loan: LoanRecord; figures: HeaderFigures }) {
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

export function ClearedBox() {
  const t = useText();
  return (
    <View style={[styles.greenBox, styles.centerBox]} testID="emi-cleared">
      <Icon source="check-decagram" size={56} color={palette.brand} />
      <Text variant="titleMedium" style={styles.greenTitle}>
        {t(T.clearedTitle)}
      </Text>
      <Text variant="bodyMedium" style={styles.greenBody}>
        {t(T.clearedBody)}
      </Text>
    </View>
  );
}

export function NotDueBox({ emi }: { emi: EmiRecord }) {
  const t = useText();
  const no = textOr(emi.installment_no, '');
  const due = textOr(emi.due_date, '');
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

// _buildUpcomingEmiCard
export function UpcomingEmiCard({
  emi,
  requested,
  isPaying,
  onPay,
}: {
  emi: EmiRecord;
  requested: boolean;
  isPaying: boolean;
  onPay: () => void;
}) {
  const t = useText();
  const disabled = requested || isPaying;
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

export function PaidRow({ emi }: { emi: EmiRecord }) {
  const t = useText();
  const paidAt = textOr(emi.paid_at, '').trim();
  const date = paidAt.length > 0 ? datePart(paidAt) : textOr(emi.due_date, '');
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

export function UnpaidRow({
  emi,
  requested,
  ticked,
  enabled,
  onToggle,
}: {
  emi: EmiRecord;
  requested: boolean;
  ticked: boolean;
  enabled: boolean;
  onToggle: () => void;
}) {
  const t = useText();
  const title = t(followedBy(T.installmentNo, textOr(emi.installment_no, '')));
  const subtitle = t(dueLine(textOr(emi.due_date, ''), requested, instalmentPaymentState(emi)));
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

export function PaySelectedButton({
  total,
  isPaying,
  onPress,
}: {
  total: number;
  isPaying: boolean;
  onPress: () => void;
}) {
  const t = useText();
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
  muted: { color: palette.textMuted },
  strong: { color: palette.text, fontWeight: '700' },
  shrink: { flexShrink: 1 },
  right: { alignItems: 'flex-end' },
  rightText: { textAlign: 'right' },
  pressed: { opacity: 0.85 },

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

  greenBox: {
    backgroundColor: palette.brandPale,
    borderColor: palette.brandPaleBorder,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  centerBox: { alignItems: 'center' },
  greenTitle: { color: palette.brandDark, fontWeight: '700', textAlign: 'center' },
  greenBody: { color: palette.brandDark, textAlign: 'center', lineHeight: 21 },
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
