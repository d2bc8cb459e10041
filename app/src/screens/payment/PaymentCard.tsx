/**
 * How to pay a payment asked for: the amount, the UPI QR code, the UPI app
 * button where a UPI app can open it, the reference, and the proof
 * (screenshot and UTR) once paid; after the proof, only the waiting notice.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { BusyButton } from '../../design/BusyButton';
import { ShadowCard } from '../../design/ShadowCard';
import { palette, radius, spacing } from '../../design/palette';
import { useLanguage, useText } from '../../design/LanguageProvider';
import { useSnack } from '../../design/SnackHost';
import { useShown } from '../../navigation/use_shown';
import { useCameraBlockedOffer } from '../../photos/CameraBlockedDialog';
import { captureProof, type CapturedPhoto, type PhotoSource } from '../../photos/capture';
import { useSubmitPaymentProof } from '../../state/queries/emi_schedule';
import { ProofBox } from '../registration_fee/ProofBox';
import { QrCodeDisplay } from '../registration_fee/QrCodeDisplay';
import { SubmittedNotice } from '../registration_fee/SubmittedNotice';
import { UtrField } from '../registration_fee/UtrField';
import { proofProblem } from '../registration_fee/fee_rules';
import { T as FEE } from '../registration_fee/texts';
import type { PaymentView } from './payment_rules';
import { PAY } from './texts';

/**
 * Draws one payment and gathers what the borrower must send back for it. The picked photo and the
 * typed UTR live in this card's own state until the send button checks them together and passes
 * them to the submit hook with the payment's reference. The card doesn't change the payment
 * itself: after a success it only calls onProofSent, and the form gives way to the waiting notice
 * when the parent passes in a payment whose state is SUBMITTED.
 */
interface Props {
  payment: PaymentView;
  /** After the server took the proof. */
  onProofSent: () => void;
  testID?: string;
}

export function PaymentCard({ payment, onProofSent, testID = 'payment-card' }: Props) {
  const t = useText();
  const language = useLanguage();
  const snack = useSnack();
  const shown = useShown();
  const [utr, setUtr] = useState('');
  const [proof, setProof] = useState<CapturedPhoto | null>(null);
  // The hook gives both the callback for a blocked camera and the dialog element, so the dialog
  // has to be rendered below for the offer to be seen.
  const { onCameraBlocked, dialog } = useCameraBlockedOffer();
  const { busy, submit } = useSubmitPaymentProof({ language, failure: 'errorPrefix' });

  // Capturing waits on the camera or gallery, so shown() is asked after the wait and not before
  // it. A null photo leaves the earlier proof in place, so a pick without a result doesn't cost
  // the borrower the screenshot already chosen.
  const pick = useCallback(
    async (source: PhotoSource) => {
      const photo = await captureProof(source, { onCameraBlocked });
      if (photo && shown()) setProof(photo);
    },
    [onCameraBlocked, shown],
  );

  const send = useCallback(async () => {
    const dataUri = proof?.dataUri ?? null;
    const problem = proofProblem(dataUri, utr);
    // The null test also narrows dataUri to a string for the request below. Should proofProblem
    // report nothing while there is still no photo, the message falls back to FEE.noProof.
    if (problem || dataUri === null) {
      snack.error(t(problem ?? FEE.noProof));
      return;
    }
    // The UTR is trimmed only in the request; the field keeps the text as typed.
    await submit(
      { reference: payment.reference, proof: dataUri, utr: utr.trim() },
      {
        // The success message and the parent's callback run only from here, so leaving the form by
        // the early return above triggers neither.
        onDone: () => {
          snack.success(t(PAY.proofSent));
          onProofSent();
        },
      },
    );
  }, [proof, utr, snack, t, submit, payment.reference, onProofSent]);

  // The QR code display reads a loan-like record.
  const qrRecord = { payment_qr_code: payment.qrCode };
  return (
    <ShadowCard
      heading={t(PAY.heading(payment.amount))}
      headingIcon={<Icon source="qrcode-scan" size={22} color={palette.brand} />}
      testID={testID}
    >
      <View style={styles.column}>
        <View style={styles.reference} testID="payment-reference">
          <Text variant="bodySmall" style={styles.referenceLabel}>
            {t(PAY.reference)}
          </Text>
          <Text variant="titleMedium" style={styles.referenceValue} selectable>
            {payment.reference}
          </Text>
        </View>
        {payment.state === 'SUBMITTED' ? (
          <SubmittedNotice text={t(PAY.submitted)} utr={payment.utr} testID="payment-submitted" />
        ) : (
          <>
            <Text variant="bodyMedium" style={styles.state} testID="payment-awaiting">
              {t(PAY.awaiting)}
            </Text>
            <QrCodeDisplay loan={qrRecord} size={200} hint={t(PAY.hint)} upiLink={payment.upiUri} />
            <ProofBox proof={proof} height={140} hint={t(PAY.proofHint)} onPick={pick} />
            <UtrField label={t(PAY.utrLabel)} value={utr} onChangeText={setUtr} />
            <BusyButton label={t(PAY.submit)} icon="send" busy={busy} onPress={send} testID="submit-payment-proof" />
          </>
        )}
      </View>
      {dialog}
    </ShadowCard>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
  reference: { backgroundColor: palette.brandPale, borderRadius: radius.sm, padding: spacing.sm },
  referenceLabel: { color: palette.textMuted },
  referenceValue: { color: palette.text, fontWeight: '700', letterSpacing: 0.5 },
  state: { color: palette.text },
});
