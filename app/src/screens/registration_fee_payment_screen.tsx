import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppBar } from '../design/AppBar';
import { BusyButton } from '../design/BusyButton';
import { FormScroll } from '../design/FormScroll';
import { useBottomPadding } from '../design/insets';
import { ShadowCard } from '../design/ShadowCard';
import { palette, spacing } from '../design/palette';
import { tr } from '../design/text';
import { useSnack, SnackAnchor } from '../design/snack';
import type { ScreenProps } from '../navigation/routes';
import { PayoutBreakdownCard, ProofBox, QrCodeDisplay, SubmittedNotice, UtrField } from './registration_fee/fee_parts';
import { DEFAULT_AMOUNT, feeFigures, isProofSubmitted, upiPaymentLink } from './registration_fee/fee_rules';
import { T } from './registration_fee/texts';
import { KfsSection } from './registration_fee/KfsSection';
import { useFeeProof } from './registration_fee/use_fee_proof';

/** The registration fee of an approved loan, opened from the Home tab's prompt. */
export function RegistrationFeePaymentScreen({ navigation, route }: ScreenProps<'RegistrationFeePayment'>) {
  const { user, loan, language, onProofSubmitted } = route.params;
  const snack = useSnack();
  const bottomPadding = useBottomPadding();
  const figures = useMemo(() => feeFigures(loan, DEFAULT_AMOUNT.standalone), [loan]);
  const submitted = isProofSubmitted(loan);

  const userToken = useCallback(async () => user.token, [user]);
  const proofAccepted = useCallback(() => {
    snack.success(tr(T.screenSuccess, language));
    onProofSubmitted();
    navigation.goBack();
  }, [snack, language, onProofSubmitted, navigation]);
  const form = useFeeProof({ screen: 'standalone', loan, language, getToken: userToken, onAccepted: proofAccepted });

  return (
    <View style={styles.root} testID="screen-RegistrationFeePayment">
      <AppBar tone="brand" title={tr(T.screenTitle, language)} onBack={() => navigation.goBack()} />
      {/* "handled": a tap outside the fields, and outside any button, hides the keyboard. */}
      <FormScroll contentContainerStyle={[styles.column, { paddingBottom: bottomPadding }]}>
        <PayoutBreakdownCard figures={figures} variant="standalone" language={language} />
        {submitted ? <SubmittedNotice text={tr(T.screenSubmitted, language)} /> : null}
        <KfsSection loan={loan} form={form} language={language} />
        {/* Once the proof is in, neither the code nor an invitation to pay is shown: paying again would pay twice. */}
        {submitted ? null : (
          <ShadowCard testID="qr-card">
            <View style={styles.qrCard}>
              <Text variant="titleMedium" style={styles.scan}>
                {tr(T.screenScan(String(figures.fee)), language)}
              </Text>
              <QrCodeDisplay loan={loan} size={220} language={language} hint={tr(T.screenHint, language)} upiLink={upiPaymentLink(loan)} />
            </View>
          </ShadowCard>
        )}
        {submitted ? null : (
          <ShadowCard heading={tr(T.screenUploadHeading, language)} testID="upload-card">
            <View style={styles.form}>
              <ProofBox proof={form.proof} height={160} hint={tr(T.screenProofHint, language)} language={language} onPick={form.pickProof} />
              <UtrField label={tr(T.screenUtrLabel, language)} value={form.utr} onChangeText={form.setUtr} />
              <SnackAnchor>
                <BusyButton label={tr(T.screenSubmit, language)} busy={form.isSubmitting} onPress={form.submit} testID="submit-fee-proof" />
              </SnackAnchor>
            </View>
          </ShadowCard>
        )}
      </FormScroll>
      {form.cameraDialog}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.white },
  column: { padding: spacing.lg, gap: spacing.lg },
  qrCard: { alignItems: 'center', gap: spacing.md },
  scan: { fontWeight: '700', color: palette.text, textAlign: 'center' },
  form: { gap: spacing.md },
});
