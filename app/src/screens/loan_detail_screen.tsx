import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppBar } from '../design/AppBar';
import { FormScroll } from '../design/FormScroll';
import { useBottomPadding } from '../design/insets';
import { palette, spacing } from '../design/palette';
import { inScreenLanguage, useText } from '../design/LanguageProvider';
import { LOADING } from '../design/text';
import { useSnack } from '../design/SnackHost';
import { closeWithResult } from '../navigation/results';
import type { ScreenProps } from '../navigation/routes';
import { useShown } from '../navigation/use_shown';
import { showFailure } from '../design/failure';
import { textOrWhenEmpty } from '../services/record_rules';
import { useScheduleAndLetters } from '../state/queries/letters';
import {
  BankAccountCard,
  DocumentsCard,
  EmiScheduleCard,
  StatusBanner,
  SummaryCard,
  TermsCard,
} from './loan_detail_screen/DetailCards';
import { detailCards, type DetailCard } from './loan_detail_screen/detail_rules';
import { saveLetterDocument } from './loan_detail_screen/document_download';
import { ExitCard } from './loan_detail_screen/ExitCard';
import { RegistrationPaymentCard } from './loan_detail_screen/RegistrationPaymentCard';
import { letterDocument } from './loan_detail_screen/letter_document';
import type { LetterView } from './loan_detail_screen/letter_rules';
import { LetterDialog, LettersCard } from './loan_detail_screen/LettersCard';
import { T, titleOf } from './loan_detail_screen/texts';
import { PayoutBreakdownCard } from './registration_fee/PayoutBreakdownCard';
import { DEFAULT_AMOUNT, feeFigures } from './registration_fee/fee_rules';
import { T as FEE } from './registration_fee/texts';
import { KfsSection } from './registration_fee/KfsSection';
import { useFeeProof } from './registration_fee/use_fee_proof';

/** One loan as the backend last reported it, with its schedule, letters and the registration fee. */
export const LoanDetailScreen = inScreenLanguage(function LoanDetailScreen({
  navigation,
  route,
}: ScreenProps<'LoanDetail'>) {
  const { loan, language, resultKey } = route.params;
  const t = useText();
  const snack = useSnack();
  const shown = useShown();
  const bottomPadding = useBottomPadding();
  const [openLetter, setOpenLetter] = useState<LetterView | null>(null);

  const proofAccepted = useCallback(() => {
    snack.successOnClosing(t(FEE.cardSuccess));
    closeWithResult(navigation, resultKey, true);
  }, [snack, t, navigation, resultKey]);
  const feeForm = useFeeProof({ screen: 'detail', loan, onAccepted: proofAccepted });

  // The schedule, then the letters, applied together; either failing leaves both empty.
  const {
    data: { emiSchedule, letters },
    isLoading,
  } = useScheduleAndLetters(loan);

  const downloadLetter = useCallback(
    async (view: LetterView) => {
      setOpenLetter(null);
      try {
        const doc = letterDocument(view, language);
        await saveLetterDocument(doc);
        if (shown()) snack.success(t(T.downloaded(doc.title, doc.fileName)));
      } catch (error) {
        if (shown()) showFailure(snack, error, language, 'errorPrefix');
      }
    },
    [language, t, shown, snack],
  );

  const figures = useMemo(() => feeFigures(loan, DEFAULT_AMOUNT.detail), [loan]);

  const card = (name: DetailCard) => {
    switch (name) {
      case 'status':
        return <StatusBanner loan={loan} />;
      case 'payout':
        return <PayoutBreakdownCard figures={figures} variant="detail" />;
      case 'kfs':
        return <KfsSection loan={loan} form={feeForm} />;
      case 'exit':
        return <ExitCard loan={loan} />;
      case 'fee':
        return <RegistrationPaymentCard loan={loan} figures={figures} form={feeForm} />;
      case 'summary':
        return <SummaryCard loan={loan} />;
      case 'bank':
        return <BankAccountCard loan={loan} />;
      case 'documents':
        return <DocumentsCard loan={loan} />;
      case 'terms':
        return <TermsCard loan={loan} />;
      case 'schedule':
        return <EmiScheduleCard loan={loan} schedule={emiSchedule} />;
      case 'letters':
        return <LettersCard letters={letters} loan={loan} onOpen={setOpenLetter} />;
    }
  };

  return (
    <View style={styles.root} testID="screen-LoanDetail">
      <AppBar
        tone="navy"
        title={t(titleOf(textOrWhenEmpty(loan.application_id, '-')))}
        onBack={() => navigation.goBack()}
      />
      {isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator
            size="large"
            color={palette.brand}
            accessibilityLabel={t(LOADING)}
            testID="detail-loading"
          />
        </View>
      ) : (
        <FormScroll contentContainerStyle={[styles.column, { paddingBottom: bottomPadding }]}>
          {detailCards(loan, emiSchedule.length, letters.length).map(({ card: name, filled }) => (
            <View key={name} style={styles.slot}>
              {filled ? card(name) : null}
            </View>
          ))}
        </FormScroll>
      )}
      {feeForm.cameraDialog}
      <LetterDialog view={openLetter} onClose={() => setOpenLetter(null)} onDownload={downloadLetter} />
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: spacing.lg },
  slot: { marginBottom: spacing.lg },
});
