import { unbroken } from '../../design/text';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { ApiService } from '../../services/api_service';
import type { JsonObject } from '../../services/json_text';
import { NetworkError } from '../../services/errors';
import { SessionService } from '../../services/session_service';
import type { UserFields } from '../../models/user_model';
import { deferred, inDays, loansSettled, makeUser, opened, pressText, renderHome } from './__fixtures__/home_harness';

let getUserLoans: jest.SpyInstance;
let getEmiSchedule: jest.SpyInstance;

beforeEach(() => {
  getUserLoans = jest.spyOn(ApiService, 'getUserLoans').mockResolvedValue([]);
  getEmiSchedule = jest.spyOn(ApiService, 'getEmiSchedule').mockResolvedValue([]);
  jest.spyOn(ApiService, 'getBankAccount').mockResolvedValue({ account_number: '1' });
});
afterEach(() => jest.restoreAllMocks());

const press = pressText;
const tab = (name: 'home' | 'loans' | 'pay' | 'profile') => fireEvent.press(screen.getByTestId(`tab-${name}`));
const settled = loansSettled;
const showing = async (loans: JsonObject[], options: Parameters<typeof renderHome>[0] = {}) => {
  getUserLoans.mockResolvedValue(loans);
  await renderHome(options);
  await settled();
};

describe('Home tab', () => {
  it.each<[string, JsonObject[], string[]]>([
    ['no loans', [], ['Active Loans: 0', '₹0', '+ ₹0', '0 / 0', 'No loan applications found']],
    [
      'an approved loan with the interest missing',
      [{ application_id: 'LN1', status: 'APPROVED', amount: 50000, total_payable: 56000 }],
      ['Active Loans: 1', '₹50000', '+ ₹0', '₹56000'],
    ],
    [
      'an active loan with numbers as text',
      [
        {
          application_id: 'LN1',
          status: 'active',
          amount: '50000',
          total_payable: '59000',
          paid_emis: '3',
          total_emis: '12',
          monthly_emi: '4916.67',
        },
      ],
      ['₹14750', '₹44250', '3 / 12'],
    ],
    [
      'only pending, rejected and closed loans',
      [
        { application_id: 'LN3', status: 'closed', amount: 9000 },
        { application_id: 'LN2', status: 'REJECTED', amount: 9000 },
        { application_id: 'LN1', status: 'PENDING', amount: 9000 },
      ],
      ['Active Loans: 0', '+ ₹0', '0 / 0', 'Application ID: LN3', 'Closed'],
    ],
  ])('sums the figures for %s', async (_name, loans, texts) => {
    await showing(loans);
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.queryByText(/NaN|undefined/)).toBeNull();
  });

  it('shows the latest application as sent, with the fee prompt for an approved one', async () => {
    const latest = { application_id: 'LN9', status: 'approved', amount: '50000.00', created_at: '2025-01-15 10:30:00' };
    await showing([latest, { application_id: 'LN8', status: 'PENDING' }], { language: 'hi' });
    const card = screen.getByTestId('latest-loan-card');
    expect(within(card).getByText('आवेदन ID: LN9')).toBeTruthy();
    expect(within(card).getByText('स्वीकृत')).toBeTruthy();
    expect(within(card).getByText('₹50000.00')).toBeTruthy();
    expect(within(card).getByText('2025-01-15')).toBeTruthy();
    expect(within(card).getByText('लोन स्वीकृत हो गया है!')).toBeTruthy();

    await fireEvent.press(within(card).getByText('पंजीकरण शुल्क का भुगतान करें'));
    await screen.findByTestId('screen-RegistrationFeePayment');
    const params = opened.at(-1)!.params;
    expect(params).toMatchObject({ language: 'hi', user: { token: 'tok123' } });
    expect(params.loan).toBe((await getUserLoans.mock.results[0].value)[0]);
    // The fee screen runs the reload after a successful proof.
    await press('RegistrationFeePayment: proof submitted');
    await waitFor(() => expect(getUserLoans).toHaveBeenCalledTimes(2));
  });

  it.each(['hi', 'en'] as const)(
    'once the fee proof is sent, says it is being verified instead of inviting a second payment (%s)',
    async (language) => {
      const latest = {
        application_id: 'LN9',
        status: 'APPROVED',
        amount: 50000,
        upfront_payment_status: 'PENDING',
        created_at: '2025-01-15 10:30:00',
      };
      await showing([latest], { language });
      getUserLoans.mockResolvedValue([{ ...latest, upfront_payment_status: 'SUBMITTED' }]);
      await fireEvent.press(screen.getByTestId('refresh-loans'));
      const card = screen.getByTestId('latest-loan-card');
      expect(await within(card).findByTestId('registration-fee-verifying')).toHaveTextContent(
        language === 'hi'
          ? 'आपका शुल्क भुगतान प्रमाण सत्यापन के लिए सुवारो लोन्स के पास है। सत्यापन के बाद लोन आपके बैंक खाते में भेजा जाएगा।'
          : 'Your fee payment proof is with Suvaro Loans for verification. The loan is sent to your bank account once it is verified.',
      );
      expect(
        within(card).queryByText(language === 'hi' ? 'पंजीकरण शुल्क का भुगतान करें' : 'Pay Registration Fee'),
      ).toBeNull();
      // The card still opens the fee screen, which shows the waiting notice.
      await fireEvent.press(
        within(card).getByRole('button', {
          name: language === 'hi' ? 'सत्यापन की स्थिति देखें' : 'View Verification Status',
        }),
      );
      await screen.findByTestId('screen-RegistrationFeePayment');
      await press('RegistrationFeePayment: back');

      await tab('loans');
      await fireEvent.press(screen.getByText(language === 'hi' ? '🟢 स्वीकृत (Approved)' : '🟢 Approved'));
      expect(
        await screen.findByText(language === 'hi' ? 'विवरण देखें (सत्यापन लंबित)' : 'View Details (Pending Verification)'),
      ).toBeTruthy();
      expect(screen.queryByText(language === 'hi' ? 'विवरण देखें और स्वीकार करें' : 'View Details & Accept')).toBeNull();
    },
  );

  it.each(['ACCEPTED', 'DISBURSED', 'ACTIVE', 'PENDING'])(
    'shows no fee prompt for a latest loan that is %s',
    async (status) => {
      await showing([{ application_id: 'LN1', status }]);
      expect(screen.queryByTestId('registration-fee-prompt')).toBeNull();
    },
  );

  it('reads a missing status as under review and keeps the figures while reloading', async () => {
    await showing([{ amount: 1000, status: null, created_at: null }]);
    const card = screen.getByTestId('latest-loan-card');
    expect(within(card).getByText('Application ID: null')).toBeTruthy();
    expect(within(card).getByText('Under Review')).toBeTruthy();
    expect(within(card).getByText('-')).toBeTruthy();

    const reload = deferred<JsonObject[]>();
    getUserLoans.mockReturnValueOnce(reload.promise);
    await fireEvent.press(screen.getByTestId('refresh-loans'));
    expect(screen.getByTestId('latest-loan-loading')).toBeTruthy();
    expect(screen.getByText('Active Loans: 0')).toBeTruthy();
    await act(async () => reload.resolve([]));
    expect(await screen.findByText('No loan applications found')).toBeTruthy();
  });

  it('sends the quick actions where they lead', async () => {
    await showing([]);
    await fireEvent.press(screen.getByLabelText('Pay Now'));
    expect(await screen.findByText('No Active Loan Found')).toBeTruthy();
    await tab('home');
    await fireEvent.press(screen.getByLabelText('Profile'));
    expect(await screen.findByText('KYC Verified')).toBeTruthy();
    await tab('home');
    await press('Pay Loan EMI');
    expect(await screen.findByText('Loan EMI Payment')).toBeTruthy();
    await tab('home');
    await fireEvent.press(screen.getByLabelText('Bank Account'));
    await screen.findByTestId('screen-BankAccount');
    expect(opened.at(-1)?.params).toMatchObject({ isMandatory: false, language: 'en' });
  });
});

describe('My Loans tab', () => {
  const LOANS: JsonObject[] = [
    { application_id: 'P1', status: 'PENDING', amount: 25000, tenure: '6 Months', purpose: 'शिक्षा' },
    {
      application_id: 'A1',
      status: 'APPROVED',
      amount: '50000.50',
      tenure: '12 Months',
      interest_rate: 12,
      monthly_emi: 4442.44,
      total_payable: 53309.27,
    },
    { application_id: 'C1', status: 'accepted', amount: 20000 },
    { application_id: 'R1', status: 'REJECTED', amount: 10000 },
    { application_id: 'D1', status: 'DISBURSED', amount: 30000 },
    { application_id: 'Z1', status: 'CLOSED', amount: 40000, tenure: '3 Months', purpose: 'घर' },
    { application_id: 'S1', status: 'SUBMITTED', amount: 1 },
  ];

  it('starts on Applied / Pending with compact cards and keeps the sub-filter across filters and tabs', async () => {
    await showing(LOANS);
    await tab('loans');
    const pending = await screen.findByTestId('loan-card-P1');
    expect(within(pending).getByText('App ID: P1')).toBeTruthy();
    expect(within(pending).getByText('Amount: ₹25000 | 6 Months\nPurpose: शिक्षा')).toBeTruthy();
    expect(within(pending).getByText('Under Review')).toBeTruthy();
    expect(screen.queryByTestId('loan-card-S1')).toBeNull();

    await press('🟢 Approved');
    expect(await screen.findByTestId('loan-card-A1')).toBeTruthy();
    expect(screen.getByTestId('loan-card-C1')).toBeTruthy();
    expect(screen.queryByTestId('loan-card-P1')).toBeNull();

    await press('🟢 Active');
    expect(await screen.findByTestId('loan-card-D1')).toBeTruthy();
    expect(screen.queryByText('🟢 Approved')).toBeNull(); // no sub-filter outside Applied
    await tab('profile');
    await tab('loans');
    expect(await screen.findByTestId('loan-card-D1')).toBeTruthy();

    await press('⏳ Applied');
    expect(await screen.findByTestId('loan-card-A1')).toBeTruthy();
    await press('🔴 Closed');
    expect(within(await screen.findByTestId('loan-card-Z1')).getByText('Closed')).toBeTruthy();
  });

  it('shows full cards with their rows and buttons', async () => {
    await showing(LOANS);
    await tab('loans');
    await press('🟢 Approved');
    const approved = await screen.findByTestId('loan-card-A1');
    for (const text of [
      'Loan ID: A1',
      'Approved',
      '₹50001',
      '12 Months',
      '12%',
      '₹4442.44',
      '₹53309.27',
      'View Details & Accept',
    ]) {
      expect(within(approved).getByText(text)).toBeTruthy();
    }
    expect(within(approved).queryByText('EMI Progress')).toBeNull();
    const accepted = screen.getByTestId('loan-card-C1');
    for (const text of ['Accepted', '12 महीने', '-%', 'Details & EMI Schedule'])
      expect(within(accepted).getByText(text)).toBeTruthy();
    expect(within(accepted).getAllByText('₹-')).toHaveLength(2); // monthly EMI and total payable

    await press('🟢 Active');
    expect(within(await screen.findByTestId('loan-card-D1')).getByText('0/0')).toBeTruthy();
  });

  it.each([
    [0, 0, 'No pending applications found'],
    [0, 1, 'No approved applications found'],
    [0, 2, 'No rejected applications found'],
    [1, 0, 'No active approved loans found'],
    [2, 0, 'No closed loans found'],
  ])('says what filter %i / %i found nothing', async (main, sub, text) => {
    await showing([{ application_id: 'X', status: 'SUBMITTED' }, { application_id: 'Y' }]);
    await tab('loans');
    await press(['⏳ Applied', '🟢 Active', '🔴 Closed'][main]);
    if (main === 0) await press(['⏳ Pending', '🟢 Approved', '🔴 Rejected'][sub]);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Tap "New Loan" button above to apply')).toBeTruthy();
  });

  it.each([
    ['closes with true', 'LoanDetail: done', 2],
    ['is left with Back', 'LoanDetail: back', 1],
  ])('opens the loan itself in the detail screen and reloads only when it %s', async (_name, how, loads) => {
    await showing(LOANS, { language: 'hi' });
    await tab('loans');
    await press('🟢 स्वीकृत (Approved)');
    await press('विवरण देखें और स्वीकार करें');
    await screen.findByTestId('screen-LoanDetail');
    const loans = await getUserLoans.mock.results[0].value;
    expect(opened.at(-1)?.params.loan).toBe(loans[1]);
    expect(opened.at(-1)?.params.language).toBe('hi');
    await press(how);
    await screen.findByTestId('screen-Home');
    await waitFor(() => expect(getUserLoans).toHaveBeenCalledTimes(loads));
    expect(screen.getByText('मेरे लोन पोर्टफोलियो')).toBeTruthy();
  });

  it('replaces the cards by a spinner while reloading and keeps the filters', async () => {
    await showing(LOANS);
    await tab('loans');
    await press('🔴 Rejected');
    await screen.findByTestId('loan-card-R1');
    const reload = deferred<JsonObject[]>();
    getUserLoans.mockReturnValueOnce(reload.promise);
    await userEvent.setup().pullToRefresh(screen.getByTestId('my-loans-tab'));
    expect(screen.getByTestId('loans-loading')).toBeTruthy();
    expect(screen.queryByTestId('loan-card-R1')).toBeNull();
    await act(async () => reload.resolve([{ application_id: 'R2', status: 'rejected' }]));
    expect(await screen.findByTestId('loan-card-R2')).toBeTruthy();
  });

  it('lists 500 loans without drawing them all', async () => {
    const many = Array.from({ length: 500 }, (_, i) => ({
      application_id: `LN${i}`,
      status: 'PENDING',
      amount: 1000 + i,
    }));
    await showing(many);
    await tab('loans');
    expect(await screen.findByTestId('loan-card-LN0')).toBeTruthy();
    expect(screen.queryByTestId('loan-card-LN499')).toBeNull();
  });
});

describe('Pay Now tab', () => {
  const active = (id: string, more: JsonObject = {}): JsonObject => ({
    application_id: id,
    status: 'ACTIVE',
    amount: 50000,
    tenure: '12 Months',
    monthly_emi: 4442.44,
    ...more,
  });
  const emi = (due_date: string | null, more: JsonObject = {}): JsonObject => ({
    id: 1,
    installment_no: 2,
    emi_amount: 4442.44,
    due_date,
    status: 'PENDING',
    ...more,
  });

  it('shows "No Active Loan Found" without a busy state before the first load ends', async () => {
    getUserLoans.mockReturnValue(new Promise(() => undefined));
    await renderHome();
    await tab('pay');
    expect(screen.getByText('No Active Loan Found')).toBeTruthy();
    expect(
      screen.getByText('You do not have an active approved loan. Apply for a new loan to get started.'),
    ).toBeTruthy();
  });

  it.each<[string, JsonObject[], string | null, string | null]>([
    [
      'due in 3 days',
      [emi(inDays(3))],
      'EMI Payment Due Soon!',
      `Your installment of ₹4442.44 is due on ${unbroken(inDays(3))}.`,
    ],
    [
      'overdue',
      [emi(inDays(-2), { status: 'overdue' })],
      'EMI Payment Due Soon!',
      `Your installment of ₹4442.44 is due on ${unbroken(inDays(-2))}.`,
    ],
    [
      'due in 16 days',
      [emi(inDays(16))],
      'No EMI Due For Next 15 Days',
      `Your next installment (Installment #2) of ₹4442.44 is due on ${unbroken(inDays(16))}.`,
    ],
    [
      'due on a date of another form',
      [emi('15/03/2025')],
      'No EMI Due For Next 15 Days',
      `Your next installment (Installment #2) of ₹4442.44 is due on ${unbroken('15/03/2025')}.`,
    ],
    [
      'without a due date',
      [emi(null)],
      'No EMI Due For Next 15 Days',
      'Your next installment (Installment #2) of ₹4442.44 is due on null.',
    ],
    ['with every row paid', [emi(inDays(3), { status: 'paid' })], null, null],
  ])('reminds of an instalment %s', async (_name, schedule, title, line) => {
    getEmiSchedule.mockResolvedValue(schedule);
    await showing([active('LN1')]);
    await tab('pay');
    await waitFor(() => expect(screen.queryByTestId('reminder-loading')).toBeNull());
    if (title && line) {
      expect(await screen.findByText(title)).toBeTruthy();
      expect(screen.getByText(line)).toBeTruthy();
    } else {
      expect(screen.queryByTestId('reminder-due-soon')).toBeNull();
      expect(screen.queryByTestId('reminder-not-due')).toBeNull();
    }
    expect(screen.getByTestId('pay-loan-LN1')).toBeTruthy();
  });

  it('shows the Hindi reminder and cards, and a spinner while the schedule loads', async () => {
    const schedule = deferred<JsonObject[]>();
    getEmiSchedule.mockReturnValue(schedule.promise);
    await showing(
      [
        { application_id: 'P0', status: 'PENDING' },
        active('LN1'),
        active('LN2', { status: 'Disbursed', amount: '20000.5', tenure: null, monthly_emi: null }),
      ],
      { language: 'hi' },
    );
    await tab('pay');
    expect(screen.getByTestId('reminder-loading')).toBeTruthy();
    await act(async () => schedule.resolve([emi(inDays(20), { installment_no: 4 })]));
    expect(await screen.findByText('अगले 15 दिनों में कोई ईएमआई देय नहीं है')).toBeTruthy();
    expect(screen.getByText(`आपकी अगली किस्त (किस्त #4) की देय तिथि ${unbroken(inDays(20))} है (₹4442.44)।`)).toBeTruthy();
    expect(screen.getByText('रिमाइंडर सीमा: 15 दिन')).toBeTruthy();
    const second = screen.getByTestId('pay-loan-LN2');
    expect(within(second).getByText('ID: LN2')).toBeTruthy();
    expect(within(second).getByText('राशि: ₹20001 • कार्यकाल: -')).toBeTruthy();
    expect(within(second).getByText('मासिक EMI: ₹-/माह')).toBeTruthy();
    expect(screen.queryByTestId('pay-loan-P0')).toBeNull();
    expect(getEmiSchedule).toHaveBeenCalledWith({ applicationId: 'LN1' });
  });

  it('opens the EMI payment screen for the loan and reloads on every return', async () => {
    await showing([active('LN1'), active('LN2')]);
    await tab('pay');
    await fireEvent.press(screen.getByTestId('pay-loan-LN2'));
    await screen.findByTestId('screen-LoanEmiPayment');
    const loans = await getUserLoans.mock.results[0].value;
    expect(opened.at(-1)?.params).toMatchObject({ language: 'en', user: { token: 'tok123' } });
    expect(opened.at(-1)?.params.loan).toBe(loans[1]);
    await press('LoanEmiPayment: back');
    await screen.findByTestId('screen-Home');
    await waitFor(() => expect(getUserLoans).toHaveBeenCalledTimes(2));
  });
});

describe('Profile tab', () => {
  it.each<[string, Partial<UserFields>, string[]]>([
    ['a full profile', {}, ['Asha Verma', 'Ravi Verma', '21, Shivaji Nagar, Kanpur', '208001']],
    ['no name and no details', { name: null, father_name: null, address: '', pincode: null }, ['-']],
  ])('shows the profile card for %s', async (_name, fields, texts) => {
    await renderHome({ user: makeUser(fields) });
    await tab('profile');
    const card = screen.getByTestId('profile-card');
    for (const text of texts) expect(within(card).getAllByText(text).length).toBeGreaterThan(0);
    expect(within(card).getByText('KYC Verified')).toBeTruthy();
    if (fields.name === null) {
      expect(within(card).getAllByText('+919812345678')).toHaveLength(2);
      expect(within(card).getAllByText('-')).toHaveLength(3);
    }
  });

  it('lists the five help items with the helpline from the settings', async () => {
    await renderHome({ language: 'hi' });
    await tab('profile');
    for (const text of [
      'नियम और शर्तें',
      'गोपनीयता नीति',
      '24x7 ग्राहक सहायता & हेल्पलाइन',
      'भाषा बदलें (Language)',
      'अक्सर पूछे जाने वाले प्रश्न (FAQ)',
      'टोल-फ्री: 1800-000-0000',
      'वर्तमान भाषा: हिंदी 🇮🇳',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it.each([
    [
      'Terms & Conditions',
      'terms',
      'Terms & Conditions',
      '1. Acceptance:\nBy using Suvaro Loans app, you agree to all terms of service.\n\n2. Eligibility:\n',
      'standard penalties.',
    ],
    [
      'Privacy Policy',
      'privacy',
      'Privacy Policy',
      'Your personal information (Aadhaar, PAN, Bank Passbook, Live Photo) is completely secured',
      'security standards.',
    ],
    [
      'Frequently Asked Questions (FAQ)',
      'faq',
      'Frequently Asked Questions',
      'of document submission.\n\nQ: Where will',
      'once the lender has verified the payment.',
    ],
  ])('opens the %s text and closes it with OK', async (item, kind, title, part, ending) => {
    await renderHome();
    await tab('profile');
    await press(item);
    const dialog = await screen.findByTestId(`dialog-${kind}`);
    expect(within(dialog).getByText(title)).toBeTruthy();
    const text = within(dialog).getByText(part, { exact: false });
    expect(String(text.props.children).endsWith(ending)).toBe(true);
    await fireEvent.press(within(dialog).getByText('OK'));
    await waitFor(() => expect(screen.queryByTestId(`dialog-${kind}`)).toBeNull());
  });

  it('shows the support contacts in the sheet', async () => {
    await renderHome({ language: 'hi' });
    await tab('profile');
    await press('24x7 ग्राहक सहायता & हेल्पलाइन');
    const sheet = await screen.findByTestId('support-sheet');
    expect(within(sheet).getByText('24x7 ग्राहक सहायता')).toBeTruthy();
    expect(within(sheet).getByText('1800-000-0000 (टोल-फ्री)')).toBeTruthy();
    expect(within(sheet).getByText('help@example.test')).toBeTruthy();
    expect(within(sheet).getByText('ईमेल सहायता 24 घंटे के भीतर उपलब्ध')).toBeTruthy();
    expect(within(sheet).getByText('शिकायत निवारण अधिकारी: Meera Iyer')).toBeTruthy();
    expect(within(sheet).getByText('1800-103-7799 · grievance@suvaroloans.in')).toBeTruthy();
  });

  it("names the grievance officer of the borrower's Key Fact Statement", async () => {
    await showing([
      { application_id: 'LN2', status: 'PENDING', kfs: null },
      {
        application_id: 'LN1',
        status: 'APPROVED',
        kfs: { grievance_officer: { name: 'Kavita Rao', phone: '1800-200-3000', email: 'g@example.in' } },
      },
    ]);
    await tab('profile');
    await press('24x7 Customer Support & Helpline');
    const sheet = await screen.findByTestId('support-sheet');
    expect(within(sheet).getByText('Grievance Officer: Kavita Rao')).toBeTruthy();
    expect(within(sheet).getByText('1800-200-3000 · g@example.in')).toBeTruthy();
  });
});

describe('language switch', () => {
  it('stores Hindi first, then turns the whole dashboard Hindi and hands it to the next screen', async () => {
    const saveLanguage = jest.spyOn(SessionService, 'saveLanguage');
    await showing([]);
    await tab('profile');
    await press('Change Language');
    const sheet = await screen.findByTestId('language-sheet');
    expect(within(sheet).getByText('Select App Language')).toBeTruthy();
    await fireEvent.press(within(sheet).getByText('हिंदी (Hindi)'));
    expect(await screen.findByText('ऐप की भाषा बदलकर हिंदी कर दी गई है।')).toBeTruthy();
    expect(saveLanguage).toHaveBeenCalledWith('hi');
    expect(await SessionService.getLanguage()).toBe('hi');
    expect(within(screen.getByTestId('appbar-content')).getByText('प्रोफ़ाइल')).toBeTruthy();
    expect(within(screen.getByTestId('tab-loans')).getAllByText('मेरे लोन').length).toBeGreaterThan(0);
    expect(screen.getByText('वर्तमान भाषा: हिंदी 🇮🇳')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('language-sheet')).toBeNull());

    await tab('home');
    await fireEvent.press(screen.getByLabelText('लोन के लिए आवेदन'));
    await screen.findByTestId('screen-LoanApplication');
    expect(opened.at(-1)?.params.language).toBe('hi');
  });

  it('stores English again when it is already in force and says so', async () => {
    const saveLanguage = jest.spyOn(SessionService, 'saveLanguage');
    await renderHome({ language: 'en' });
    await tab('profile');
    await press('Change Language');
    await fireEvent.press(within(await screen.findByTestId('language-sheet')).getByText('English'));
    expect(await screen.findByText('App language changed to English successfully.')).toBeTruthy();
    expect(saveLanguage).toHaveBeenCalledWith('en');
  });

  it('changes nothing when the choice cannot be stored', async () => {
    jest.spyOn(SessionService, 'saveLanguage').mockRejectedValue(new Error('store locked'));
    await renderHome({ language: 'en' });
    await tab('profile');
    await press('Change Language');
    await fireEvent.press(within(await screen.findByTestId('language-sheet')).getByText('हिंदी (Hindi)'));
    expect(screen.getByTestId('language-sheet')).toBeTruthy();
    expect(screen.getByText('Current Language: English 🇬🇧')).toBeTruthy();
    expect(screen.queryByTestId('snack-success')).toBeNull();
  });
});

describe('logout', () => {
  it.each<[string, () => Promise<void>]>([
    ['the server ends the session', () => Promise.resolve()],
    ['there is no network', () => Promise.reject(new NetworkError(new Error('Failed to fetch')))],
    ['the server does not answer', () => new Promise<void>(() => undefined)],
  ])(
    'tells the server, then clears only the user whatever it hears (%s), leaving nothing to go back to',
    async (_, answer) => {
      await SessionService.saveUser(makeUser());
      await SessionService.saveLanguage('en');
      const clearSession = jest.spyOn(SessionService, 'clearSession');
      const logout = jest.spyOn(ApiService, 'logout').mockImplementation(answer);
      await renderHome();
      await tab('profile');
      await press('Logout from Account');
      expect(await screen.findByText('Confirm Logout')).toBeTruthy();
      await press('Logout');
      await screen.findByTestId('screen-LanguageSelection');
      expect(logout).toHaveBeenCalledWith();
      expect(clearSession).toHaveBeenCalledTimes(1);
      expect(await SessionService.getUser()).toBeNull();
      expect(await SessionService.getLanguage()).toBe('en');
      expect(screen.queryByTestId('screen-Home')).toBeNull();
    },
  );

  it('does nothing on Cancel', async () => {
    const clearSession = jest.spyOn(SessionService, 'clearSession');
    await renderHome({ language: 'hi' });
    await tab('profile');
    await press('खाते से लॉगआउट करें');
    await press('रद्द करें');
    await waitFor(() => expect(screen.queryByTestId('dialog-logout')).toBeNull());
    expect(clearSession).not.toHaveBeenCalled();
    expect(screen.getByTestId('screen-Home')).toBeTruthy();
  });
});

describe('the live photo', () => {
  it('is shown from the address of the profile read with the loans, as photo addresses expire', async () => {
    const signedAt = (exp: number) => `uploads/AAAAAAAAAAAAAAAAAAAAAA.jpg?exp=${exp}&sig=s${exp}`;
    const getUserProfile = jest
      .spyOn(ApiService, 'getUserProfile')
      .mockResolvedValue(makeUser({ live_photo: signedAt(2) }));
    getUserLoans.mockResolvedValue([]);
    await renderHome({ user: makeUser({ live_photo: signedAt(1) }) });
    await settled();
    await waitFor(() => expect(getUserProfile).toHaveBeenCalledWith());
    type Node = { props?: { source?: { uri?: string } }; children?: unknown[] };
    const walk = (node: unknown, out: string[]): string[] => {
      const n = node as Node;
      if (n?.props?.source?.uri) out.push(n.props.source.uri);
      for (const child of n?.children ?? []) walk(child, out);
      return out;
    };
    const uris = (): string[] => walk(screen.root, []);
    await waitFor(() => expect(uris().some((uri) => uri.endsWith(signedAt(2)))).toBe(true));
    expect(uris().some((uri) => uri.endsWith(signedAt(1)))).toBe(false);
  });
});
