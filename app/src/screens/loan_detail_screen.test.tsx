/*
 * Renders the loan detail screen against spied ApiService calls and drives it by presses and typed
 * text, checking what is shown, what is sent and how it closes. Saving a letter and opening a UPI
 * link are replaced by module mocks, so no file or other app is involved. A test sets its
 * responses first and then calls `open`, because loading starts with the render. The spies and
 * mocks are shared by the whole suite and get fresh defaults before each test: empty lists, an
 * accepted payment and a device that opens no UPI link.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { LoanDetailScreen } from './loan_detail_screen';
import { deferred, fakeNavigation, renderScreen } from './__fixtures__/servicing';
import * as capture from '../photos/capture';
import { openForResult } from '../navigation/results';
import { ApiService } from '../services/api_service';
import { ApiError } from '../services/errors';
import type { JsonObject } from '../services/json_text';
import * as download from './loan_detail_screen/document_download';
import * as upi from './registration_fee/upi_link';

// Jest lifts these calls above the imports, so the screen itself receives the doubles; the
// factories keep the real modules from being loaded at all.
jest.mock('./loan_detail_screen/document_download', () => ({ saveLetterDocument: jest.fn() }));
jest.mock('./registration_fee/upi_link', () => ({ canOpenUpiLink: jest.fn(), openUpiLink: jest.fn() }));

const canOpen = upi.canOpenUpiLink as jest.Mock;
const saveLetter = download.saveLetterDocument as jest.Mock;

/**
 * dataUri is the half expected in the submitted proof; fileUri is only the local copy.
 */
const PHOTO = { fileUri: 'file:///cache/receipt.png', dataUri: 'data:image/png;base64,iVBORw0KGgo=' };

/**
 * The base record, which tests spread and override. Its fee is still pending, so the payment form
 * shows. The figures give a payout of 50000 - 1000 = 49000, with the 750 charged separately.
 */
const approved: JsonObject = {
  application_id: 'LN2026001',
  status: 'APPROVED',
  amount: 50000,
  tenure: '12 Months',
  purpose: 'Education',
  interest_rate: 12,
  processing_fee: 1000,
  total_upfront_fee: 750,
  upfront_payment_status: 'PENDING',
  payment_qr_code: 'http://127.0.0.1:9/kosmira/qr/abc.png',
  payment_upi_uri: 'upi://pay?pa=suvaroloans%40upi&am=750.00',
};

let schedule: jest.SpyInstance;
let letters: jest.SpyInstance;
let submit: jest.SpyInstance;

beforeEach(() => {
  // Puts the real methods back before they are spied on again, including captureProof, which some
  // tests replace. The defaults come after it so that it cannot undo them, and mockReset also
  // clears the calls counted by earlier tests.
  jest.restoreAllMocks();
  canOpen.mockReset().mockResolvedValue(false);
  (upi.openUpiLink as jest.Mock).mockReset().mockResolvedValue(undefined);
  saveLetter.mockReset();
  schedule = jest.spyOn(ApiService, 'getEmiSchedule').mockResolvedValue([]);
  letters = jest.spyOn(ApiService, 'getAcceptanceLetters').mockResolvedValue([]);
  submit = jest.spyOn(ApiService, 'submitUpfrontPayment').mockResolvedValue(true);
});

/**
 * Returns once the loading indicator is gone, so a test may query the cards at once. A test that
 * holds a request open must call renderScreen itself, as this wait would not end. The resultKey is
 * needed only where the closing result is awaited.
 */
async function open(loan: JsonObject, language = 'en', navigation = fakeNavigation(), resultKey?: string) {
  const view = await renderScreen(LoanDetailScreen, { loan, language, resultKey }, navigation);
  await waitFor(() => expect(screen.queryByTestId('detail-loading')).toBeNull());
  return view;
}

describe('loading', () => {
  it('fetches the schedule, then the letters, with the saved token, and shows their cards', async () => {
    schedule.mockResolvedValue([{ id: 1, installment_no: 1, emi_amount: 4442.44, status: 'PAID' }]);
    letters.mockResolvedValue([{ letter_type: 'SANCTION', content: '{"title":"Loan Sanction Letter"}' }]);
    await open({ ...approved, status: 'ACTIVE' });
    expect(schedule).toHaveBeenCalledWith({ applicationId: 'LN2026001' });
    expect(letters).toHaveBeenCalledWith({ applicationId: 'LN2026001' });
    // Jest numbers calls across all mocks with one counter, which makes the order of two different
    // spies comparable. It shows only which began first; the next test shows that the second waits
    // for the first.
    expect(schedule.mock.invocationCallOrder[0]).toBeLessThan(letters.mock.invocationCallOrder[0]);
    expect(screen.getByTestId('schedule-card')).toBeTruthy();
    expect(screen.getByText('Loan Sanction Letter')).toBeTruthy();
  });

  it('does not ask for the letters before the schedule has arrived', async () => {
    // A promise settled by hand holds the schedule request open, so the state between the two
    // requests can be observed.
    const pending = deferred<JsonObject[]>();
    schedule.mockReturnValue(pending.promise);
    await renderScreen(LoanDetailScreen, { loan: approved, language: 'en' });
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
    // Waiting for the schedule call first gives the next check its meaning: without it, the
    // letters might be uncalled merely because loading had not begun.
    await waitFor(() => expect(schedule).toHaveBeenCalled());
    expect(letters).not.toHaveBeenCalled();
    pending.resolve([]);
    await waitFor(() => expect(letters).toHaveBeenCalled());
  });

  // The two requests succeed or fail together for display: a schedule that did arrive is dropped
  // when the letters reject. The summary, built from the loan passed in, stays, and no error
  // message appears.
  it('hides a fetched schedule when the letters fail', async () => {
    schedule.mockResolvedValue([{ id: 1, installment_no: 1, emi_amount: 100 }]);
    letters.mockRejectedValue(new TypeError('Network request failed'));
    await open(approved);
    expect(screen.queryByTestId('schedule-card')).toBeNull();
    expect(screen.queryByTestId('letters-card')).toBeNull();
    expect(screen.getByTestId('summary-card')).toBeTruthy();
    expect(screen.queryByTestId('snack-error')).toBeNull();
  });

  it('asks for nothing when the application id is not a text', async () => {
    // A numeric id is still written into the title, but it is not used for a request.
    await open({ application_id: 2026001, status: 'ACTIVE' });
    expect(schedule).not.toHaveBeenCalled();
    expect(screen.getByText('Loan Details - 2026001')).toBeTruthy();
    expect(screen.getByText('Active Loan')).toBeTruthy();
  });
});

describe('cards', () => {
  it('shows the rejection reason under the banner, in Hindi', async () => {
    // The lower-case status must give the same banner as an upper-case one, and admin_notes
    // supplies the reason.
    await open({ application_id: 'LN9', status: 'rejected', admin_notes: 'आय प्रमाण नहीं मिला' }, 'hi');
    expect(screen.getByText('अस्वीकृत')).toBeTruthy();
    expect(screen.getByText('अस्वीकृति का कारण: आय प्रमाण नहीं मिला')).toBeTruthy();
    expect(screen.getByText('लोन विवरण - LN9')).toBeTruthy();
  });

  it('draws a broken-image icon for a document that does not resolve, and the image for one that does', async () => {
    // Covers three outcomes at once: undecodable image data gives the broken icon, a relative
    // upload path gives an image, and the absent passbook gives no entry at all.
    await open({ ...approved, aadhaar_doc: 'data:image/jpeg;base64,%%%not-base64', pan_doc: 'uploads/pan.jpg' });
    expect(screen.getByTestId('doc-aadhaar_doc-broken')).toBeTruthy();
    expect(screen.queryByTestId('doc-pan_doc-broken')).toBeNull();
    expect(screen.getByLabelText('PAN Card')).toBeTruthy();
    expect(screen.queryByText('Bank Passbook')).toBeNull();
  });

  // The flag tells whether the schedule is still a projection: an approved loan shows due dates
  // without payment states, an active one shows states without due dates. Both sets of rows carry
  // the same data, so the loan's status alone makes the difference.
  it.each([
    ['APPROVED', true],
    ['ACTIVE', false],
  ])('shows the schedule of a %s loan with due dates: %s', async (status, projected) => {
    schedule.mockResolvedValue([
      { id: null, installment_no: 1, emi_amount: 4442.44, due_date: '2027-01-19', status: 'PAID' },
      { id: null, installment_no: 2, emi_amount: 4442.44, due_date: '2027-02-19', status: 'OVERDUE' },
    ]);
    await open({ ...approved, status });
    const card = within(screen.getByTestId('schedule-card'));
    // Comparing with null turns each query into a boolean, so one body can expect presence for one
    // row and absence for the other.
    expect(card.queryByText('2027-01-19') !== null).toBe(projected);
    expect(card.queryByText('Paid') !== null).toBe(!projected);
    expect(card.queryByText('Overdue') !== null).toBe(!projected);
    expect(card.getAllByText('₹4442.44')).toHaveLength(2);
  });

  it('draws a long schedule whole, the rows past the first screens right after it', async () => {
    schedule.mockResolvedValue(
      Array.from({ length: 360 }, (_, i) => ({
        id: i + 1,
        installment_no: i + 1,
        emi_amount: 2500,
        status: 'PENDING',
      })),
    );
    await open({ ...approved, status: 'ACTIVE' });
    const card = within(screen.getByTestId('schedule-card'));
    // Later rows are drawn after the first ones, hence the wait for the full count. The text 360
    // can then only be the last instalment's number, since the amounts read differently.
    await waitFor(() => expect(card.getAllByText('Pending')).toHaveLength(360));
    expect(card.getByText('360')).toBeTruthy();
  });
});

describe('registration fee', () => {
  // Goes through the sheet as a user would, with the capture call answered by PHOTO. The spy must
  // be in place before the gallery press, and the wait for the preview ensures the form holds the
  // image before the test goes on.
  async function pickScreenshot() {
    const pick = jest.spyOn(capture, 'captureProof').mockResolvedValue(PHOTO);
    await fireEvent.press(screen.getByTestId('proof-box'));
    await fireEvent.press(screen.getByTestId('proof-sheet-gallery'));
    await waitFor(() => expect(screen.getByTestId('proof-preview')).toBeTruthy());
    expect(pick).toHaveBeenCalledWith('gallery', expect.anything());
  }

  it('shows the figures, the QR code address unchanged and the amount to pay', async () => {
    await open(approved);
    // The processing fee is taken off the loan, 50000 - 1000 = 49000, while the 750 registration
    // charge is listed but not deducted. The search is kept inside the breakdown because the
    // amounts may appear in other cards.
    const breakdown = within(screen.getByTestId('payout-breakdown'));
    expect(breakdown.getByText('₹50000')).toBeTruthy();
    expect(breakdown.getByText('-₹1000')).toBeTruthy();
    expect(breakdown.getByText('₹49000')).toBeTruthy();
    expect(breakdown.getByText('₹750')).toBeTruthy();
    expect(screen.getByText('Scan QR Code below & pay ₹750 Registration Charges:')).toBeTruthy();
    expect(screen.getByLabelText('Payment QR code').props.source).toEqual({
      uri: 'http://127.0.0.1:9/kosmira/qr/abc.png',
    });
  });

  // With both missing, only the screenshot is asked for. Once it is there, a UTR of three spaces
  // counts as empty, so the second message appears and the request is still not made.
  it('checks the screenshot first, then the UTR, and sends nothing', async () => {
    await open(approved);
    await fireEvent.press(screen.getByTestId('submit-fee-proof'));
    expect(await screen.findByText('Please upload payment receipt screenshot.')).toBeTruthy();
    await pickScreenshot();
    await fireEvent.changeText(screen.getByTestId('utr-field'), '   ');
    await fireEvent.press(screen.getByTestId('submit-fee-proof'));
    expect(await screen.findByText('Please enter UTR or Transaction Ref No.')).toBeTruthy();
    expect(submit).not.toHaveBeenCalled();
  });

  it('reports a missing session with its prefixes and keeps the form', async () => {
    // An ApiError's message is shown behind "Error: Exception: ", whereas the plain Error in the
    // letters tests comes out behind "Error: Error: ". The photo and the typed number must survive
    // so that the user can try again.
    submit.mockRejectedValue(new ApiError('Session expired'));
    await open(approved);
    await pickScreenshot();
    await fireEvent.changeText(screen.getByTestId('utr-field'), '412345678901');
    await fireEvent.press(screen.getByTestId('submit-fee-proof'));
    expect(await screen.findByText('Error: Exception: Session expired')).toBeTruthy();
    expect(screen.getByTestId('proof-preview')).toBeTruthy();
    expect(screen.getByTestId('utr-field').props.value).toBe('412345678901');
  });

  it('keeps screenshot and UTR after a rejection, then closes with true once the proof is accepted', async () => {
    // Two navigation doubles play the two sides: the opener pushes the route and holds the
    // promise, and the rendered screen closes through its own. Only the result key taken from the
    // pushed params links them, so it has to be passed on to `open`.
    const opener = fakeNavigation();
    const result = openForResult(opener as never, 'LoanDetail', { loan: approved, language: 'en' });
    const pushed = opener.dispatch.mock.calls[0][0] as ReturnType<typeof StackActions.push>;
    const resultKey = (pushed.payload as { params: { resultKey: string } }).params.resultKey;

    const navigation = fakeNavigation();
    await open(approved, 'en', navigation, resultKey);
    await pickScreenshot();
    await fireEvent.changeText(screen.getByTestId('utr-field'), '  412345678901 ');

    // Rejects the first press only; the second falls back to the default from beforeEach, which
    // resolves to true.
    submit.mockRejectedValueOnce(new ApiError('This UTR was already used.'));
    await fireEvent.press(screen.getByTestId('submit-fee-proof'));
    expect(await screen.findByText('Error: Exception: This UTR was already used.')).toBeTruthy();
    expect(screen.getByTestId('proof-preview')).toBeTruthy();
    // The field keeps the spaces exactly as typed; trimming happens only on the value sent, as the
    // call checked below shows.
    expect(screen.getByTestId('utr-field').props.value).toBe('  412345678901 ');
    expect(navigation.goBack).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('submit-fee-proof'));
    expect(await screen.findByText('Registration fee receipt submitted successfully!')).toBeTruthy();
    expect(submit).toHaveBeenLastCalledWith({
      applicationId: 'LN2026001',
      proof: PHOTO.dataUri,
      utr: '412345678901',
      kfsAccepted: true,
    });
    expect(navigation.goBack).toHaveBeenCalled();
    // goBack alone would not tell the opener anything; this shows that the value true reached it
    // through the key.
    await expect(result).resolves.toBe(true);
  });

  it('shows only the waiting notice and the UTR once the proof is submitted', async () => {
    // Any wait for a payment is over here: the lower-case status replaces the form and the QR code
    // with the notice, and the UTR comes from the loan record instead of the field.
    await open({ ...approved, upfront_payment_status: 'verified', upfront_utr: '412345678901' });
    expect(
      screen.getByText('Registration fee proof submitted. Admin verification & loan disbursal in progress.'),
    ).toBeTruthy();
    expect(screen.getByText('UTR Number: 412345678901')).toBeTruthy();
    expect(screen.queryByTestId('proof-box')).toBeNull();
    expect(screen.queryByLabelText('Payment QR code')).toBeNull();
  });

  it('shows the placeholder, not a broken image, without a QR address', async () => {
    await open({ ...approved, payment_qr_code: '' });
    expect(screen.getByTestId('qr-placeholder')).toBeTruthy();
  });

  // The columns are case name, button expected, loan and whether the device can open the link. The
  // last two rows leave the device able, so the missing or non-upi: link is what hides the button.
  it.each<[string, boolean, JsonObject, boolean]>([
    ['a link this device opens', true, approved, true],
    ['a link no app here opens', false, approved, false],
    ['no link', false, { ...approved, payment_upi_uri: null }, true],
    ['a link that is not upi:', false, { ...approved, payment_upi_uri: 'https://pay.example/x' }, true],
  ])('offers the UPI app button for %s: %s', async (_name, shown, loan, deviceCanOpen) => {
    canOpen.mockResolvedValue(deviceCanOpen);
    await open(loan);
    if (shown) {
      // The button depends on an asynchronous device check, so it is awaited. The link must then
      // be passed on unchanged, with %40 still encoded.
      expect(await screen.findByText('Pay with UPI app')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('pay-with-upi-app'));
      expect(upi.openUpiLink).toHaveBeenCalledWith('upi://pay?pa=suvaroloans%40upi&am=750.00');
    } else {
      // An absent button gives nothing to wait for, so the fee card is awaited first; otherwise
      // the check could pass on a screen without the card.
      await waitFor(() => expect(screen.getByTestId('fee-card')).toBeTruthy());
      expect(screen.queryByText('Pay with UPI app')).toBeNull();
    }
  });
});

describe('letters', () => {
  // `content` is JSON held as text, so the screen has to parse it. This letter has every part in
  // it; `broken` below has neither readable content nor a letter type and exercises the fallbacks.
  const sanction = {
    letter_type: 'SANCTION',
    generated_at: '2026-12-19 23:24:46',
    content: JSON.stringify({
      title: 'Loan Sanction Letter',
      date: '19 December 2026',
      body: 'Dear Asha,\nYour loan is sanctioned.',
      application_id: 'LN2026001',
    }),
  };
  const broken = { generated_at: '2025-01-15 10:30:00', content: 'not json' };

  // Runs after the outer beforeEach and so replaces its empty list.
  beforeEach(() => letters.mockResolvedValue([sanction, broken]));

  // The date inside the content wins over generated_at. Without readable content, the tile takes
  // the day part of generated_at and drops the time, and the title becomes "Acceptance Letter".
  it('shows a tile per letter with its title and date rule', async () => {
    await open({ ...approved, status: 'ACCEPTED' });
    const first = within(screen.getByTestId('letter-0'));
    expect(first.getByText('Loan Sanction Letter')).toBeTruthy();
    expect(first.getByText('Date: 19 December 2026')).toBeTruthy();
    const second = within(screen.getByTestId('letter-1'));
    expect(second.getByText('Acceptance Letter')).toBeTruthy();
    expect(second.getByText('Date: 2025-01-15')).toBeTruthy();
  });

  // The dialog does not share the tile's date fallback: its date stays empty. The application
  // number still appears, taken from the loan, as the content offers none.
  it('opens a letter with an empty body and date when its content is not JSON', async () => {
    await open({ ...approved, status: 'ACCEPTED' }, 'hi');
    await fireEvent.press(screen.getByTestId('open-letter-1'));
    const dialog = within(screen.getByTestId('letter-dialog'));
    expect(dialog.getByText('आधिकारिक दस्तावेज')).toBeTruthy();
    expect(dialog.getByText('ऋण आवेदन संख्या: LN2026001')).toBeTruthy();
    expect(dialog.getByTestId('letter-body').props.children).toBe('');
    expect(dialog.getByText('दिनांक: ')).toBeTruthy();
  });

  // Pressing download closes the dialog and starts the save, but the success message must wait for
  // the promise. It is checked as absent while the save is pending and looked for only after
  // resolve. The file name is the title with hyphens for spaces, then the application id.
  it('claims the download only once the file exists', async () => {
    const saving = deferred<void>();
    saveLetter.mockReturnValue(saving.promise);
    await open({ ...approved, status: 'ACCEPTED' });
    await fireEvent.press(screen.getByTestId('open-letter-0'));
    expect(screen.getByText('Dear Asha,\nYour loan is sanctioned.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('letter-download'));
    await waitFor(() => expect(screen.queryByTestId('letter-dialog')).toBeNull());
    expect(saveLetter).toHaveBeenCalledWith(
      expect.objectContaining({ fileName: 'Loan-Sanction-Letter-LN2026001.pdf', title: 'Loan Sanction Letter' }),
    );
    expect(saveLetter.mock.calls[0][0].html).toContain('Your loan is sanctioned.');
    expect(screen.queryByTestId('snack-success')).toBeNull();
    saving.resolve();
    expect(await screen.findByText('Loan Sanction Letter saved: Loan-Sanction-Letter-LN2026001.pdf')).toBeTruthy();
  });

  // The fallback title stays in English inside the Hindi message and in the file name.
  it('names the saved letter in Hindi too', async () => {
    saveLetter.mockResolvedValue(undefined);
    await open({ ...approved, status: 'ACCEPTED' }, 'hi');
    await fireEvent.press(screen.getByTestId('open-letter-1'));
    await fireEvent.press(screen.getByTestId('letter-download'));
    expect(await screen.findByText('Acceptance Letter सहेजा गया: Acceptance-Letter-LN2026001.pdf')).toBeTruthy();
  });

  it('shows the signatory once when the body already closes with it', async () => {
    // The body ends with the line that the dialog adds itself. That line is cut from the body,
    // leaving one on screen, and the \r\n line ends become \n.
    letters.mockResolvedValue([
      { ...sanction, content: JSON.stringify({ body: 'Dear Asha,\r\nFor Suvaro Loans\r\nAuthorized Signatory' }) },
    ]);
    await open({ ...approved, status: 'ACCEPTED' });
    await fireEvent.press(screen.getByTestId('open-letter-0'));
    const dialog = within(screen.getByTestId('letter-dialog'));
    expect(dialog.getByTestId('letter-body').props.children).toBe('Dear Asha,\nFor Suvaro Loans');
    expect(dialog.getAllByText(/Authorized Signatory/)).toHaveLength(1);
  });

  it('shows the failure in red when no file could be made', async () => {
    // A rejected save must end in the error message alone, never in the success one.
    saveLetter.mockRejectedValue(new Error('Sharing is not available on this device'));
    await open({ ...approved, status: 'ACCEPTED' });
    await fireEvent.press(screen.getByTestId('open-letter-0'));
    await fireEvent.press(screen.getByTestId('letter-download'));
    expect(await screen.findByText('Error: Error: Sharing is not available on this device')).toBeTruthy();
    expect(screen.queryByTestId('snack-success')).toBeNull();
  });
});
