/** The Key Fact Statement on both fee screens, its acceptance box, and the cooling-off exit on the detail screen. */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { LoanDetailScreen } from '../loan_detail_screen';
import { RegistrationFeePaymentScreen } from '../registration_fee_payment_screen';
import { borrower, renderScreen } from '../__fixtures__/servicing';
import * as capture from '../../photos/capture';
import { ApiService } from '../../services/api_service';
import { ApiError } from '../../services/errors';
import { parseJson, type JsonObject } from '../../services/json_text';
import { SessionService } from '../../services/session_service';
import * as upi from './upi_link';

jest.mock('./upi_link', () => ({ canOpenUpiLink: jest.fn(), openUpiLink: jest.fn() }));

const PHOTO = { fileUri: 'file:///cache/receipt.png', dataUri: 'data:image/png;base64,iVBORw0KGgo=' };

// As the backend writes it: the figures keep their written digits.
const approved = parseJson(
  '{"application_id": "LN2026009", "status": "APPROVED", "amount": 100000, "interest_rate": 12, "processing_fee": 2500, ' +
    '"total_upfront_fee": 500, "penalty_type": "FIXED_FINE", "penalty_value": 250, "upfront_payment_status": "PENDING", ' +
    '"payment_qr_code": "http://127.0.0.1:9/kosmira/qr/abc.png", "kfs": {"annual_percentage_rate": 17.82, ' +
    '"annual_interest_rate": 12, "loan_amount": 100000, "processing_fee": 2500, "registration_fee": 500, "other_charges": 0, ' +
    '"net_disbursed_amount": 97000, "total_interest": 6618.53, "total_amount_payable": 106618.53, "instalment_count": 12, ' +
    '"instalment_amount": 8884.88, "first_instalment_date": "2027-01-20", ' +
    '"penal_charges": "A fixed fine of ₹250 for each instalment paid after its due date.", "cooling_off_days": 3, ' +
    '"grievance_officer": {"name": "Meera Iyer", "phone": "1800-103-7799", "email": "grievance@suvaroloans.in"}, "accepted_at": null}}',
) as JsonObject;

const accepted = (): JsonObject => ({
  ...approved,
  upfront_payment_status: 'SUBMITTED',
  kfs: { ...(approved.kfs as JsonObject), accepted_at: '2026-12-20 10:15:00' },
});

const KFS_BOX: Record<string, string> = {
  en: 'I have read the Key Fact Statement and agree to its terms.',
  hi: 'मैंने मुख्य तथ्य विवरण पढ़ लिया है और मैं इसकी शर्तों से सहमत हूँ।',
};

let submit: jest.SpyInstance;
beforeEach(() => {
  jest.restoreAllMocks();
  (upi.canOpenUpiLink as jest.Mock).mockReset().mockResolvedValue(false);
  jest.spyOn(ApiService, 'getEmiSchedule').mockResolvedValue([]);
  jest.spyOn(ApiService, 'getAcceptanceLetters').mockResolvedValue([]);
  jest.spyOn(SessionService, 'getToken').mockResolvedValue('tok-123');
  submit = jest.spyOn(ApiService, 'submitUpfrontPayment').mockResolvedValue(true);
});

const screens = {
  detail: async (loan: JsonObject, language: string) => {
    await renderScreen(LoanDetailScreen, { loan, language });
    await waitFor(() => expect(screen.queryByTestId('detail-loading')).toBeNull());
  },
  standalone: (loan: JsonObject, language: string) =>
    renderScreen(RegistrationFeePaymentScreen, { user: borrower('tok-123'), loan, language, onProofSubmitted: jest.fn() }),
};

/** testIDs in the order they are drawn. */
const drawnOrder = () => [...JSON.stringify(screen.toJSON()).matchAll(/"testID":"([^"]+)"/g)].map((m) => m[1]);

async function fillProof() {
  jest.spyOn(capture, 'captureProof').mockResolvedValue(PHOTO);
  await fireEvent.press(screen.getByTestId('proof-box'));
  await fireEvent.press(screen.getByTestId('proof-sheet-gallery'));
  await waitFor(() => expect(screen.getByTestId('proof-preview')).toBeTruthy());
  await fireEvent.changeText(screen.getByTestId('utr-field'), '412345678901');
}

describe.each(['detail', 'standalone'] as const)('the Key Fact Statement on the %s screen', (which) => {
  it.each([
    ['en', 'Key Fact Statement (KFS)', 'Annual Percentage Rate (APR)', 'Net Amount Disbursed', 'A fixed fine of ₹250 for each instalment paid after its due date.', '3 days from disbursal'],
    ['hi', 'मुख्य तथ्य विवरण (KFS)', 'वार्षिक प्रतिशत दर (APR)', 'खाते में मिलने वाली शुद्ध राशि', 'देय तिथि के बाद चुकाई गई हर किस्त पर ₹250 का तय दंड शुल्क।', '3 दिन (वितरण से)'],
  ])('shows the APR first, every figure and the grievance officer, above the fee (%s)', async (language, heading, aprLabel, netLabel, penal, days) => {
    await screens[which](approved, language);
    const card = within(screen.getByTestId('kfs-card'));
    expect(card.getByText(heading)).toBeTruthy();
    expect(card.getByText(aprLabel)).toBeTruthy();
    expect(within(screen.getByTestId('kfs-apr')).getByText('17.82%')).toBeTruthy();
    expect(within(screen.getByTestId('kfs-row-net_disbursed_amount')).getByText(netLabel)).toBeTruthy();
    expect(within(screen.getByTestId('kfs-row-net_disbursed_amount')).getByText('₹97000')).toBeTruthy();
    expect(within(screen.getByTestId('kfs-row-total_interest')).getByText('₹6618.53')).toBeTruthy();
    expect(within(screen.getByTestId('kfs-row-penal_charges')).getByText(penal)).toBeTruthy();
    expect(within(screen.getByTestId('kfs-row-cooling_off_days')).getByText(days)).toBeTruthy();
    expect(card.getByText('Meera Iyer')).toBeTruthy();
    expect(card.getByText('1800-103-7799 · grievance@suvaroloans.in')).toBeTruthy();
    const order = drawnOrder();
    expect(order.indexOf('kfs-apr')).toBeLessThan(order.indexOf('kfs-row-annual_interest_rate'));
    expect(order.indexOf('kfs-card')).toBeLessThan(order.indexOf('kfs-accept'));
    // Above the fee card on the detail screen, above the QR code on the standalone one.
    expect(order.indexOf('kfs-accept')).toBeLessThan(order.indexOf(which === 'detail' ? 'fee-card' : 'qr-card'));
  });

  it.each([
    ['en', 'Please accept the Key Fact Statement first.'],
    ['hi', 'कृपया पहले मुख्य तथ्य विवरण स्वीकार करें।'],
  ])('refuses the proof until the box is ticked, then sends "kfs_accepted" (%s)', async (language, refusal) => {
    await screens[which](approved, language);
    await fillProof();
    await fireEvent.press(screen.getByTestId('submit-fee-proof'));
    expect(await screen.findByText(refusal)).toBeTruthy();
    expect(submit).not.toHaveBeenCalled();
    expect(screen.getByTestId('kfs-accept')).not.toBeChecked();
    expect(within(screen.getByTestId('kfs-accept')).getByText(KFS_BOX[language])).toBeTruthy();
    await fireEvent.press(screen.getByTestId('kfs-accept'));
    expect(screen.getByTestId('kfs-accept')).toBeChecked();
    await fireEvent.press(screen.getByTestId('submit-fee-proof'));
    await waitFor(() => expect(submit).toHaveBeenCalledWith('LN2026009', PHOTO.dataUri, 'tok-123', '412345678901', true));
  });

  it('still asks for the screenshot first when nothing is filled in', async () => {
    await screens[which](approved, 'en');
    await fireEvent.press(screen.getByTestId('submit-fee-proof'));
    expect(await screen.findByText('Please upload payment receipt screenshot.')).toBeTruthy();
    expect(screen.queryByText('Please accept the Key Fact Statement first.')).toBeNull();
  });

  it.each([
    ['en', 'You accepted this statement on: 2026-\u206012-\u206020 10:15:00'],
    ['hi', 'आपने यह विवरण स्वीकार किया: 2026-\u206012-\u206020 10:15:00'],
  ])('shows when it was accepted, and no box, once the proof is in (%s)', async (language, text) => {
    await screens[which](accepted(), language);
    expect(within(screen.getByTestId('kfs-card')).getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('kfs-accept')).toBeNull();
  });
});

describe('cooling-off exit on the detail screen', () => {
  const disbursed: JsonObject = {
    application_id: 'LN2026010', status: 'DISBURSED', amount: 100000, interest_rate: 12,
    exit_amount: parseJson('100032.88'), cooling_off_until: '2026-12-23', exit_requested_at: null,
  };
  let exit: jest.SpyInstance;
  beforeEach(() => {
    exit = jest.spyOn(ApiService, 'requestLoanExit').mockResolvedValue('recorded');
  });

  it.each([
    ['en', 'Exit loan (cooling-off)', 'To exit the loan you repay ₹100032.88: the full loan amount sanctioned and the interest for the days you held the money, less any instalment already paid. The fees already paid are not returned. Do you want to go ahead?',
      'Your request to exit the loan is recorded. The loan is closed once your repayment of ₹100032.88 is received.'],
    ['hi', 'लोन से बाहर निकलें (कूलिंग-ऑफ़)', 'लोन से बाहर निकलने के लिए आपको ₹100032.88 चुकाने होंगे: पूरी स्वीकृत लोन राशि और जितने दिन पैसा आपके पास रहा उतने दिनों का ब्याज, पहले चुकाई गई किस्तें घटाकर। पहले चुकाए गए शुल्क वापस नहीं मिलते। क्या आप आगे बढ़ना चाहते हैं?',
      'लोन से बाहर निकलने का आपका अनुरोध दर्ज है। ₹100032.88 का भुगतान मिलने पर लोन बंद कर दिया जाएगा।'],
  ])('asks with the amount, then shows the waiting notice (%s)', async (language, button, question, waiting) => {
    await screens.detail(disbursed, language);
    await fireEvent.press(screen.getByText(button));
    const dialog = within(screen.getByTestId('exit-dialog'));
    expect(dialog.getByText('₹100032.88')).toBeTruthy();
    expect(dialog.getByText(question)).toBeTruthy();
    expect(exit).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('exit-confirm'));
    expect(await screen.findByText(waiting)).toBeTruthy();
    expect(exit).toHaveBeenCalledWith('LN2026010', 'tok-123');
    expect(screen.queryByTestId('exit-loan')).toBeNull();
  });

  it('sends nothing on Cancel and keeps the offer after a refusal', async () => {
    await screens.detail(disbursed, 'en');
    await fireEvent.press(screen.getByTestId('exit-loan'));
    await fireEvent.press(screen.getByTestId('exit-cancel'));
    expect(exit).not.toHaveBeenCalled();
    exit.mockRejectedValueOnce(new ApiError('The cooling-off period of this loan ended on 2026-12-23.'));
    await fireEvent.press(screen.getByTestId('exit-loan'));
    await fireEvent.press(screen.getByTestId('exit-confirm'));
    expect(await screen.findByText('Error: Exception: The cooling-off period of this loan ended on 2026-12-23.')).toBeTruthy();
    expect(screen.getByTestId('exit-loan')).toBeTruthy();
  });

  it('shows the waiting notice of a request already recorded, and nothing after the period', async () => {
    await screens.detail({ ...disbursed, exit_requested_at: '2026-12-20 10:20:00' }, 'en');
    expect(screen.getByTestId('exit-waiting')).toBeTruthy();
    expect(screen.queryByTestId('exit-loan')).toBeNull();
    screen.unmount();
    await screens.detail({ ...disbursed, exit_amount: null }, 'en');
    expect(screen.queryByTestId('exit-card')).toBeNull();
  });
});
