/** The Key Fact Statement on both fee screens, its acceptance box, and the cooling-off exit on the detail screen. */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { LoanDetailScreen } from '../loan_detail_screen';
import { RegistrationFeePaymentScreen } from '../registration_fee_payment_screen';
import { borrower, renderScreen } from '../__fixtures__/servicing';
import * as capture from '../../photos/capture';
import { ApiService } from '../../services/api_service';
import { ApiError } from '../../services/errors';
import { parseJson, type JsonObject, type JsonReal } from '../../services/json_text';
import { SessionService } from '../../services/session_service';
import * as upi from './upi_link';

jest.mock('./upi_link', () => ({ canOpenUpiLink: jest.fn(), openUpiLink: jest.fn() }));

const PHOTO = { fileUri: 'file:///cache/receipt.png', dataUri: 'data:image/png;base64,iVBORw0KGgo=' };

// As the backend writes it: the figures keep their written digits. No QR code or link before the KFS is accepted.
const approved = parseJson(
  '{"application_id": "LN2026009", "status": "APPROVED", "amount": 100000, "interest_rate": 12, "processing_fee": 2500, ' +
    '"total_upfront_fee": 500, "penalty_type": "FIXED_FINE", "penalty_value": 250, "upfront_payment_status": "PENDING", ' +
    '"payment_qr_code": null, "payment_upi_uri": null, "kfs": {"annual_percentage_rate": 17.82, ' +
    '"annual_interest_rate": 12, "loan_amount": 100000, "processing_fee": 2500, "registration_fee": 500, "other_charges": 0, ' +
    '"net_disbursed_amount": 97000, "amount_paid_to_bank": 97500, "total_interest": 6618.53, "total_amount_payable": 106618.53, ' +
    '"instalment_count": 12, "instalment_amount": 8884.88, "first_instalment_date": "2027-01-20", ' +
    '"penal_charges": "A fixed fine of ₹250 for each instalment paid after its due date.", "cooling_off_days": 3, ' +
    '"grievance_officer": {"name": "Meera Iyer", "phone": "1800-103-7799", "email": "grievance@suvaroloans.in"}, "accepted_at": null, ' +
    '"payout_date": "2026-12-20", "valid_until": "2026-12-23", "revised": false, "schedule": [' +
    '{"installment_no": 1, "due_date": "2027-01-20", "instalment": 8884.88, "principal": 7884.88, "interest": 1000, "balance": 92115.12}]}}',
) as JsonObject;

const ACCEPTANCE: JsonObject = {
  success: true,
  kfs_accepted_at: '2026-12-20 10:15:00',
  payment_qr_code: 'http://127.0.0.1:9/kosmira/qr/abc.png',
  payment_upi_uri:
    'upi://pay?pa=suvaroloans%40upi&pn=Suvaro%20Loans&am=500.00&cu=INR&tr=SUVFLN2026009&tn=Registration%20fee%20LN2026009',
};

const accepted = (): JsonObject => ({
  ...approved,
  upfront_payment_status: 'SUBMITTED',
  payment_qr_code: ACCEPTANCE.payment_qr_code,
  kfs: { ...(approved.kfs as JsonObject), accepted_at: '2026-12-20 10:15:00' },
});

const KFS_BOX: Record<string, string> = {
  en: 'I have read the Key Fact Statement and agree to its terms.',
  hi: 'मैंने मुख्य तथ्य विवरण पढ़ लिया है और मैं इसकी शर्तों से सहमत हूँ।',
};

let submit: jest.SpyInstance;
let acceptKfs: jest.SpyInstance;
beforeEach(() => {
  jest.restoreAllMocks();
  (upi.canOpenUpiLink as jest.Mock).mockReset().mockResolvedValue(false);
  jest.spyOn(ApiService, 'getEmiSchedule').mockResolvedValue([]);
  jest.spyOn(ApiService, 'getAcceptanceLetters').mockResolvedValue([]);
  jest.spyOn(SessionService, 'getToken').mockResolvedValue('tok-123');
  submit = jest.spyOn(ApiService, 'submitUpfrontPayment').mockResolvedValue(true);
  acceptKfs = jest.spyOn(ApiService, 'acceptKfs').mockResolvedValue(ACCEPTANCE);
});

const screens = {
  detail: async (loan: JsonObject, language: string) => {
    await renderScreen(LoanDetailScreen, { loan, language });
    await waitFor(() => expect(screen.queryByTestId('detail-loading')).toBeNull());
  },
  standalone: (loan: JsonObject, language: string) =>
    renderScreen(RegistrationFeePaymentScreen, {
      user: borrower('tok-123'),
      loan,
      language,
      onProofSubmitted: jest.fn(),
    }),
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
    [
      'en',
      'Key Fact Statement (KFS)',
      'Annual Percentage Rate (APR)',
      'Net Amount You Receive after All Fees (Basis of the APR)',
      'Amount Paid into Your Bank Account',
      'A fixed fine of ₹250 for each instalment paid after its due date.',
      '3 days from disbursal',
      'Repayment Schedule',
    ],
    [
      'hi',
      'मुख्य तथ्य विवरण (KFS)',
      'वार्षिक प्रतिशत दर (APR)',
      'सभी शुल्कों के बाद आपको मिलने वाली शुद्ध राशि (APR का आधार)',
      'आपके बैंक खाते में जमा होने वाली राशि',
      'देय तिथि के बाद चुकाई गई हर किस्त पर ₹250 का तय दंड शुल्क।',
      '3 दिन (वितरण से)',
      'किस्तों की सूची',
    ],
  ])(
    'shows the APR first, every figure under its own name, the schedule and the grievance officer (%s)',
    async (language, heading, aprLabel, netLabel, bankLabel, penal, days, scheduleHeading) => {
      await screens[which](approved, language);
      const card = within(screen.getByTestId('kfs-card'));
      expect(card.getByText(heading)).toBeTruthy();
      expect(card.getByText(aprLabel)).toBeTruthy();
      expect(within(screen.getByTestId('kfs-apr')).getByText('17.82%')).toBeTruthy();
      expect(within(screen.getByTestId('kfs-row-net_disbursed_amount')).getByText(netLabel)).toBeTruthy();
      expect(within(screen.getByTestId('kfs-row-net_disbursed_amount')).getByText('₹97000')).toBeTruthy();
      // What reaches the account is its own row, with its own figure.
      expect(within(screen.getByTestId('kfs-row-amount_paid_to_bank')).getByText(bankLabel)).toBeTruthy();
      expect(within(screen.getByTestId('kfs-row-amount_paid_to_bank')).getByText('₹97500')).toBeTruthy();
      expect(within(screen.getByTestId('kfs-row-total_interest')).getByText('₹6618.53')).toBeTruthy();
      expect(within(screen.getByTestId('kfs-row-penal_charges')).getByText(penal)).toBeTruthy();
      expect(within(screen.getByTestId('kfs-row-cooling_off_days')).getByText(days)).toBeTruthy();
      expect(within(screen.getByTestId('kfs-row-valid_until')).getByText('2026-12-23')).toBeTruthy();
      const first = within(screen.getByTestId('kfs-schedule-1'));
      for (const cell of ['2027-01-20', '₹8884.88', '₹7884.88', '₹1000', '₹92115.12'])
        expect(first.getByText(cell)).toBeTruthy();
      expect(card.getByText(scheduleHeading)).toBeTruthy();
      expect(card.getByText('Meera Iyer')).toBeTruthy();
      expect(card.getByText('1800-103-7799 · grievance@suvaroloans.in')).toBeTruthy();
      const order = drawnOrder();
      expect(order.indexOf('kfs-apr')).toBeLessThan(order.indexOf('kfs-row-annual_interest_rate'));
      expect(order.indexOf('kfs-card')).toBeLessThan(order.indexOf('kfs-accept'));
    },
  );

  it.each(['en', 'hi'])(
    'shows no QR code, UPI button or proof form until the box is ticked, then the accepted ones (%s)',
    async (language) => {
      (upi.canOpenUpiLink as jest.Mock).mockResolvedValue(true);
      await screens[which](approved, language);
      for (const id of ['qr-card', 'qr-placeholder', 'pay-with-upi-app', 'proof-box', 'submit-fee-proof'])
        expect(screen.queryByTestId(id)).toBeNull();
      expect(within(screen.getByTestId('kfs-accept')).getByText(KFS_BOX[language])).toBeTruthy();
      expect(screen.getByTestId('kfs-accept')).not.toBeChecked();
      await fireEvent.press(screen.getByTestId('kfs-accept'));
      expect(acceptKfs).toHaveBeenCalledWith({ applicationId: 'LN2026009' });
      expect(await screen.findByTestId('pay-with-upi-app')).toBeTruthy();
      expect(screen.queryByTestId('kfs-accept')).toBeNull();
      expect(within(screen.getByTestId('kfs-card')).getByTestId('kfs-accepted')).toBeTruthy();
      expect(upi.canOpenUpiLink).toHaveBeenLastCalledWith(ACCEPTANCE.payment_upi_uri);
      // The screenshot is still asked for first, then the proof goes with the acceptance.
      await fireEvent.press(screen.getByTestId('submit-fee-proof'));
      expect(
        await screen.findByText(
          language === 'en' ? 'Please upload payment receipt screenshot.' : 'कृपया भुगतान की रसीद/स्क्रीनशॉट अपलोड करें।',
        ),
      ).toBeTruthy();
      await fillProof();
      await fireEvent.press(screen.getByTestId('submit-fee-proof'));
      await waitFor(() =>
        expect(submit).toHaveBeenCalledWith({
          applicationId: 'LN2026009',
          proof: PHOTO.dataUri,
          utr: '412345678901',
          kfsAccepted: true,
        }),
      );
    },
  );

  it('leaves the box unticked and says why when the acceptance fails', async () => {
    acceptKfs.mockRejectedValueOnce(
      new ApiError('This Key Fact Statement was valid until 23 December 2026 and can no longer be accepted.'),
    );
    await screens[which](approved, 'en');
    await fireEvent.press(screen.getByTestId('kfs-accept'));
    expect(
      await screen.findByText(
        'Error: Exception: This Key Fact Statement was valid until 23 December 2026 and can no longer be accepted.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('kfs-accept')).not.toBeChecked();
    expect(screen.queryByTestId('proof-box')).toBeNull();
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

describe('the KFS card on the detail screen after a reissue', () => {
  // Paid out ten days later than the accepted statement counted with: the revised statement has the real dates.
  const revisedKfs = {
    ...(approved.kfs as JsonObject),
    annual_percentage_rate: 18.96,
    net_disbursed_amount: 97000,
    first_instalment_date: '2027-01-30',
    payout_date: '2026-12-30',
    valid_until: null,
    revised: true,
    accepted_at: '2026-12-20 10:15:00',
    schedule: [
      {
        installment_no: 1,
        due_date: '2027-01-30',
        instalment: 8884.88,
        principal: 7884.88,
        interest: 1000,
        balance: 92115.12,
      },
    ],
  };
  const disbursed: JsonObject = {
    ...approved,
    status: 'DISBURSED',
    upfront_payment_status: 'VERIFIED',
    emi_start_date: '2027-01-30',
    kfs: revisedKfs,
  };

  it.each([
    [
      'en',
      'Revised: issued again at disbursal with the real dates. The statement you accepted is kept in your letters.',
      'First Instalment Date',
    ],
    [
      'hi',
      'संशोधित: वितरण पर वास्तविक तिथियों के साथ फिर से जारी। आपके द्वारा स्वीकार किया गया विवरण पत्रों में सुरक्षित है।',
      'पहली किस्त की तिथि',
    ],
  ])(
    'shows the revised figures of a paid-out loan and says it is revised (%s)',
    async (language, revisedText, firstDate) => {
      await screens.detail(disbursed, language);
      const card = within(screen.getByTestId('kfs-card'));
      expect(card.getByTestId('kfs-revised')).toHaveTextContent(revisedText);
      expect(card.getByTestId('kfs-apr-value')).toHaveTextContent('18.96%');
      expect(within(card.getByTestId('kfs-row-first_instalment_date')).getByText(firstDate)).toBeTruthy();
      expect(within(card.getByTestId('kfs-row-first_instalment_date')).getByText('2027-01-30')).toBeTruthy();
      expect(within(card.getByTestId('kfs-schedule-1')).getByText('2027-01-30')).toBeTruthy();
      // Accepted long before: no acceptance box, no fee card.
      expect(screen.queryByText(KFS_BOX[language]!)).toBeNull();
      expect(card.getByTestId('kfs-accepted')).toBeTruthy();
      expect(screen.queryByTestId('kfs-reissued')).toBeNull();
    },
  );

  it('leaves the card off a paid-out loan whose statement held its dates', async () => {
    await screens.detail({ ...disbursed, kfs: { ...revisedKfs, revised: false } }, 'en');
    expect(screen.queryByTestId('kfs-card')).toBeNull();
  });

  it.each([
    ['en', 'A fresh statement: the earlier one passed its validity before it was accepted'],
    ['hi', 'नया विवरण: पिछले विवरण की वैधता स्वीकार होने से पहले समाप्त हो गई थी'],
  ])(
    'says a statement issued again after its validity ended is fresh, and asks for its acceptance (%s)',
    async (language, text) => {
      const fresh = {
        ...approved,
        kfs: { ...(approved.kfs as JsonObject), reissued: true, valid_until: '2027-01-08' },
      };
      await screens.detail(fresh, language);
      expect(screen.getByTestId('kfs-reissued').props.children).toContain(text);
      expect(screen.queryByTestId('kfs-revised')).toBeNull();
      expect(screen.getByText(KFS_BOX[language]!)).toBeTruthy();
    },
  );
});

describe('cooling-off exit on the detail screen', () => {
  const disbursed: JsonObject = {
    application_id: 'LN2026010',
    status: 'DISBURSED',
    amount: 100000,
    interest_rate: 12,
    exit_amount: parseJson('100032.88'),
    cooling_off_until: '2026-12-23',
    exit_requested_at: null,
  };
  let exit: jest.SpyInstance;
  beforeEach(() => {
    exit = jest.spyOn(ApiService, 'requestLoanExit').mockResolvedValue({
      message: 'recorded',
      payment: {
        reference: 'SUVXLN2026010QWERTY',
        amount: parseJson('100032.88') as JsonReal,
        qr_code: 'http://127.0.0.1:9/kosmira/qr/x.png',
        upi_uri:
          'upi://pay?pa=suvaroloans%40upi&pn=Suvaro%20Loans&am=100032.88&cu=INR&tr=SUVXLN2026010QWERTY&tn=Loan%20exit%20LN2026010',
      },
    });
  });

  it.each([
    [
      'en',
      'Exit loan (cooling-off)',
      'To exit the loan you repay ₹100032.88: the full loan amount sanctioned and the interest for the days you held the money, less any instalment already paid. The fees already paid are not returned. Do you want to go ahead?',
      'Your request to exit the loan is recorded. The loan is closed once your repayment of ₹100032.88 is received.',
    ],
    [
      'hi',
      'लोन से बाहर निकलें (कूलिंग-ऑफ़)',
      'लोन से बाहर निकलने के लिए आपको ₹100032.88 चुकाने होंगे: पूरी स्वीकृत लोन राशि और जितने दिन पैसा आपके पास रहा उतने दिनों का ब्याज, पहले चुकाई गई किस्तें घटाकर। पहले चुकाए गए शुल्क वापस नहीं मिलते। क्या आप आगे बढ़ना चाहते हैं?',
      'लोन से बाहर निकलने का आपका अनुरोध दर्ज है। ₹100032.88 का भुगतान मिलने पर लोन बंद कर दिया जाएगा।',
    ],
  ])('asks with the amount, then shows the waiting notice (%s)', async (language, button, question, waiting) => {
    await screens.detail(disbursed, language);
    await fireEvent.press(screen.getByText(button));
    const dialog = within(screen.getByTestId('exit-dialog'));
    expect(dialog.getByText('₹100032.88')).toBeTruthy();
    expect(dialog.getByText(question)).toBeTruthy();
    expect(exit).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('exit-confirm'));
    expect(await screen.findByText(waiting)).toBeTruthy();
    expect(exit).toHaveBeenCalledWith({ applicationId: 'LN2026010' });
    expect(screen.queryByTestId('exit-loan')).toBeNull();
    // How to pay it: the amount, the reference and the proof form.
    const payment = within(screen.getByTestId('exit-payment'));
    expect(payment.getByText('SUVXLN2026010QWERTY')).toBeTruthy();
    expect(payment.getByText(language === 'en' ? 'Pay ₹100032.88' : '₹100032.88 का भुगतान करें')).toBeTruthy();
    expect(payment.getByTestId('submit-payment-proof')).toBeTruthy();
  });

  it('sends nothing on Cancel and keeps the offer after a refusal', async () => {
    await screens.detail(disbursed, 'en');
    await fireEvent.press(screen.getByTestId('exit-loan'));
    await fireEvent.press(screen.getByTestId('exit-cancel'));
    expect(exit).not.toHaveBeenCalled();
    exit.mockRejectedValueOnce(new ApiError('The cooling-off period of this loan ended on 2026-12-23.'));
    await fireEvent.press(screen.getByTestId('exit-loan'));
    await fireEvent.press(screen.getByTestId('exit-confirm'));
    expect(
      await screen.findByText('Error: Exception: The cooling-off period of this loan ended on 2026-12-23.'),
    ).toBeTruthy();
    expect(screen.getByTestId('exit-loan')).toBeTruthy();
  });

  it('shows the waiting notice of a request already recorded, and after the period the day it closed', async () => {
    await screens.detail({ ...disbursed, exit_requested_at: '2026-12-20 10:20:00' }, 'en');
    expect(screen.getByTestId('exit-waiting')).toBeTruthy();
    expect(screen.queryByTestId('exit-loan')).toBeNull();
    await screen.unmount();
    await screens.detail({ ...disbursed, exit_amount: null }, 'en');
    expect(screen.getByTestId('exit-closed')).toHaveTextContent(
      'The cooling-off period of this loan closed on 2026-12-23. You can still repay the loan early; please contact customer support.',
    );
    expect(screen.queryByTestId('exit-loan')).toBeNull();
  });
});
