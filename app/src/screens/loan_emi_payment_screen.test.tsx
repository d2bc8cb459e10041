import { unbroken } from '../design/text';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { LoanEmiPaymentScreen } from './loan_emi_payment_screen';
import { borrower, deferred, inDays, renderScreen } from './__fixtures__/servicing';
import { ApiService } from '../services/api_service';
import { ApiError } from '../services/errors';
import type { JsonObject } from '../services/json_text';
import * as capture from '../photos/capture';

const loan: JsonObject = {
  application_id: 'LN2026002',
  status: 'ACTIVE',
  amount: 50000,
  total_payable: 53309.27,
  total_interest: 3309.27,
  tenure: '12 Months',
  monthly_emi: 4442.44,
};

const row = (id: number, days: number, extra: JsonObject = {}): JsonObject => ({
  id,
  installment_no: id,
  emi_amount: 2000,
  due_date: inDays(days),
  status: 'PENDING',
  payment_request_status: null,
  paid_at: null,
  ...extra,
});

// As the server answers a request: how to pay it.
const PAYMENT: JsonObject = {
  reference: 'SUVELN2026002ABCDEF',
  amount: 6000,
  upi_uri:
    'upi://pay?pa=suvaroloans%40upi&pn=Suvaro%20Loans&am=6000.00&cu=INR&tr=SUVELN2026002ABCDEF&tn=EMI%20LN2026002',
  qr_code: 'http://127.0.0.1:9/kosmira/qr/abc.png',
};

let schedule: jest.SpyInstance;
let request: jest.SpyInstance;
let requestMany: jest.SpyInstance;
beforeEach(() => {
  jest.restoreAllMocks();
  schedule = jest.spyOn(ApiService, 'getEmiSchedule').mockResolvedValue([]);
  request = jest.spyOn(ApiService, 'requestEmiPayment').mockResolvedValue(PAYMENT);
  requestMany = jest.spyOn(ApiService, 'requestEmiPayments').mockResolvedValue(PAYMENT);
});

async function open(rows: JsonObject[], language = 'en', l = loan) {
  schedule.mockResolvedValue(rows);
  const view = await renderScreen(LoanEmiPaymentScreen, { loan: l, user: borrower('tok-emi'), language });
  await waitFor(() => expect(screen.queryByTestId('emi-loading')).toBeNull());
  return view;
}

const checkbox = (n: number, language = 'en') =>
  screen.getByRole('checkbox', { name: `${language === 'hi' ? 'किस्त संख्या ' : 'Installment No. '}${n}` });

describe('header and next-due area', () => {
  it('shows the loan figures and, without a schedule, all payments cleared and no list', async () => {
    await open([]);
    expect(schedule).toHaveBeenCalledWith({ applicationId: 'LN2026002' });
    expect(screen.getByText('Loan ID: LN2026002')).toBeTruthy();
    const header = within(screen.getByTestId('emi-header'));
    expect(header.getByText('₹50000')).toBeTruthy();
    expect(header.getByText('₹53309')).toBeTruthy();
    expect(header.getByText('Interest Charges: +₹3309')).toBeTruthy();
    expect(header.getByText('Tenure: 12 Months • EMI: ₹4442.44/mo')).toBeTruthy();
    expect(screen.getByText('All Payments Cleared!')).toBeTruthy();
    expect(screen.queryByText('Installment Schedule & Advance Pay')).toBeNull();
  });

  it('shows ₹0 total and interest when the loan has no total payable', async () => {
    await open([], 'hi', { application_id: 'LN1', amount: '50000' });
    expect(screen.getByText('₹0')).toBeTruthy();
    expect(screen.getByText('ब्याज शुल्क: +₹0')).toBeTruthy();
    expect(screen.getByText('कार्यकाल:  • EMI: ₹/माह')).toBeTruthy();
  });

  it.each([
    [15, 'the instalment card'],
    [0, 'the instalment card'],
    [-3, 'the instalment card'],
    [16, 'the not-due box'],
  ])('due in %i days → %s', async (days, what) => {
    await open([
      row(1, -40, { status: 'PAID', paid_at: '2025-03-05 14:20:11' }),
      row(2, days, { emi_amount: '4442.44' }),
    ]);
    if (what === 'the instalment card') {
      const card = within(screen.getByTestId('emi-upcoming'));
      expect(card.getByText('₹4442')).toBeTruthy();
      expect(card.getByText('Installment 2')).toBeTruthy();
      expect(card.getByText(`Due Date: ${inDays(days)}`)).toBeTruthy();
    } else {
      expect(screen.getByText('No EMI Due For Next 15 Days')).toBeTruthy();
      expect(
        screen.getByText(`Your next installment (Installment #2) of ₹4442.44 is due on ${unbroken(inDays(days))}.`),
      ).toBeTruthy();
      expect(screen.queryByTestId('emi-upcoming')).toBeNull();
    }
  });

  it('treats a due date in another form as outside the window, in Hindi', async () => {
    await open([{ id: 4, installment_no: 4, emi_amount: 2000, due_date: '16/03/2025' }], 'hi');
    expect(screen.getByText('अगले 15 दिनों में कोई ईएमआई देय नहीं है')).toBeTruthy();
    expect(screen.getByText(`आपकी अगली किस्त (किस्त #4) की देय तिथि ${unbroken('16/03/2025')} है (₹2000)।`)).toBeTruthy();
  });

  it('shows a requested next instalment with a disabled Verification Pending button', async () => {
    await open([row(1, 3, { payment_request_status: 'requested' })]);
    const button = screen.getByRole('button', { name: 'Verification Pending' });
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    expect(request).not.toHaveBeenCalled();
  });

  it('keeps the previous (empty) schedule without a message when the fetch fails', async () => {
    schedule.mockRejectedValue(new TypeError('Network request failed'));
    await renderScreen(LoanEmiPaymentScreen, { loan, user: borrower(), language: 'en' });
    expect(await screen.findByText('All Payments Cleared!')).toBeTruthy();
    expect(screen.queryByTestId('snack-error')).toBeNull();
  });

  it.each([
    ['hi', 'लोड हो रहा है'],
    ['en', 'Loading'],
  ])('names its spinner in the screen language (%s)', async (language, name) => {
    const held = deferred<JsonObject[]>();
    schedule.mockReturnValue(held.promise);
    await renderScreen(LoanEmiPaymentScreen, { loan, user: borrower(), language });
    expect(screen.getByTestId('emi-loading')).toHaveProp('accessibilityLabel', name);
    held.resolve([]);
    await waitFor(() => expect(screen.queryByTestId('emi-loading')).toBeNull());
  });
});

describe('rows', () => {
  it('gives only unpaid rows a checkbox, disabled for a requested one', async () => {
    await open([
      row(1, -30, { status: 'paid', paid_at: '2025-03-05 14:20:11' }),
      row(2, -1, { status: 'PAID', paid_at: '  ' }),
      row(3, 5, { payment_request_status: 'REQUESTED' }),
      row(4, 35, { status: 'OVERDUE' }),
    ]);
    expect(screen.getAllByRole('checkbox')).toHaveLength(2);
    expect(screen.getByText('Paid On: 2025-03-05 (PAID)')).toBeTruthy();
    expect(screen.getByText(`Paid On: ${inDays(-1)} (PAID)`)).toBeTruthy();
    expect(checkbox(3)).toBeDisabled();
    expect(checkbox(3)).not.toBeChecked();
    expect(screen.getByText(`Due: ${inDays(5)} \n(Pending Verification)`)).toBeTruthy();
    expect(checkbox(4)).toBeEnabled();
    await fireEvent.press(checkbox(3));
    expect(screen.queryByTestId('pay-selected')).toBeNull();
  });
});

describe('paying several instalments', () => {
  const three = () => [row(1, 5), row(2, 35), row(3, 65), row(4, 95)];

  it('asks for the ticked instalments in one request, then shows how to pay their total', async () => {
    await open(three());
    for (const n of [3, 1, 2]) await fireEvent.press(checkbox(n));
    expect(screen.getByText('Pay Selected EMIs (₹6000)')).toBeTruthy();
    const held = deferred<JsonObject>();
    requestMany.mockReturnValue(held.promise);
    await fireEvent.press(screen.getByTestId('pay-selected'));
    expect(requestMany).toHaveBeenCalledWith({ emiIds: [3, 1, 2] });
    expect(screen.getByTestId('pay-selected')).toBeDisabled();
    held.resolve(PAYMENT);
    expect(
      await screen.findByText('Payment request for 3 installments recorded. Pay the total with the QR code below.'),
    ).toBeTruthy();
    const card = within(screen.getByTestId('payment-card-SUVELN2026002ABCDEF'));
    expect(card.getByText('Pay ₹6000')).toBeTruthy();
    expect(card.getByText('SUVELN2026002ABCDEF')).toBeTruthy();
    expect(
      card.getByText(
        'Request recorded — awaiting your payment. Pay by UPI with the QR code below, then send the receipt and the UTR.',
      ),
    ).toBeTruthy();
    expect(card.getByTestId('utr-field')).toBeTruthy();
    expect(request).not.toHaveBeenCalled();
    await waitFor(() => expect(schedule).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByTestId('pay-selected')).toBeNull());
  });

  it('asks for none when the request is refused: all stay ticked, no reload, no payment shown', async () => {
    await open(three(), 'hi');
    for (const n of [1, 2, 3]) await fireEvent.press(checkbox(n, 'hi'));
    requestMany.mockRejectedValueOnce(new ApiError('Instalment 2 is already requested.'));
    await fireEvent.press(screen.getByTestId('pay-selected'));
    expect(await screen.findByText('Error: Exception: Instalment 2 is already requested.')).toBeTruthy();
    expect(schedule).toHaveBeenCalledTimes(1);
    for (const n of [1, 2, 3]) expect(checkbox(n, 'hi')).toBeChecked();
    expect(screen.getByText('चुने गए EMI का भुगतान करें (₹6000)')).toBeTruthy();
    expect(screen.queryByTestId('payment-card-SUVELN2026002ABCDEF')).toBeNull();
  });

  it('drops a ticked instalment from the total once the reload shows it paid', async () => {
    await open(three());
    await fireEvent.press(checkbox(1));
    await fireEvent.press(checkbox(2));
    schedule.mockResolvedValue([row(1, 5, { status: 'PAID' }), row(2, 35), row(3, 65)]);
    requestMany.mockRejectedValueOnce(new ApiError('x')); // no reload on failure: refresh by hand
    await fireEvent.press(screen.getByTestId('pay-selected'));
    await screen.findByText('Error: Exception: x');
    await fireEvent.press(screen.getByTestId('emi-refresh'));
    expect(await screen.findByText('Pay Selected EMIs (₹2000)')).toBeTruthy();
  });

  it('lets go of an instalment requested elsewhere: after the refresh it is unticked and the rest goes out', async () => {
    await open(three());
    await fireEvent.press(checkbox(3));
    await fireEvent.press(checkbox(4));
    requestMany.mockRejectedValueOnce(new ApiError('This instalment is already requested.'));
    schedule.mockResolvedValue([
      row(1, 5),
      row(2, 35),
      row(3, 65),
      row(4, 95, { payment_request_status: 'REQUESTED' }),
    ]);
    await fireEvent.press(screen.getByTestId('pay-selected'));
    await screen.findByText('Error: Exception: This instalment is already requested.');
    await fireEvent.press(screen.getByTestId('emi-refresh'));
    await waitFor(() => expect(checkbox(4)).toBeDisabled());
    expect(checkbox(4)).not.toBeChecked();
    expect(checkbox(3)).toBeChecked();
    await fireEvent.press(screen.getByRole('button', { name: 'Pay Selected EMIs (₹2000)' }));
    await screen.findByText('Payment request for 1 installments recorded. Pay the total with the QR code below.');
    expect(requestMany).toHaveBeenLastCalledWith({ emiIds: [3] });
  });

  it('keeps a payable tick across a reload and drops one the single payment made requested', async () => {
    await open([row(7, 2), row(8, 32), row(9, 62)]);
    await fireEvent.press(checkbox(8));
    await fireEvent.press(checkbox(9));
    schedule.mockResolvedValue([
      row(7, 2, { payment_request_status: 'REQUESTED' }),
      row(8, 32),
      row(9, 62, { payment_request_status: 'REQUESTED' }),
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Pay via UPI / Card' }));
    await waitFor(() => expect(checkbox(9)).not.toBeChecked());
    expect(checkbox(8)).toBeChecked();
    expect(screen.getByText('Pay Selected EMIs (₹2000)')).toBeTruthy();
  });
});

describe('paying the next instalment', () => {
  it('requests it, says so, reloads and leaves the selection alone', async () => {
    await open([row(7, 2, { emi_amount: '4442.44' }), row(8, 32)]);
    await fireEvent.press(checkbox(8));
    await fireEvent.press(screen.getByRole('button', { name: 'Pay via UPI / Card' }));
    expect(await screen.findByText('Payment request recorded. Pay it with the QR code below.')).toBeTruthy();
    expect(request).toHaveBeenCalledWith({ emiId: 7 });
    await waitFor(() => expect(schedule).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(checkbox(8)).toBeChecked());
  });

  it('reports a failure with its prefixes', async () => {
    request.mockRejectedValue(new ApiError('Failed to submit payment request.'));
    await open([row(7, 2)], 'hi');
    await fireEvent.press(screen.getByRole('button', { name: 'UPI / कार्ड से भुगतान करें' }));
    expect(await screen.findByText('Error: Exception: Failed to submit payment request.')).toBeTruthy();
    expect(schedule).toHaveBeenCalledTimes(1);
  });
});

describe('a payment asked for earlier', () => {
  const asked = (status: string, utr: string | null = null) =>
    row(1, 5, { payment_request_status: 'REQUESTED', payment: { ...PAYMENT, amount: 2000, status, utr } });

  it('takes its proof only with a 12-digit UTR, then reads submitted and not paid', async () => {
    const submit = jest.spyOn(ApiService, 'submitPaymentProof').mockResolvedValue(true);
    jest
      .spyOn(capture, 'captureProof')
      .mockResolvedValue({ fileUri: 'file:///r.png', dataUri: 'data:image/png;base64,iVBORw0KGgo=' });
    await open([asked('AWAITING'), row(2, 35)]);
    expect(screen.getByText(`Due: ${inDays(5)} \n(Awaiting your payment)`)).toBeTruthy();
    const card = within(screen.getByTestId('payment-card-SUVELN2026002ABCDEF'));
    await fireEvent.press(card.getByTestId('proof-box'));
    await fireEvent.press(screen.getByTestId('proof-sheet-gallery'));
    await waitFor(() => expect(card.getByTestId('proof-preview')).toBeTruthy());
    await fireEvent.changeText(card.getByTestId('utr-field'), 'abc');
    await fireEvent.press(card.getByTestId('submit-payment-proof'));
    expect(
      await screen.findByText(
        'The UTR is the 12-digit number your UPI app shows for the payment. Please enter those 12 digits.',
      ),
    ).toBeTruthy();
    expect(submit).not.toHaveBeenCalled();
    schedule.mockResolvedValue([asked('SUBMITTED', '412345678901'), row(2, 35)]);
    await fireEvent.changeText(card.getByTestId('utr-field'), ' 412345678901 ');
    await fireEvent.press(card.getByTestId('submit-payment-proof'));
    await waitFor(() =>
      expect(submit).toHaveBeenCalledWith({
        reference: 'SUVELN2026002ABCDEF',
        proof: 'data:image/png;base64,iVBORw0KGgo=',
        utr: '412345678901',
      }),
    );
    expect(
      await screen.findByText('Proof submitted — awaiting the lender’s check. It is not counted as paid until then.'),
    ).toBeTruthy();
    expect(screen.getByText(`Due: ${inDays(5)} \n(Proof submitted — awaiting the lender’s check)`)).toBeTruthy();
    expect(screen.queryByTestId('submit-payment-proof')).toBeNull();
  });

  it('shows no payment once the lender verified it', async () => {
    await open([row(1, 5, { status: 'PAID', payment: { ...PAYMENT, status: 'VERIFIED', utr: '412345678901' } })]);
    expect(screen.queryByTestId('payment-card-SUVELN2026002ABCDEF')).toBeNull();
  });
});
