import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { ApiService } from '../services/api_service';
import type { JsonObject } from '../services/json_text';
import { captureSystemBack } from '../__fixtures__/test_helpers';
import { clearDraft, saveDraft, type DraftName } from '../drafts/draft_store';
import {
  deferred,
  inDays,
  loansSettled,
  makeUser,
  opened,
  pressText,
  renderHome,
} from './home_screen/__fixtures__/home_harness';

let getUserLoans: jest.SpyInstance;
let getEmiSchedule: jest.SpyInstance;
let getBankAccount: jest.SpyInstance;

beforeEach(() => {
  getUserLoans = jest.spyOn(ApiService, 'getUserLoans').mockResolvedValue([]);
  getEmiSchedule = jest.spyOn(ApiService, 'getEmiSchedule').mockResolvedValue([]);
  getBankAccount = jest.spyOn(ApiService, 'getBankAccount').mockResolvedValue({ account_number: '123456789012' });
});
afterEach(() => jest.restoreAllMocks());

const press = pressText;
const pressLabel = async (label: string) => fireEvent.press(await screen.findByLabelText(label));
const loansAnswer = (...answers: JsonObject[][]) => answers.forEach((a) => getUserLoans.mockResolvedValueOnce(a));
/** Starts a reload with the Home tab's refresh button. */
const refresh = async () => fireEvent.press(await screen.findByTestId('refresh-loans'));
const settled = loansSettled;

describe('loading the loans', () => {
  it('starts busy and, for a user without loans, shows zeros and requests no schedule', async () => {
    const answer = deferred<JsonObject[]>();
    getUserLoans.mockReturnValueOnce(answer.promise);
    await renderHome();
    expect(screen.getByTestId('latest-loan-loading')).toBeTruthy();
    expect(screen.getByText('Active Loans: 0')).toBeTruthy();
    await act(async () => answer.resolve([]));
    expect(await screen.findByText('No loan applications found')).toBeTruthy();
    expect(screen.getByText('+ ₹0')).toBeTruthy();
    expect(screen.getByText('0 / 0')).toBeTruthy();
    expect(getUserLoans).toHaveBeenCalledWith();
    expect(getEmiSchedule).not.toHaveBeenCalled();
  });

  it('keeps the selected application across reloads while it stays active', async () => {
    const a = { application_id: 'LN-A', status: 'active' };
    const b = { application_id: 'LN-B', status: 'Disbursed' };
    loansAnswer(
      [{ application_id: 'LN-P', status: 'PENDING' }, a, b],
      [b, a], // the selection stays on A although B comes first now
      [{ ...a, status: 'CLOSED' }, b], // A closed: the first active loan of the answer
      [{ ...b, status: 'CLOSED' }], // none active: no request
    );
    await renderHome();
    await waitFor(() => expect(getEmiSchedule).toHaveBeenCalledTimes(1));
    expect(getEmiSchedule).toHaveBeenLastCalledWith({ applicationId: 'LN-A' });

    await settled();
    await refresh();
    await waitFor(() => expect(getEmiSchedule).toHaveBeenCalledTimes(2));
    expect(getEmiSchedule).toHaveBeenLastCalledWith({ applicationId: 'LN-A' });

    await settled();
    await refresh();
    await waitFor(() => expect(getEmiSchedule).toHaveBeenCalledTimes(3));
    expect(getEmiSchedule).toHaveBeenLastCalledWith({ applicationId: 'LN-B' });

    await settled();
    await refresh();
    await waitFor(() => expect(getUserLoans).toHaveBeenCalledTimes(4));
    await settled();
    expect(getEmiSchedule).toHaveBeenCalledTimes(3);
  });

  it('empties the schedule held when no loan is active any more', async () => {
    const dueSoon: JsonObject[] = [{ installment_no: 1, emi_amount: 4442.44, due_date: inDays(3), status: 'PENDING' }];
    getEmiSchedule.mockResolvedValueOnce(dueSoon).mockRejectedValue(new TypeError('Network request failed'));
    loansAnswer(
      [{ application_id: 'LN-A', status: 'ACTIVE' }],
      [{ application_id: 'LN-A', status: 'CLOSED' }],
      [{ application_id: 'LN-C', status: 'ACTIVE' }],
    );
    await renderHome();
    await fireEvent.press(screen.getByTestId('tab-pay'));
    expect(await screen.findByText('EMI Payment Due Soon!')).toBeTruthy();

    await userEvent.setup().pullToRefresh(screen.getByTestId('pay-now-tab'));
    expect(await screen.findByText('No Active Loan Found')).toBeTruthy();

    // The next active loan's schedule fails to load: nothing of the closed loan's comes back.
    await fireEvent.press(screen.getByTestId('tab-home'));
    await settled();
    await refresh();
    await fireEvent.press(screen.getByTestId('tab-pay'));
    expect(await screen.findByTestId('pay-loan-LN-C')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('reminder-loading')).toBeNull());
    expect(screen.queryByText('EMI Payment Due Soon!')).toBeNull();
    expect(screen.queryByTestId('reminder-not-due')).toBeNull();
  });

  it.each([
    ['a number', 2026001],
    ['missing', undefined],
  ])('lists an active loan whose id is %s but loads no schedule and says nothing', async (_name, id) => {
    loansAnswer([{ ...(id === undefined ? {} : { application_id: id }), status: 'ACTIVE', amount: 1000 }]);
    await renderHome();
    await fireEvent.press(screen.getByTestId('tab-loans'));
    await press('🟢 Active');
    expect(await screen.findByText(`Loan ID: ${id === undefined ? 'null' : id}`)).toBeTruthy();
    expect(getEmiSchedule).not.toHaveBeenCalled();
    expect(screen.queryByTestId('snack-error')).toBeNull();
  });

  it('keeps what was shown when a load fails, and stops the spinner', async () => {
    loansAnswer([{ application_id: 'LN-1', status: 'PENDING', amount: 5000 }]);
    getUserLoans.mockRejectedValueOnce(new TypeError('Network request failed'));
    await renderHome();
    expect(await screen.findByText('Application ID: LN-1')).toBeTruthy();
    await refresh();
    await waitFor(() => expect(getUserLoans).toHaveBeenCalledTimes(2));
    await settled();
    expect(screen.getByText('Application ID: LN-1')).toBeTruthy();
    expect(screen.queryByTestId('snack-error')).toBeNull();
  });

  it('lets the answer that arrives last win when two loads overlap', async () => {
    const first = deferred<JsonObject[]>();
    const second = deferred<JsonObject[]>();
    getUserLoans.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await renderHome();
    await refresh();
    await act(async () => second.resolve([{ application_id: 'NEW', status: 'PENDING' }]));
    expect(await screen.findByText('Application ID: NEW')).toBeTruthy();
    await act(async () => first.resolve([{ application_id: 'OLD', status: 'PENDING' }]));
    expect(await screen.findByText('Application ID: OLD')).toBeTruthy();
  });
});

describe('the frame', () => {
  it('titles the app bar after the tab and reloads nothing when the shown tab is tapped again', async () => {
    await renderHome();
    await settled();
    for (const [tab, title] of [
      ['tab-loans', 'My Loans'],
      ['tab-pay', 'Pay Now'],
      ['tab-profile', 'Profile'],
      ['tab-home', 'Home'],
    ] as const) {
      await fireEvent.press(screen.getByTestId(tab));
      expect(within(screen.getByTestId('appbar-content')).getByText(title)).toBeTruthy();
      expect(screen.getByTestId(tab).props.accessibilityState).toMatchObject({ selected: true });
    }
    await fireEvent.press(screen.getByTestId('tab-home'));
    expect(getUserLoans).toHaveBeenCalledTimes(1);
  });

  it('answers the bell with a notice and nothing else', async () => {
    await renderHome({ language: 'hi' });
    await pressLabel('सूचनाएं');
    expect(await screen.findByText('कोई नई सूचना नहीं है')).toBeTruthy();
    expect(getUserLoans).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a name', { name: 'Asha Verma' }, 'Asha Verma', 'A'],
    ['a Hindi name', { name: 'आशा वर्मा' }, 'आशा वर्मा', 'आ'],
    ['no name', { name: null }, 'Suvaro Loans User', 'S'],
    ['an empty name', { name: '' }, '', 'S'],
  ])('heads the drawer for a user with %s', async (_name, fields, header, initial) => {
    await renderHome({ user: makeUser(fields) });
    await fireEvent.press(screen.getByTestId('open-drawer'));
    const drawer = await screen.findByTestId('home-drawer');
    expect(within(drawer).getByTestId('drawer-name').props.children).toBe(header);
    expect(within(drawer).getByText(initial)).toBeTruthy();
    expect(within(drawer).getByText('+919812345678')).toBeTruthy();
  });

  it('closes the drawer on Home without changing the tab', async () => {
    await renderHome();
    await fireEvent.press(screen.getByTestId('tab-loans'));
    await fireEvent.press(screen.getByTestId('open-drawer'));
    await fireEvent.press(within(await screen.findByTestId('home-drawer')).getByText('Home'));
    await waitFor(() => expect(screen.queryByTestId('home-drawer')).toBeNull());
    expect(screen.getByText('My Loans Portfolio')).toBeTruthy();
  });

  it('takes the system back to close the logout dialog first, then the drawer, then lets it through', async () => {
    const systemBack = captureSystemBack();
    await renderHome();
    await fireEvent.press(screen.getByTestId('open-drawer'));
    const drawer = await screen.findByTestId('home-drawer');
    await fireEvent.press(within(drawer).getByText('Logout'));
    expect(await screen.findByTestId('dialog-logout')).toBeTruthy();
    expect(await systemBack()).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('dialog-logout')).toBeNull());
    expect(screen.getByTestId('home-drawer')).toBeTruthy();
    expect(await systemBack()).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('home-drawer')).toBeNull());
    expect(await systemBack()).toBe(false);
  });

  it('opens the bank account form from the drawer as optional, and reloads nothing after it', async () => {
    await renderHome();
    await settled();
    await fireEvent.press(screen.getByTestId('open-drawer'));
    await fireEvent.press(within(await screen.findByTestId('home-drawer')).getByText('Bank Account'));
    await screen.findByTestId('screen-BankAccount');
    expect(opened.at(-1)?.params).toMatchObject({ language: 'en', isMandatory: false });
    await press('BankAccount: done');
    await screen.findByTestId('screen-Home');
    expect(getUserLoans).toHaveBeenCalledTimes(1);
    expect(getBankAccount).not.toHaveBeenCalled();
  });

  it('shows the logout confirmation over the open drawer; Cancel leaves the drawer open', async () => {
    await renderHome();
    await fireEvent.press(screen.getByTestId('open-drawer'));
    await fireEvent.press(within(await screen.findByTestId('home-drawer')).getByText('Logout'));
    expect(await screen.findByText('Are you sure you want to log out of your account?')).toBeTruthy();
    await press('Cancel');
    await waitFor(() => expect(screen.queryByTestId('dialog-logout')).toBeNull());
    expect(screen.getByTestId('home-drawer')).toBeTruthy();
  });

  it('closes the drawer and shows the terms from its entry', async () => {
    await renderHome({ language: 'hi' });
    await fireEvent.press(screen.getByTestId('open-drawer'));
    await fireEvent.press(within(await screen.findByTestId('home-drawer')).getByText('नियम और शर्तें'));
    expect(await screen.findByText('नियम एवं शर्तें (Terms & Conditions)')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('home-drawer')).toBeNull());
  });
});

describe('the bank-account gate', () => {
  type Outcome = 'saved' | 'back';
  it.each<[string, () => void, Outcome | null, boolean]>([
    ['an account exists', () => undefined, null, true],
    ['no account, and the user saves one', () => getBankAccount.mockResolvedValue(null), 'saved', true],
    ['no account, and the user goes back', () => getBankAccount.mockResolvedValue(null), 'back', false],
    ['the check fails', () => getBankAccount.mockRejectedValue(new Error('Timed out')), null, true],
  ])('when %s', async (_name, arrange, outcome, applies) => {
    arrange();
    await renderHome();
    await settled();
    await pressLabel('Apply for Loan');
    if (outcome) {
      await screen.findByTestId('screen-BankAccount');
      expect(opened.at(-1)?.params).toMatchObject({ language: 'en', isMandatory: true });
      await press(outcome === 'saved' ? 'BankAccount: done' : 'BankAccount: back');
    }
    if (applies) {
      await screen.findByTestId('screen-LoanApplication');
      expect(opened.at(-1)?.params).toMatchObject({ language: 'en', user: { token: 'tok123' } });
    } else {
      await screen.findByTestId('screen-Home');
      await waitFor(() => expect(opened.map((o) => o.route)).toEqual(['BankAccount']));
    }
    expect(getBankAccount).toHaveBeenCalledWith();
  });

  it.each([
    ['done', 2],
    ['back', 1],
  ])('reloads the loans after the application closes with %s', async (how, loads) => {
    await renderHome();
    await settled();
    await fireEvent.press(screen.getByTestId('tab-loans'));
    await press('New Loan');
    await press(`LoanApplication: ${how}`);
    await screen.findByTestId('screen-Home');
    await waitFor(() => expect(getUserLoans).toHaveBeenCalledTimes(loads));
  });
});

describe('after Android stopped the app', () => {
  const ASHA = '+919812345678';
  const feeLoan = { application_id: 'LN-9', status: 'APPROVED' };
  beforeEach(async () => {
    for (const name of ['loan_application', 'bank_account', 'fee_proof'] as DraftName[]) await clearDraft(name);
  });

  it.each<[string, DraftName, object, () => void, string, object]>([
    [
      'the wizard, through the gate',
      'loan_application',
      { step: 2 },
      () => undefined,
      'LoanApplication',
      { user: { token: 'tok123' } },
    ],
    [
      'the gate’s bank form, as mandatory',
      'bank_account',
      { isMandatory: true },
      () => getBankAccount.mockResolvedValue(null),
      'BankAccount',
      { isMandatory: true },
    ],
    [
      'the bank form from the menu',
      'bank_account',
      { isMandatory: false },
      () => undefined,
      'BankAccount',
      { isMandatory: false },
    ],
    [
      'the fee screen',
      'fee_proof',
      { screen: 'standalone', applicationId: 'LN-9' },
      () => getUserLoans.mockResolvedValue([feeLoan]),
      'RegistrationFeePayment',
      { loan: feeLoan },
    ],
    [
      'the loan detail with its fee form',
      'fee_proof',
      { screen: 'detail', applicationId: 'LN-9' },
      () => getUserLoans.mockResolvedValue([feeLoan]),
      'LoanDetail',
      { loan: feeLoan },
    ],
  ])('opens %s again over the dashboard', async (_what, name, data, arrange, route, params) => {
    arrange();
    await saveDraft(name, ASHA, data);
    await renderHome();
    await screen.findByTestId(`screen-${route}`);
    expect(opened.map((o) => o.route)).toEqual([route]);
    expect(opened[0]!.params).toMatchObject({ language: 'en', ...params });
  });

  it.each<[string, string, object]>([
    ['a fee proof for a loan the borrower no longer has', ASHA, { screen: 'detail', applicationId: 'LN-GONE' }],
    ['another borrower’s form', '+919800000001', { screen: 'detail', applicationId: 'LN-9' }],
  ])('opens nothing for %s', async (_what, owner, data) => {
    getUserLoans.mockResolvedValue([feeLoan]);
    await saveDraft('fee_proof', owner, data);
    await renderHome();
    await settled();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(opened).toEqual([]);
  });
});
