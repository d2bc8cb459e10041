import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { AppBar } from '../design/AppBar';
import { useBottomPadding } from '../design/insets';
import { palette, spacing } from '../design/palette';
import { inScreenLanguage, useLanguage, useText } from '../design/LanguageProvider';
import { LOADING, labelled } from '../design/text';
import { useSnack } from '../design/SnackHost';
import type { ScreenProps } from '../navigation/routes';
import { useEmiSchedule, useRequestEmiPayment } from '../state/queries/emi_schedule';
import { emiId, isPaidEmi, isRequestedEmi, textOr, type EmiRecord } from '../services/record_rules';
import { dueArea, headerFigures, payableSelection, selectedTotal, toggled } from './loan_emi_payment_screen/emi_rules';
import { PaymentCard } from './payment/PaymentCard';
import { openPayments, paymentView, type PaymentView } from './payment/payment_rules';
import { ClearedBox } from './loan_emi_payment_screen/ClearedBox';
import { HeaderCard } from './loan_emi_payment_screen/HeaderCard';
import { NotDueBox } from './loan_emi_payment_screen/NotDueBox';
import { PaidRow, UnpaidRow } from './loan_emi_payment_screen/ScheduleRows';
import { PaySelectedButton } from './loan_emi_payment_screen/PaySelectedButton';
import { UpcomingEmiCard } from './loan_emi_payment_screen/UpcomingEmiCard';
import { T } from './loan_emi_payment_screen/texts';

/** Requests payment of one or several instalments of a disbursed loan. */
export const LoanEmiPaymentScreen = inScreenLanguage(function LoanEmiPaymentScreen({
  navigation,
  route,
}: ScreenProps<'LoanEmiPayment'>) {
  const { loan } = route.params;
  const language = useLanguage();
  const t = useText();
  const snack = useSnack();
  const bottomPadding = useBottomPadding();
  const [selectedEmiIds, setSelectedEmiIds] = useState<number[]>([]);

  const applicationId = textOr(loan.application_id, '');

  // Ticks on rows that can no longer be paid go with each new schedule.
  const {
    data: emiSchedule,
    isLoading,
    refetch: fetchEmiSchedule,
  } = useEmiSchedule(applicationId, (schedule) => setSelectedEmiIds((ids) => payableSelection(schedule, ids)));

  const {
    busy: isPaying,
    requestOne,
    requestMany,
  } = useRequestEmiPayment(applicationId, { language, failure: 'errorPrefix' });

  // The payment the last request asked for, shown until the schedule carries it.
  const [askedPayment, setAskedPayment] = useState<PaymentView | null>(null);

  const submitSinglePayment = (id: number) =>
    requestOne(id, {
      onDone: (payment) => {
        setAskedPayment(paymentView(payment));
        snack.success(t(T.singleSuccess));
      },
    });

  // The ticked instalments in one request, with one payment for their total; a refusal asks for none of them.
  const submitMultiplePayments = () =>
    requestMany(selectedEmiIds, {
      onDone: (payment) => {
        setAskedPayment(paymentView(payment));
        snack.success(t(T.multipleSuccess(selectedEmiIds.length)));
        setSelectedEmiIds([]);
      },
    });
  const payments = useMemo(() => {
    const open = openPayments(emiSchedule);
    return askedPayment &&
      !open.some((p) => p.reference === askedPayment.reference) &&
      askedPayment.state !== 'VERIFIED'
      ? [askedPayment, ...open]
      : open;
  }, [emiSchedule, askedPayment]);
  const proofSent = useCallback(() => {
    setAskedPayment(null);
    void fetchEmiSchedule();
  }, [fetchEmiSchedule]);

  const figures = useMemo(() => headerFigures(loan), [loan]);
  const toggle = useCallback((id: number) => setSelectedEmiIds((ids) => toggled(ids, id)), []);
  // What the rows draw besides their record: a change re-renders the visible ones.
  const rowState = useMemo(() => ({ selectedEmiIds, isPaying }), [selectedEmiIds, isPaying]);
  const renderRow = useCallback(
    ({ item: emi }: ListRenderItemInfo<EmiRecord>) => {
      if (isPaidEmi(emi)) return <PaidRow emi={emi} />;
      const id = emiId(emi);
      const requested = isRequestedEmi(emi);
      return (
        <UnpaidRow
          emi={emi}
          requested={requested}
          ticked={rowState.selectedEmiIds.includes(id)}
          enabled={!requested && !rowState.isPaying}
          onToggle={() => toggle(id)}
        />
      );
    },
    [rowState, toggle],
  );
  const area = dueArea(emiSchedule);
  const total = selectedTotal(emiSchedule, selectedEmiIds);

  return (
    <View style={styles.root} testID="screen-LoanEmiPayment">
      <AppBar
        tone="brand"
        title={t(T.title)}
        subtitle={t(labelled(T.loanId, applicationId))}
        onBack={() => navigation.goBack()}
        actions={
          <Appbar.Action
            icon="refresh"
            color={palette.white}
            disabled={isLoading || isPaying}
            onPress={() => void fetchEmiSchedule()}
            accessibilityLabel={t(T.refresh)}
            testID="emi-refresh"
          />
        }
      />
      {isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={palette.brand} accessibilityLabel={t(LOADING)} testID="emi-loading" />
        </View>
      ) : (
        // A list, so a 30-year schedule draws only the rows on screen first.
        <FlatList
          data={emiSchedule}
          keyExtractor={rowKey}
          extraData={rowState}
          renderItem={renderRow}
          ItemSeparatorComponent={RowGap}
          initialNumToRender={16}
          contentContainerStyle={[styles.column, { paddingBottom: bottomPadding }]}
          alwaysBounceVertical
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={fetchEmiSchedule}
              colors={[palette.brand]}
              tintColor={palette.brand}
            />
          }
          ListHeaderComponent={
            <View style={styles.header}>
              <HeaderCard loan={loan} figures={figures} />
              {area.kind === 'cleared' ? (
                <ClearedBox />
              ) : area.kind === 'upcoming' ? (
                <UpcomingEmiCard
                  emi={area.emi}
                  requested={isRequestedEmi(area.emi)}
                  isPaying={isPaying}
                  onPay={() => void submitSinglePayment(emiId(area.emi))}
                />
              ) : (
                <NotDueBox emi={area.emi} />
              )}
              {payments.map((payment) => (
                <PaymentCard
                  key={payment.reference}
                  payment={payment}
                  onProofSent={proofSent}
                  testID={`payment-card-${payment.reference}`}
                />
              ))}
              {emiSchedule.length > 0 ? (
                <View>
                  <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
                    {t(T.scheduleHeading)}
                  </Text>
                  <Text variant="bodySmall" style={styles.hint}>
                    {t(T.scheduleHint)}
                  </Text>
                </View>
              ) : null}
            </View>
          }
          ListFooterComponent={
            selectedEmiIds.length > 0 ? (
              <View style={styles.footer}>
                <PaySelectedButton total={total} isPaying={isPaying} onPress={() => void submitMultiplePayments()} />
              </View>
            ) : null
          }
        />
      )}
    </View>
  );
});

// Rows have no reliable key of their own (ids may repeat or be missing in bad data).
const rowKey = (_emi: EmiRecord, index: number) => String(index);

function RowGap() {
  return <View style={styles.rowGap} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: spacing.lg, flexGrow: 1 },
  header: { gap: spacing.lg, marginBottom: spacing.sm },
  footer: { marginTop: spacing.md },
  rowGap: { height: spacing.sm },
  heading: { fontWeight: '700', color: palette.text, marginTop: spacing.sm },
  hint: { color: palette.textMuted, marginBottom: spacing.xs },
});
