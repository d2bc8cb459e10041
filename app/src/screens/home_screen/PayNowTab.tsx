import { memo, useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { palette, radius, spacing } from '../../design/palette';
import { useText } from '../../design/LanguageProvider';
import { LOADING } from '../../design/text';
import { isActiveLoan, textForm, type EmiRecord, type LoanRecord } from '../../services/record_rules';
import { activeLoanCardView, paymentReminder } from './reminder_rules';
import { EmptyCard } from './EmptyCard';
import { shared } from './styles';
import { PAY_NOW, dueSoonLine, nextInstalmentLine, payCardAmountLine, payCardEmiLine } from './texts';
import { fontSize } from '../../design/type_scale';

interface Props {
  loans: LoanRecord[];
  emiSchedule: EmiRecord[];
  isEmiLoading: boolean;
  refreshing: boolean;
  onPullRefresh: () => void;
  onOpenLoan: (loan: LoanRecord) => void;
}

/** The reminder for the selected loan's next instalment and one card per active loan. */
export function PayNowTab({ loans, emiSchedule, isEmiLoading, refreshing, onPullRefresh, onOpenLoan }: Props) {
  const t = useText();
  const activeLoans = useMemo(() => loans.filter(isActiveLoan), [loans]);
  const renderItem = useCallback<ListRenderItem<LoanRecord>>(
    ({ item }) => <ActiveLoanCard loan={item} onOpen={onOpenLoan} />,
    [onOpenLoan],
  );

  if (activeLoans.length === 0) {
    return (
      <ScrollView contentContainerStyle={shared.tabContent} testID="pay-now-tab">
        <Text style={shared.sectionHeading}>{t(PAY_NOW.heading)}</Text>
        <EmptyCard
          icon="wallet-outline"
          title={t(PAY_NOW.noActiveLoan)}
          hint={t(PAY_NOW.noActiveLoanLine)}
          testID="pay-no-active"
        />
      </ScrollView>
    );
  }

  const header = (
    <View style={styles.header}>
      <Text style={shared.sectionHeading}>{t(PAY_NOW.heading)}</Text>
      <Reminder schedule={emiSchedule} isLoading={isEmiLoading} />
      <View style={styles.listHead}>
        <Text style={shared.sectionHeading}>{t(PAY_NOW.activeLoans)}</Text>
        <Text style={styles.hint}>{t(PAY_NOW.hint)}</Text>
      </View>
    </View>
  );

  return (
    <FlatList
      data={activeLoans}
      renderItem={renderItem}
      keyExtractor={(loan, index) => `${index}:${textForm(loan.application_id)}`}
      ListHeaderComponent={header}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onPullRefresh}
          colors={[palette.brand]}
          tintColor={palette.brand}
        />
      }
      initialNumToRender={6}
      windowSize={7}
      testID="pay-now-tab"
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function Reminder({ schedule, isLoading }: { schedule: EmiRecord[]; isLoading: boolean }) {
  const t = useText();
  if (isLoading)
    return (
      <ActivityIndicator
        color={palette.brand}
        style={styles.spinner}
        testID="reminder-loading"
        accessibilityLabel={t(LOADING)}
      />
    );
  // The device's local date, read at every rebuild.
  const reminder = paymentReminder(schedule, new Date());
  if (reminder.kind === 'none') return null;
  if (reminder.kind === 'dueSoon') {
    return (
      <View style={[styles.box, styles.amberBox]} testID="reminder-due-soon">
        <Icon source="alert-circle" size={28} color={palette.amber} />
        <View style={styles.flex}>
          <Text style={[styles.boxTitle, { color: palette.amber }]}>{t(PAY_NOW.dueSoon)}</Text>
          <Text style={styles.boxLine}>{t(dueSoonLine(reminder.amount, reminder.date))}</Text>
        </View>
      </View>
    );
  }
  return (
    <View style={[styles.box, styles.greenBox, styles.column]} testID="reminder-not-due">
      <Icon source="calendar-check" size={30} color={palette.brand} />
      <Text style={[styles.boxTitle, styles.centredText, { color: palette.brandDark }]}>{t(PAY_NOW.notDue)}</Text>
      <Text style={[styles.boxLine, styles.centredText]}>
        {t(nextInstalmentLine(reminder.number, reminder.amount, reminder.date))}
      </Text>
      <View style={styles.cap}>
        <Text style={styles.capText}>{t(PAY_NOW.reminderCap)}</Text>
      </View>
    </View>
  );
}

const ActiveLoanCard = memo(function ActiveLoanCard({
  loan,
  onOpen,
}: {
  loan: LoanRecord;
  onOpen: (loan: LoanRecord) => void;
}) {
  const t = useText();
  const view = activeLoanCardView(loan);
  return (
    <Pressable
      onPress={() => onOpen(loan)}
      accessibilityRole="button"
      testID={`pay-loan-${view.applicationId}`}
      style={({ pressed }) => [shared.card, styles.card, pressed && styles.pressed]}
    >
      <View style={shared.iconCircle}>
        <Icon source="wallet-outline" size={22} color={palette.brand} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.cardId} numberOfLines={1}>
          {'ID: ' + view.applicationId}
        </Text>
        <Text style={styles.cardLine}>{t(payCardAmountLine(view.principal, view.tenure))}</Text>
        <Text style={styles.cardEmi}>{t(payCardEmiLine(view.monthlyEmi))}</Text>
      </View>
      <Icon source="chevron-right" size={26} color={palette.textMuted} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl, flexGrow: 1 },
  header: { gap: spacing.lg, marginBottom: spacing.md },
  listHead: { gap: 4, marginTop: spacing.xs },
  hint: { fontSize: fontSize.note, lineHeight: 19, color: palette.textMuted },
  spinner: { paddingVertical: spacing.xl },
  box: { borderRadius: radius.lg, padding: spacing.lg, borderWidth: 1, flexDirection: 'row', gap: spacing.md },
  column: { flexDirection: 'column', alignItems: 'center', gap: spacing.sm },
  amberBox: { backgroundColor: palette.amberPale, borderColor: palette.amberBorder },
  greenBox: { backgroundColor: palette.brandPale, borderColor: palette.brandPaleBorder },
  boxTitle: { fontSize: fontSize.lead, fontWeight: '700' },
  boxLine: { fontSize: fontSize.body, lineHeight: 20, color: palette.text, marginTop: 2 },
  centredText: { textAlign: 'center' },
  cap: {
    backgroundColor: palette.white,
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderWidth: 1,
    borderColor: palette.brandPaleBorder,
  },
  capText: { fontSize: fontSize.tag, fontWeight: '700', color: palette.brandDark },
  gap: { height: spacing.md },
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  pressed: { opacity: 0.85 },
  cardId: { fontSize: fontSize.item, fontWeight: '700', color: palette.text },
  cardLine: { fontSize: fontSize.note, lineHeight: 19, color: palette.textMuted, marginTop: 2 },
  cardEmi: { fontSize: fontSize.body, fontWeight: '700', color: palette.brandStrong, marginTop: 2 },
});
