/** The registration fee card of an approved loan on the detail screen. */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { BusyButton } from '../../design/BusyButton';
import { ShadowCard } from '../../design/ShadowCard';
import { palette, spacing } from '../../design/palette';
import { useText } from '../../design/LanguageProvider';
import { isPresentNonEmpty, textForm, type LoanRecord } from '../../services/record_rules';
import { ProofBox } from '../registration_fee/ProofBox';
import { QrCodeDisplay } from '../registration_fee/QrCodeDisplay';
import { SubmittedNotice } from '../registration_fee/SubmittedNotice';
import { UtrField } from '../registration_fee/UtrField';
import { isProofSubmitted, upiPaymentLink, type FeeFigures } from '../registration_fee/fee_rules';
import { T } from '../registration_fee/texts';
import type { useFeeProof } from '../registration_fee/use_fee_proof';

interface Props {
  loan: LoanRecord;
  figures: FeeFigures;
  form: ReturnType<typeof useFeeProof>;
}

export function RegistrationPaymentCard({ loan, figures, form }: Props) {
  const t = useText();
  const submitted = isProofSubmitted(loan);
  return (
    <ShadowCard
      heading={t(T.cardHeading)}
      headingIcon={<Icon source="qrcode-scan" size={22} color={palette.brand} />}
      testID="fee-card"
    >
      {submitted ? (
        <SubmittedNotice
          text={t(T.cardSubmitted)}
          utr={isPresentNonEmpty(loan.upfront_utr) ? textForm(loan.upfront_utr) : null}
        />
      ) : !form.canPay ? (
        // Nothing to pay before the KFS above is accepted.
        <Text variant="bodyMedium" style={styles.acceptFirst} testID="fee-accept-kfs-first">
          {t(T.acceptKfsFirst)}
        </Text>
      ) : (
        <View style={styles.column}>
          <Text variant="bodyLarge" style={styles.scan}>
            {t(T.cardScan(String(figures.fee)))}
          </Text>
          <QrCodeDisplay
            loan={form.payableLoan}
            size={200}
            hint={t(T.cardHint)}
            upiLink={upiPaymentLink(form.payableLoan)}
          />
          <Text variant="titleSmall" style={styles.uploadHeading}>
            {T.cardUploadHeading}
          </Text>
          <ProofBox proof={form.proof} height={140} hint={t(T.cardProofHint)} onPick={form.pickProof} />
          <UtrField label={t(T.cardUtrLabel)} value={form.utr} onChangeText={form.setUtr} />
          <BusyButton
            label={t(T.cardSubmit)}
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
  acceptFirst: { color: palette.textMuted },
  uploadHeading: { fontWeight: '700', color: palette.text, marginTop: spacing.sm },
});
