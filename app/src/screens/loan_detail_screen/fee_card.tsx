/** The registration fee card of an approved loan on the detail screen. */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { BusyButton } from '../../design/BusyButton';
import { ShadowCard } from '../../design/ShadowCard';
import { palette, spacing } from '../../design/palette';
import { tr, type Language } from '../../design/text';
import { isPresentNonEmpty, textForm, type LoanRecord } from '../../services/record_rules';
import { ProofBox, QrCodeDisplay, SubmittedNotice, UtrField } from '../registration_fee/fee_parts';
import { isProofSubmitted, upiPaymentLink, type FeeFigures } from '../registration_fee/fee_rules';
import { T } from '../registration_fee/texts';
import type { useFeeProof } from '../registration_fee/use_fee_proof';

interface Props {
  loan: LoanRecord;
  figures: FeeFigures;
  language: Language;
  form: ReturnType<typeof useFeeProof>;
}

// _buildRegistrationPaymentCard
export function RegistrationPaymentCard({ loan, figures, language, form }: Props) {
  const submitted = isProofSubmitted(loan);
  return (
    <ShadowCard
      heading={tr(T.cardHeading, language)}
      headingIcon={<Icon source="qrcode-scan" size={22} color={palette.brand} />}
      testID="fee-card"
    >
      {submitted ? (
        <SubmittedNotice
          text={tr(T.cardSubmitted, language)}
          utr={isPresentNonEmpty(loan.upfront_utr) ? textForm(loan.upfront_utr) : null}
        />
      ) : (
        <View style={styles.column}>
          <Text variant="bodyLarge" style={styles.scan}>
            {tr(T.cardScan(String(figures.fee)), language)}
          </Text>
          <QrCodeDisplay loan={loan} size={200} language={language} hint={tr(T.cardHint, language)} upiLink={upiPaymentLink(loan)} />
          <Text variant="titleSmall" style={styles.uploadHeading}>
            {T.cardUploadHeading}
          </Text>
          <ProofBox proof={form.proof} height={140} hint={tr(T.cardProofHint, language)} language={language} onPick={form.pickProof} />
          <UtrField label={tr(T.cardUtrLabel, language)} value={form.utr} onChangeText={form.setUtr} />
          <BusyButton
            label={tr(T.cardSubmit, language)}
            icon="send"
            busy={form.isSubmitting}
            onPress={form.submit}
            testID="submit-fee-proof"
          />
        </View>
      )}
    </ShadowCard>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
  scan: { fontWeight: '700', color: palette.text },
  uploadHeading: { fontWeight: '700', color: palette.text, marginTop: spacing.sm },
});
