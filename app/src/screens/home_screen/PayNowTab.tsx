import { memo, useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { palette, radius, spacing } from '../../design/palette';
import { LOADING, tr, type Language } from '../../design/text';
import { isActiveLoan, textForm, type EmiRecord, type LoanRecord } from '../../services/record_rules';
import { activeLoanCardView, paymentReminder } from './reminder_rules';
import { EmptyCard } from './EmptyCard';
import { shared } from './styles';
import { PAY_NOW, dueSoonLine, nextInstalmentLine, payCardAmountLine, payCardEmiLine } from './texts';

interface Props {
  loans: LoanRecord[];
  emiSchedule: EmiRecord[];
  isEmiLoading: boolean;
  language: Language;
  refreshing: boolean;
  onPullRefresh: () => void;
  onOpenLoan: (loan: LoanRecord) => void;
}

/** The reminder for the selected loan's next instalment and one card per active loan. */
export function PayNowTab({ loans, emiSchedule, isEmiLoading, language, refreshing, onPullRefresh, onOpenLoan }: Props) {
  const activeLoans = useMemo(() => loans.filter(isActiveLoan), [loans]);
  const renderItem = useCallback<ListRenderItem<LoanRecord>>(
    ({ item }) => <ActiveLoanCard loan={item} language={language} onOpen={onOpenLoan} />,
    [language, onOpenLoan],
  );

  if (activeLoans.length === 0) {
    return (
      <ScrollView contentContainerStyle={shared.tabContent} testID="pay-now-tab">
        <Text style={shared.sectionHeading}>{tr(PAY_NOW.heading, language)}</Text>
        <EmptyCard
          icon="wallet-outline"
          title={tr(PAY_NOW.noActiveLoan, language)}
          hint={tr(PAY_NOW.noActiveLoanLine, language)}
          testID="pay-no-active"
        />
      </ScrollView>
    );
  }

  const header = (
    <View style={styles.header}>
      <Text style={shared.sectionHeading}>{tr(PAY_NOW.heading, language)}</Text>
      <Reminder schedule={emiSchedule} isLoading={isEmiLoading} language={language} />
      <View style={styles.listHead}>
        <Text style={shared.sectionHeading}>{tr(PAY_NOW.activeLoans, language)}</Text>
        <Text style={styles.hint}>{tr(PAY_NOW.hint, language)}</Text>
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
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onPullRefresh} colors={[palette.brand]} tintColor={palette.brand} />}
      initialNumToRender={6}
      windowSize={7}
      testID="pay-now-tab"
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function Reminder({ schedule, isLoading, language }: { schedule: EmiRecord[]; isLoading: boolean; language: Language }) {
  if (isLoading) return <ActivityIndicator color={palette.brand} style={styles.spinner} testID="reminder-loading" accessibilityLabel={tr(LOADING, language)} />;
  // The device's local date, read at every rebuild.
  const reminder = paymentReminder(schedule, new Date());
  if (reminder.kind === 'none') return null;
  if (reminder.kind === 'dueSoon') {
    return (
      <View style={[styles.box, styles.amberBox]} testID="reminder-due-soon">
        <Icon source="alert-circle" size={28} color={palette.amber} />
        <View style={styles.flex}>
          <Text style={[styles.boxTitle, { color: palette.amber }]}>{tr(PAY_NOW.dueSoon, language)}</Text>
          <Text style={styles.boxLine}>{tr(dueSoonLine(reminder.amount, reminder.date), language)}</Text>
        </View>
      </View>
    );
  }
  return (
    <View style={[styles.box, styles.greenBox, styles.column]} testID="reminder-not-due">
      <Icon source="calendar-check" size={30} color={palette.brand} />
      <Text style={[styles.boxTitle, styles.centredText, { color: palette.brandDark }]}>{tr(PAY_NOW.notDue, language)}</Text>
      <Text style={[styles.boxLine, styles.centredText]}>{tr(nextInstalmentLine(reminder.number, reminder.amount, reminder.date), language)}</Text>
      <View style={styles.cap}>
        <Text style={styles.capText}>{tr(PAY_NOW.reminderCap, language)}</Text>
      </View>
    </View>
  );
}

const ActiveLoanCard = memo(function ActiveLoanCard({ loan, language, onOpen }: { loan: LoanRecord; language: Language; onOpen: (loan: LoanRecord) => void }) {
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
        <Text style={styles.cardLine}>{tr(payCardAmountLine(view.principal, view.tenure), language)}</Text>
        <Text style={styles.cardEmi}>{tr(payCardEmiLine(view.monthlyEmi), language)}</Text>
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
  hint: { fontSize: 13, lineHeight: 19, color: palette.textMuted },
  spinner: { paddingVertical: spacing.xl },
  box: { borderRadius: radius.lg, padding: spacing.lg, borderWidth: 1, flexDirection: 'row', gap: spacing.md },
  column: { flexDirection: 'column', alignItems: 'center', gap: spacing.sm },
  amberBox: { backgroundColor: palette.amberPale, borderColor: '#FFD54F' },
  greenBox: { backgroundColor: palette.brandPale, borderColor: palette.brandPaleBorder },
  boxTitle: { fontSize: 16, fontWeight: '700' },
  boxLine: { fontSize: 14, lineHeight: 20, color: palette.text, marginTop: 2 },
  centredText: { textAlign: 'center' },
  cap: { backgroundColor: palette.white, borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 3, borderWidth: 1, borderColor: palette.brandPaleBorder },
  capText: { fontSize: 11, fontWeight: '700', color: palette.brandDark },
  gap: { height: spacing.md },
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  pressed: { opacity: 0.85 },
  cardId: { fontSize: 15, fontWeight: '700', color: palette.text },
  cardLine: { fontSize: 13, lineHeight: 19, color: palette.textMuted, marginTop: 2 },
  cardEmi: { fontSize: 14, fontWeight: '700', color: palette.brandStrong, marginTop: 2 },
});
