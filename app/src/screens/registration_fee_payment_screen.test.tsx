import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RegistrationFeePaymentScreen } from './registration_fee_payment_screen';
import { borrower, renderScreen } from './__fixtures__/servicing';
import * as capture from '../photos/capture';
import { ApiService } from '../services/api_service';
import { ApiError } from '../services/errors';
import type { JsonObject } from '../services/json_text';
import { SessionService } from '../services/session_service';
import * as upi from './registration_fee/upi_link';
import { clearDraft, keepDraftPhoto, saveDraft } from '../drafts/draft_store';

jest.mock('./registration_fee/upi_link', () => ({ canOpenUpiLink: jest.fn(), openUpiLink: jest.fn() }));

const PHOTO = { fileUri: 'file:///cache/receipt.jpg', dataUri: 'data:image/jpeg;base64,/9j/4AAQ' };
const loan: JsonObject = {
  application_id: 'LN2026004',
  status: 'APPROVED',
  processing_fee: 'n/a',
  total_upfront_fee: '750.5',
  payment_upi_uri: 'upi://pay?pa=suvaroloans%40upi&am=751.00',
};

let submit: jest.SpyInstance;
beforeEach(() => {
  jest.restoreAllMocks();
  (upi.canOpenUpiLink as jest.Mock).mockReset().mockResolvedValue(true);
  submit = jest.spyOn(ApiService, 'submitUpfrontPayment').mockResolvedValue(true);
});

const open = (l: JsonObject, language = 'en', onProofSubmitted = jest.fn()) =>
  renderScreen(RegistrationFeePaymentScreen, { user: borrower('tok-standalone'), loan: l, language, onProofSubmitted });

async function fillForm() {
  jest.spyOn(capture, 'captureProof').mockResolvedValue(PHOTO);
  await fireEvent.press(screen.getByTestId('proof-box'));
  await fireEvent.press(screen.getByTestId('proof-sheet-camera'));
  await waitFor(() => expect(screen.getByTestId('proof-preview')).toBeTruthy());
  await fireEvent.changeText(screen.getByTestId('utr-field'), ' 412356789012 ');
}

it('takes 50000 as the approved amount when the loan has none, with its 2% deductions', async () => {
  await open(loan);
  const breakdown = within(screen.getByTestId('payout-breakdown'));
  expect(breakdown.getByText('Approved Loan & Payout Breakdown')).toBeTruthy();
  expect(breakdown.getByText('₹50000')).toBeTruthy();
  expect(breakdown.getByText('-₹1000')).toBeTruthy();
  expect(breakdown.getByText('₹49000')).toBeTruthy();
  expect(breakdown.getByText('₹751')).toBeTruthy();
  expect(screen.getByText('Scan QR Code & Pay ₹751 Registration Charges')).toBeTruthy();
  expect(screen.getByTestId('qr-placeholder')).toBeTruthy();
  expect(await screen.findByText('Pay with UPI app')).toBeTruthy();
});

it('sends the proof with the user token, then reloads the dashboard and closes', async () => {
  const onProofSubmitted = jest.fn();
  const { navigation } = await open(loan, 'hi', onProofSubmitted);
  await fillForm();
  await fireEvent.press(screen.getByTestId('submit-fee-proof'));
  expect(await screen.findByText('पंजीकरण शुल्क रसीद सफलतापूर्वक सबमिट हो गई!')).toBeTruthy();
  expect(submit).toHaveBeenCalledWith({
    applicationId: 'LN2026004',
    proof: PHOTO.dataUri,
    utr: '412356789012',
    kfsAccepted: true,
  });
  expect(onProofSubmitted).toHaveBeenCalledTimes(1);
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  expect(onProofSubmitted.mock.invocationCallOrder[0]).toBeLessThan(navigation.goBack.mock.invocationCallOrder[0]);
});

it('stays with the form and reports a rejection with its prefixes', async () => {
  submit.mockRejectedValue(new ApiError('Registration fee proof was already submitted.'));
  const onProofSubmitted = jest.fn();
  const { navigation } = await open({ ...loan, application_id: undefined }, 'hi', onProofSubmitted);
  await fillForm();
  await fireEvent.press(screen.getByTestId('submit-fee-proof'));
  expect(await screen.findByText('Error: Exception: Registration fee proof was already submitted.')).toBeTruthy();
  expect(submit).toHaveBeenCalledWith({
    applicationId: '',
    proof: PHOTO.dataUri,
    utr: '412356789012',
    kfsAccepted: true,
  });
  expect(onProofSubmitted).not.toHaveBeenCalled();
  expect(navigation.goBack).not.toHaveBeenCalled();
  expect(screen.getByTestId('proof-preview')).toBeTruthy();
  expect(screen.getByTestId('utr-field').props.value).toBe(' 412356789012 ');
});

it.each([
  ['submitted', 'en', 'Your registration fee receipt is submitted. Admin verification and loan disbursal in progress.'],
  ['VERIFIED', 'hi', 'आपकी पंजीकरण शुल्क रसीद जमा हो चुकी है। एडमिन द्वारा सत्यापन और ऋण वितरण जारी है।'],
])(
  'shows the waiting notice and neither the QR code nor a pay invitation once the proof is %s (%s)',
  async (state, language, notice) => {
    await open(
      { ...loan, amount: 20000, upfront_payment_status: state, payment_qr_code: 'http://127.0.0.1:9/kosmira/qr/x.png' },
      language,
    );
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.queryByTestId('qr-card')).toBeNull();
    expect(screen.queryByLabelText(/QR/)).toBeNull();
    expect(screen.queryByText(/Scan QR Code|QR Code स्कैन/)).toBeNull();
    expect(screen.queryByTestId('proof-box')).toBeNull();
    expect(screen.queryByText('Upload Payment Receipt & UTR')).toBeNull();
    expect(screen.queryByText(/Pay with UPI app|UPI ऐप/)).toBeNull();
    expect(upi.canOpenUpiLink).not.toHaveBeenCalled();
    expect(screen.getByText('₹19600')).toBeTruthy();
  },
);

it('uses no saved session: the token is the one it was given', async () => {
  const saved = jest.spyOn(SessionService, 'getToken');
  await open(loan);
  await fillForm();
  await fireEvent.press(screen.getByTestId('submit-fee-proof'));
  await waitFor(() => expect(submit).toHaveBeenCalled());
  expect(saved).not.toHaveBeenCalled();
});

describe('after Android stopped the app', () => {
  const PHONE = '+919876543210';
  beforeEach(async () => {
    await clearDraft('fee_proof');
    jest.spyOn(SessionService, 'getUser').mockResolvedValue(borrower('tok-standalone'));
    await keepDraftPhoto('fee_proof', 'proof', PHOTO.dataUri);
  });

  it('puts back this loan’s UTR and screenshot, and sends them', async () => {
    await saveDraft('fee_proof', PHONE, { screen: 'standalone', applicationId: 'LN2026004', utr: '412356789012' });
    await open(loan);
    expect(await screen.findByDisplayValue('412356789012')).toBeOnTheScreen();
    expect(await screen.findByTestId('proof-preview')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('submit-fee-proof'));
    await waitFor(() =>
      expect(submit).toHaveBeenCalledWith({
        applicationId: 'LN2026004',
        proof: PHOTO.dataUri,
        utr: '412356789012',
        kfsAccepted: true,
      }),
    );
  });

  it('leaves another loan’s out', async () => {
    await saveDraft('fee_proof', PHONE, { screen: 'standalone', applicationId: 'LN2026001', utr: '412356789012' });
    await open(loan);
    await screen.findByTestId('utr-field');
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByDisplayValue('412356789012')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('proof-preview')).not.toBeOnTheScreen();
  });
});
