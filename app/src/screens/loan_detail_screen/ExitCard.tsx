/** The cooling-off exit of a paid-out loan: the offer, the confirmation stating the amount, then the waiting notice. */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Portal, Text } from 'react-native-paper';
import { BusyButton } from '../../design/BusyButton';
import { ShadowCard } from '../../design/ShadowCard';
import { palette, spacing } from '../../design/palette';
import { useLanguage, useText } from '../../design/LanguageProvider';
import { useSnack } from '../../design/SnackHost';
import { useRequestLoanExit } from '../../state/queries/loans';
import { loanExit } from '../../services/kfs_rules';
import { textOr, type LoanRecord } from '../../services/record_rules';
import { SubmittedNotice } from '../registration_fee/SubmittedNotice';
import { EXIT_TEXT } from './exit_texts';
import { PaymentCard } from '../payment/PaymentCard';
import { paymentView, type PaymentView } from '../payment/payment_rules';
import { fontSize } from '../../design/type_scale';

interface Props {
  loan: LoanRecord;
}

export function ExitCard({ loan }: Props) {
  const language = useLanguage();
  const t = useText();
  const snack = useSnack();
  const [confirming, setConfirming] = useState(false);
  const { busy, request: requestExit } = useRequestLoanExit({ language, failure: 'errorPrefix' });
  // The record is not edited: the notice and the reply's payment stand in until the next reload brings them.
  const [requested, setRequested] = useState(false);
  const [asked, setAsked] = useState<PaymentView | null>(null);
  const [proofSent, setProofSent] = useState(false);
  const exit = loanExit(loan);
  if (!exit) return null;
  const recorded = paymentView(loan.exit_payment);
  const payment = asked ?? recorded;
  const shownPayment =
    payment && proofSent && payment.state === 'AWAITING' ? { ...payment, state: 'SUBMITTED' as const } : payment;

  const request = () => {
    setConfirming(false);
    void requestExit(textOr(loan.application_id, ''), {
      onDone: (reply) => {
        setRequested(true);
        setAsked(paymentView(reply.payment));
        snack.success(t(EXIT_TEXT.sent));
      },
    });
  };

  if (exit.state === 'closed') {
    return (
      <ShadowCard
        heading={t(EXIT_TEXT.heading)}
        headingIcon={<Icon source="exit-run" size={22} color={palette.navy} />}
        testID="exit-card"
      >
        <Text variant="bodyMedium" style={styles.offer} testID="exit-closed">
          {t(EXIT_TEXT.closed(exit.until))}
        </Text>
      </ShadowCard>
    );
  }

  return (
    <ShadowCard
      heading={t(EXIT_TEXT.heading)}
      headingIcon={<Icon source="exit-run" size={22} color={palette.navy} />}
      testID="exit-card"
    >
      {exit.state === 'requested' || requested ? (
        <View style={styles.column}>
          <SubmittedNotice text={t(EXIT_TEXT.waiting(exit.amount))} testID="exit-waiting" />
          {shownPayment && shownPayment.state !== 'VERIFIED' ? (
            <PaymentCard payment={shownPayment} onProofSent={() => setProofSent(true)} testID="exit-payment" />
          ) : null}
        </View>
      ) : (
        <View style={styles.column}>
          <Text variant="bodyMedium" style={styles.offer}>
            {t(EXIT_TEXT.offer(exit.until))}
          </Text>
          <BusyButton
            outlined
            icon="exit-run"
            label={t(EXIT_TEXT.button)}
            busy={busy}
            onPress={() => setConfirming(true)}
            testID="exit-loan"
          />
        </View>
      )}
      <Portal>
        <Dialog visible={confirming} onDismiss={() => setConfirming(false)} style={styles.dialog} testID="exit-dialog">
          <Dialog.Title style={styles.title}>{t(EXIT_TEXT.confirmTitle)}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.amount} testID="exit-dialog-amount">
              {exit.amount}
            </Text>
            <Text style={styles.text}>{t(EXIT_TEXT.confirmText(exit.amount))}</Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <Button onPress={() => setConfirming(false)} textColor={palette.textMuted} testID="exit-cancel">
              {t(EXIT_TEXT.cancel)}
            </Button>
            <Button
              mode="contained"
              onPress={request}
              buttonColor={palette.navy}
              textColor={palette.white}
              style={styles.confirm}
              testID="exit-confirm"
            >
              {t(EXIT_TEXT.confirm)}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </ShadowCard>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
  offer: { color: palette.text, lineHeight: 21 },
  dialog: { backgroundColor: palette.white, borderRadius: 20 },
  title: { textAlign: 'center', fontSize: fontSize.dialogTitle, fontWeight: '700', color: palette.text },
  amount: {
    textAlign: 'center',
    fontSize: fontSize.headlineMedium,
    lineHeight: 36,
    fontWeight: '800',
    color: palette.navy,
    marginBottom: spacing.sm,
  },
  text: { fontSize: fontSize.body, lineHeight: 20, color: palette.textMuted, textAlign: 'center' },
  actions: { gap: 8 },
  confirm: { borderRadius: 10 },
});
