import { useMemo, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Icon, IconButton, Text } from 'react-native-paper';
import { BusyButton } from '../../design/BusyButton';
import { StatusBadge } from '../../design/StatusBadge';
import { palette, radius, spacing } from '../../design/palette';
import { useText } from '../../design/LanguageProvider';
import { followedBy, labelled, LOADING } from '../../design/text';
import type { UserModel } from '../../models/user_model';
import type { LoanRecord } from '../../services/record_rules';
import { EmptyCard } from './EmptyCard';
import { ProfileAvatar } from './ProfileAvatar';
import { shared } from './styles';
import { latestLoan, latestLoanView, loanSummary, money } from './summary_rules';
import { HOME } from './texts';
import { fontSize } from '../../design/type_scale';

type IconName = ComponentProps<typeof Icon>['source'];

interface Props {
  user: UserModel;
  loans: LoanRecord[];
  isLoading: boolean;
  refreshing: boolean;
  onPullRefresh: () => void;
  onRefresh: () => void;
  onPayEmi: () => void;
  onApplyForLoan: () => void;
  onBankAccount: () => void;
  onProfile: () => void;
  onPayRegistrationFee: (loan: LoanRecord) => void;
}

/** Greeting, loan summary, quick actions and the latest application. */
export function HomeTab(props: Props) {
  const { user, loans, isLoading, refreshing, onPullRefresh, onRefresh } = props;
  const t = useText();
  const summary = useMemo(() => loanSummary(loans), [loans]);
  const latest = latestLoan(loans);
  const greetingName = user.name ? user.name : user.phone;

  return (
    <ScrollView
      contentContainerStyle={[shared.tabContent, styles.grow]}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onPullRefresh}
          colors={[palette.brand]}
          tintColor={palette.brand}
        />
      }
      testID="home-tab"
    >
      <View style={styles.greeting}>
        <View style={styles.greetingRing}>
          <ProfileAvatar livePhoto={user.live_photo} size={56} backgroundColor={palette.white} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.hello}>{t(HOME.hello)}</Text>
          <Text style={styles.greetingName} numberOfLines={2}>
            {greetingName}
          </Text>
        </View>
      </View>

      <View style={shared.card} testID="loan-summary">
        <View style={styles.summaryHead}>
          <View style={styles.summaryTitle}>
            <Icon source="wallet-outline" size={22} color={palette.brand} />
            <Text style={shared.sectionHeading}>{t(HOME.loanSummary)}</Text>
          </View>
          <View style={styles.countBadge}>
            <Text style={styles.countText}>{t(followedBy(HOME.activeLoans, String(summary.countedLoans)))}</Text>
          </View>
        </View>
        <View style={styles.figureRow}>
          <Figure label={t(HOME.principal)} value={money(summary.principal)} />
          <Figure label={t(HOME.interest)} value={'+ ' + money(summary.interest)} />
          <Figure label={t(HOME.totalPayable)} value={money(summary.totalPayable)} big />
        </View>
        <Divider style={styles.divider} />
        <View style={styles.figureRow}>
          <Figure label={t(HOME.repaid)} value={money(summary.repaid)} />
          <View style={styles.separator} />
          <Figure label={t(HOME.outstanding)} value={money(summary.outstanding)} colour={palette.orange} />
          <View style={styles.separator} />
          <Figure label={t(HOME.emis)} value={`${summary.emisPaid} / ${summary.emisTotal}`} />
        </View>
        <BusyButton
          label={t(HOME.payLoanEmi)}
          icon="credit-card-outline"
          onPress={props.onPayEmi}
          height={48}
          style={styles.payButton}
        />
      </View>

      <Text style={shared.sectionHeading}>{t(HOME.quickActions)}</Text>
      <View style={styles.tiles}>
        <ActionTile icon="file-document-edit-outline" label={t(HOME.tileApply)} onPress={props.onApplyForLoan} />
        <ActionTile icon="bank-outline" label={t(HOME.tileBank)} onPress={props.onBankAccount} />
        <ActionTile icon="wallet-outline" label={t(HOME.tilePay)} onPress={props.onPayEmi} />
        <ActionTile icon="account-outline" label={t(HOME.tileProfile)} onPress={props.onProfile} />
      </View>

      <View style={styles.latestHead}>
        <Text style={shared.sectionHeading}>{t(HOME.latestLoanStatus)}</Text>
        <IconButton
          icon="refresh"
          iconColor={palette.brand}
          size={22}
          onPress={onRefresh}
          accessibilityLabel={t(HOME.refresh)}
          testID="refresh-loans"
          style={styles.refresh}
        />
      </View>
      {isLoading ? (
        <ActivityIndicator
          color={palette.brand}
          size="large"
          style={styles.spinner}
          testID="latest-loan-loading"
          accessibilityLabel={t(LOADING)}
        />
      ) : latest === null ? (
        <EmptyCard
          icon="file-document-outline"
          title={t(HOME.noApplications)}
          hint={t(HOME.noApplicationsHint)}
          testID="latest-loan-none"
        />
      ) : (
        <LatestLoanCard loan={latest} onPayRegistrationFee={props.onPayRegistrationFee} />
      )}
    </ScrollView>
  );
}

function Figure({
  label,
  value,
  big = false,
  colour,
}: {
  label: string;
  value: string;
  big?: boolean;
  colour?: string;
}) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel} numberOfLines={2}>
        {label}
      </Text>
      <Text
        style={[styles.figureValue, big && styles.figureBig, colour ? { color: colour } : null]}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {value}
      </Text>
    </View>
  );
}

/** One quick action: a white tile with the icon on a pale green square and the label under it. */
function ActionTile({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label.replace('\n', ' ')}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={styles.tileIcon}>
        <Icon source={icon} size={24} color={palette.brand} />
      </View>
      <Text style={styles.tileLabel}>{label}</Text>
    </Pressable>
  );
}

function LatestLoanCard({
  loan,
  onPayRegistrationFee,
}: {
  loan: LoanRecord;
  onPayRegistrationFee: (loan: LoanRecord) => void;
}) {
  const t = useText();
  const view = latestLoanView(loan);
  return (
    <View style={shared.card} testID="latest-loan-card">
      <View style={styles.latestRow}>
        <Text style={styles.latestId} numberOfLines={2}>
          {t(labelled(HOME.applicationId, view.applicationId))}
        </Text>
        <StatusBadge status={view.status} />
      </View>
      <Text style={styles.latestAmount} numberOfLines={1} adjustsFontSizeToFit>
        {view.amount}
      </Text>
      <View style={styles.dateRow}>
        <Icon source="calendar-blank-outline" size={16} color={palette.textMuted} />
        <Text style={shared.muted}>{view.date}</Text>
      </View>
      {view.showsFeePrompt ? (
        <View style={styles.feeBox} testID="registration-fee-prompt">
          <View style={styles.feeTitleRow}>
            <Icon source="check-decagram" size={22} color={palette.brand} />
            <Text style={styles.feeTitle}>{t(HOME.loanApproved)}</Text>
          </View>
          <Text style={styles.feeLine} testID={view.proofWithLender ? 'registration-fee-verifying' : undefined}>
            {t(view.proofWithLender ? HOME.proofWithLenderLine : HOME.payFeeLine)}
          </Text>
          <BusyButton
            label={t(view.proofWithLender ? HOME.viewVerificationStatus : HOME.payRegistrationFee)}
            icon={view.proofWithLender ? 'timer-sand' : 'qrcode-scan'}
            outlined={view.proofWithLender}
            onPress={() => onPayRegistrationFee(loan)}
            height={48}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  flex: { flex: 1 },
  greeting: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    backgroundColor: palette.brandStrong,
    borderRadius: radius.lg,
    padding: spacing.lg,
    boxShadow: '0px 4px 14px rgba(15, 138, 60, 0.25)',
  },
  greetingRing: { borderRadius: 31, borderWidth: 3, borderColor: 'rgba(255,255,255,0.55)' },
  hello: { color: palette.white, opacity: 0.9, fontSize: fontSize.body },
  greetingName: { color: palette.white, fontSize: fontSize.greeting, fontWeight: '700' },
  summaryHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    marginBottom: spacing.lg,
  },
  summaryTitle: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 1 },
  countBadge: {
    backgroundColor: palette.brandPale,
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  countText: { color: palette.brandDark, fontSize: fontSize.caption, fontWeight: '700' },
  figureRow: { flexDirection: 'row', alignItems: 'stretch', gap: spacing.sm },
  figure: { flex: 1, gap: 4 },
  figureLabel: { fontSize: fontSize.caption, lineHeight: 16, color: palette.textMuted },
  figureValue: { fontSize: fontSize.lead, fontWeight: '700', color: palette.text },
  figureBig: { fontSize: fontSize.dialogTitle, fontWeight: '800', color: palette.brandStrong },
  separator: { width: StyleSheet.hairlineWidth, backgroundColor: palette.greyBorder },
  divider: { marginVertical: spacing.md, backgroundColor: palette.greyBorder },
  payButton: { marginTop: spacing.lg },
  tiles: { flexDirection: 'row', justifyContent: 'space-between' },
  tile: {
    width: 78,
    alignItems: 'center',
    gap: 6,
    paddingVertical: spacing.md,
    paddingHorizontal: 4,
    backgroundColor: palette.white,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.cardBorder,
    boxShadow: '0px 1px 6px rgba(16, 48, 28, 0.06)',
  },
  pressed: { opacity: 0.8 },
  tileIcon: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    backgroundColor: palette.brandPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: {
    fontSize: fontSize.caption,
    lineHeight: 16,
    textAlign: 'center',
    color: palette.text,
    fontWeight: '600',
  },
  latestHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: -spacing.sm,
  },
  refresh: { margin: 0, backgroundColor: palette.brandPale },
  spinner: { paddingVertical: spacing.xl },
  latestRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  latestId: { flex: 1, fontSize: fontSize.body, fontWeight: '600', color: palette.textMuted },
  latestAmount: { fontSize: fontSize.headline, fontWeight: '800', color: palette.text, marginTop: spacing.sm },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  feeBox: {
    marginTop: spacing.lg,
    padding: spacing.lg,
    gap: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: palette.brandPale,
    borderWidth: 1,
    borderColor: palette.brandPaleBorder,
  },
  feeTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  feeTitle: { fontSize: fontSize.lead, fontWeight: '700', color: palette.brandDark },
  feeLine: { fontSize: fontSize.note, lineHeight: 19, color: palette.text, marginBottom: spacing.xs },
});
