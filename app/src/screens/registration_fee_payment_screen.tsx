import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppBar } from '../design/AppBar';
import { BusyButton } from '../design/BusyButton';
import { FormScroll } from '../design/FormScroll';
import { useBottomPadding } from '../design/insets';
import { ShadowCard } from '../design/ShadowCard';
import { palette, spacing } from '../design/palette';
import { inScreenLanguage, useText } from '../design/LanguageProvider';
import { useSnack, SnackAnchor } from '../design/SnackHost';
import type { ScreenProps } from '../navigation/routes';
import { PayoutBreakdownCard } from './registration_fee/PayoutBreakdownCard';
import { ProofBox } from './registration_fee/ProofBox';
import { QrCodeDisplay } from './registration_fee/QrCodeDisplay';
import { SubmittedNotice } from './registration_fee/SubmittedNotice';
import { UtrField } from './registration_fee/UtrField';
import { DEFAULT_AMOUNT, feeFigures, isProofSubmitted, upiPaymentLink } from './registration_fee/fee_rules';
import { T } from './registration_fee/texts';
import { KfsSection } from './registration_fee/KfsSection';
import { useFeeProof } from './registration_fee/use_fee_proof';

/** The registration fee of an approved loan, opened from the Home tab's prompt. */
export const RegistrationFeePaymentScreen = inScreenLanguage(function RegistrationFeePaymentScreen({
  navigation,
  route,
}: ScreenProps<'RegistrationFeePayment'>) {
  const { loan, onProofSubmitted } = route.params;
  const t = useText();
  const snack = useSnack();
  const bottomPadding = useBottomPadding();
  const figures = useMemo(() => feeFigures(loan, DEFAULT_AMOUNT.standalone), [loan]);
  const submitted = isProofSubmitted(loan);

  const proofAccepted = useCallback(() => {
    snack.successOnClosing(t(T.screenSuccess));
    onProofSubmitted();
    navigation.goBack();
  }, [snack, t, onProofSubmitted, navigation]);
  const form = useFeeProof({ screen: 'standalone', loan, onAccepted: proofAccepted });

  return (
    <View style={styles.root} testID="screen-RegistrationFeePayment">
      <AppBar tone="brand" title={t(T.screenTitle)} onBack={() => navigation.goBack()} />
      {/* "handled": a tap outside the fields, and outside any button, hides the keyboard. */}
      <FormScroll contentContainerStyle={[styles.column, { paddingBottom: bottomPadding }]}>
        <PayoutBreakdownCard figures={figures} variant="standalone" />
        {submitted ? <SubmittedNotice text={t(T.screenSubmitted)} /> : null}
        <KfsSection loan={loan} form={form} />
        {/* Once the proof is in, neither the code nor an invitation to pay is shown: paying again would pay twice.
            Before the KFS is accepted there is nothing to pay yet. */}
        {submitted || !form.canPay ? null : (
          <ShadowCard testID="qr-card">
            <View style={styles.qrCard}>
              <Text variant="titleMedium" style={styles.scan}>
                {t(T.screenScan(String(figures.fee)))}
              </Text>
              <QrCodeDisplay
                loan={form.payableLoan}
                size={220}
                hint={t(T.screenHint)}
                upiLink={upiPaymentLink(form.payableLoan)}
              />
            </View>
          </ShadowCard>
        )}
        {submitted || !form.canPay ? null : (
          <ShadowCard heading={t(T.screenUploadHeading)} testID="upload-card">
            <View style={styles.form}>
              <ProofBox proof={form.proof} height={160} hint={t(T.screenProofHint)} onPick={form.pickProof} />
              <UtrField label={t(T.screenUtrLabel)} value={form.utr} onChangeText={form.setUtr} />
              <SnackAnchor>
                <BusyButton
                  label={t(T.screenSubmit)}
                  busy={form.isSubmitting}
                  onPress={form.submit}
                  testID="submit-fee-proof"
                />
              </SnackAnchor>
            </View>
          </ShadowCard>
        )}
      </FormScroll>
      {form.cameraDialog}
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.white },
  column: { padding: spacing.lg, gap: spacing.lg },
  qrCard: { alignItems: 'center', gap: spacing.md },
  scan: { fontWeight: '700', color: palette.text, textAlign: 'center' },
  form: { gap: spacing.md },
});
