import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { BankAccountScreen } from './bank_account_screen';
import { renderScreen } from './loan_application_screen/__fixtures__/render_for_test';
import type { Language } from '../design/text';
import { ApiService } from '../services/api_service';
import { ApiError, NetworkError, TimeoutError } from '../services/errors';
import { SessionService } from '../services/session_service';
import * as capture from '../photos/capture';
import { UserModel } from '../models/user_model';
import { clearDraft, keepDraftPhoto, readDraft, saveDraft } from '../drafts/draft_store';
import { isInScrollContent, isInStickyFooter } from '../__fixtures__/sticky_footer';

jest.mock('../photos/capture', () => ({ capturePassbook: jest.fn(), pendingPhoto: jest.fn(async () => null) }));
const capturePassbook = capture.capturePassbook as jest.Mock;

const SAVED = {
  account_holder_name: 'Asha Verma',
  account_number: '123456789012',
  ifsc_code: 'SBIN0001234',
  passbook_photo: 'uploads/p.jpg',
};

let getAccount: jest.SpyInstance;
let save: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  getAccount = jest.spyOn(ApiService, 'getBankAccount').mockResolvedValue(null);
  save = jest.spyOn(ApiService, 'saveBankAccount').mockResolvedValue({});
  ApiService.baseUrl = 'http://127.0.0.1:9/kosmira/api';
});

const open = (language: Language = 'en', isMandatory = true) =>
  renderScreen(BankAccountScreen, 'BankAccount', { language, isMandatory });

async function fill(values: { holder?: string; number?: string; confirm?: string; ifsc?: string }) {
  if (values.holder !== undefined)
    await fireEvent.changeText(screen.getByLabelText('Account Holder Name'), values.holder);
  if (values.number !== undefined) await fireEvent.changeText(screen.getByLabelText('Account Number'), values.number);
  if (values.confirm !== undefined)
    await fireEvent.changeText(screen.getByLabelText('Confirm Account Number'), values.confirm);
  if (values.ifsc !== undefined) await fireEvent.changeText(screen.getByLabelText('IFSC Code'), values.ifsc);
}

describe('BankAccountScreen', () => {
  it('opens in add mode with the mandatory notice, and validates only on Save', async () => {
    await open();
    expect(await screen.findByText('Adding bank account is mandatory before loan application.')).toBeOnTheScreen();
    expect(screen.getByText('Add Bank Account')).toBeOnTheScreen();
    expect(screen.getByText('Take passbook photo')).toBeOnTheScreen();
    // Save rides above the keyboard while any field is typed in.
    expect(isInScrollContent(screen.getByLabelText('Account Holder Name'))).toBe(true);
    expect(isInStickyFooter(screen.getByTestId('bank-save'))).toBe(true);
    await fill({ holder: ' ', number: '1234567' });
    expect(screen.queryByText('Required')).not.toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getAllByText('Required')).toHaveLength(2);
    expect(screen.getByText('Enter valid account number')).toBeOnTheScreen();
    expect(screen.getByText('Enter valid IFSC code')).toBeOnTheScreen();
    expect(save).not.toHaveBeenCalled();
  });

  it('leaves out the notice when not opened by the application gate, and titles it in Hindi', async () => {
    await open('hi', false);
    expect(await screen.findByText('बैंक खाता जोड़ें')).toBeOnTheScreen();
    expect(screen.queryByTestId('bank-mandatory-notice')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'सेव करें' })).toBeOnTheScreen();
  });

  it('tells a Hindi borrower what is wrong with each field, and about the numbers, in Hindi', async () => {
    await open('hi');
    await fireEvent.changeText(await screen.findByLabelText('खाता संख्या'), '12345678');
    await fireEvent.changeText(screen.getByLabelText('खाता संख्या की पुष्टि करें'), '12345679');
    await fireEvent.changeText(screen.getByLabelText('IFSC कोड'), 'SBIN');
    await userEvent.setup().press(screen.getByRole('button', { name: 'सेव करें' }));
    for (const text of ['यह भरना ज़रूरी है', 'दोनों खाता संख्याएँ एक जैसी नहीं हैं', 'सही IFSC कोड दर्ज करें'])
      expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText(/Required|Enter valid|do not match/)).not.toBeOnTheScreen();

    await fireEvent.changeText(screen.getByLabelText('खाताधारक का नाम'), 'Asha');
    await fireEvent.changeText(screen.getByLabelText('खाता संख्या की पुष्टि करें'), '12345678 ');
    await fireEvent.changeText(screen.getByLabelText('IFSC कोड'), 'SBIN0001234');
    await userEvent.setup().press(screen.getByRole('button', { name: 'सेव करें' }));
    expect(screen.getByTestId('snack-error')).toHaveTextContent('दोनों खाता संख्याएँ एक जैसी नहीं हैं');
    expect(save).not.toHaveBeenCalled();
  });

  it('stops numbers that differ only in surrounding spaces with the snack bar', async () => {
    await open();
    await screen.findByLabelText('Account Number');
    await fill({ holder: 'Asha', number: '12345678', confirm: '12345678 ', ifsc: 'SBIN0001234' });
    await userEvent.setup().press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByTestId('snack-error')).toHaveTextContent('Account numbers do not match');
    expect(save).not.toHaveBeenCalled();
  });

  it('saves trimmed values with the IFSC code in capitals and the photo taken, then closes with true', async () => {
    capturePassbook.mockResolvedValue({ fileUri: 'file:///cache/p.jpg', dataUri: 'data:image/jpeg;base64,/9j/' });
    const { result } = await open();
    await screen.findByLabelText('Account Number');
    await fill({ holder: '  asha verma ', number: ' 00123456789', confirm: ' 00123456789', ifsc: ' sbin0001234 ' });
    await userEvent.setup().press(screen.getByRole('button', { name: 'Take passbook photo' }));
    await userEvent.setup().press(screen.getByRole('button', { name: 'Save' }));
    expect(save).toHaveBeenCalledWith({
      holderName: 'asha verma',
      accountNumber: '00123456789',
      ifscCode: 'SBIN0001234',
      passbookPhoto: 'data:image/jpeg;base64,/9j/',
    });
    expect(screen.getByTestId('snack-success')).toHaveTextContent('Bank account saved successfully!');
    expect(await result).toBe(true);
  });

  it('fills the saved account into both number fields and updates without a new photo', async () => {
    getAccount.mockResolvedValue(SAVED);
    const { result } = await open();
    expect(await screen.findByDisplayValue('Asha Verma')).toBeOnTheScreen();
    expect(screen.getAllByDisplayValue('123456789012')).toHaveLength(2);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Update' }));
    expect(save).toHaveBeenCalledWith({
      holderName: 'Asha Verma',
      accountNumber: '123456789012',
      ifscCode: 'SBIN0001234',
      passbookPhoto: null,
    });
    expect(await result).toBe(true);
  });

  it.each<[string, Record<string, string | null>]>([
    ['a missing key gives an empty field', { account_number: '12345678' }],
    ['a null photo shows the placeholder', { ...SAVED, passbook_photo: null }],
    ['a blank photo shows the placeholder', { ...SAVED, passbook_photo: '   ' }],
    ['an undecodable photo shows the placeholder', { ...SAVED, passbook_photo: 'data:image/jpeg;base64,@@@' }],
  ])('edit mode: %s', async (_, account) => {
    getAccount.mockResolvedValue(account);
    await open();
    expect(await screen.findByRole('button', { name: 'Update' })).toBeOnTheScreen();
    expect(screen.getByText('Take passbook photo')).toBeOnTheScreen();
    expect(screen.getByLabelText('Account Holder Name')).toHaveDisplayValue(account.account_holder_name ?? '');
  });

  it('shows a saved passbook photo from the web root instead of the placeholder', async () => {
    getAccount.mockResolvedValue(SAVED);
    await open();
    await screen.findByRole('button', { name: 'Update' });
    expect(screen.queryByText('Take passbook photo', { exact: true })).toBeNull();
    expect(screen.getByLabelText('Passbook Photo')).toHaveProp('source', {
      uri: 'http://127.0.0.1:9/kosmira/uploads/p.jpg',
    });
  });

  it.each([
    ['no saved session', async () => getAccount.mockRejectedValue(new ApiError('Session expired'))],
    ['a failed fetch', async () => getAccount.mockRejectedValue(new TypeError('Network request failed'))],
  ])('opens an empty form in add mode after %s', async (_, arrange) => {
    await arrange();
    await open();
    expect(await screen.findByRole('button', { name: 'Save' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Account Number')).toHaveDisplayValue('');
  });

  it.each([
    [
      'no saved session',
      async () => save.mockRejectedValue(new ApiError('Session expired')),
      'Error: Exception: Session expired',
    ],
    [
      'a refusal',
      async () => save.mockRejectedValue(new ApiError('Please enter a valid IFSC code.')),
      'Error: Exception: Please enter a valid IFSC code.',
    ],
    ['another failure', async () => save.mockRejectedValue(new Error('No reply')), 'Error: Error: No reply'],
    [
      'a time-out',
      async () => save.mockRejectedValue(new TimeoutError(45)),
      'Could not reach the server. Check your internet and try again.',
    ],
    [
      'no connection',
      async () => save.mockRejectedValue(new NetworkError(new TypeError('Failed to fetch'))),
      'Could not reach the server. Check your internet and try again.',
    ],
  ])('reports %s, keeping the form', async (_, arrange, message) => {
    await arrange();
    const { navigation } = await open();
    await screen.findByLabelText('Account Number');
    await fill({ holder: 'Asha', number: '12345678', confirm: '12345678', ifsc: 'SBIN0001234' });
    await userEvent.setup().press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByTestId('snack-error')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(screen.getByLabelText('Account Holder Name')).toHaveDisplayValue('Asha');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('applies nothing when the screen closed during the save', async () => {
    let finish: (v: object) => void = () => undefined;
    save.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { navigation, unmount } = await open();
    await screen.findByLabelText('Account Number');
    await fill({ holder: 'Asha', number: '12345678', confirm: '12345678', ifsc: 'SBIN0001234' });
    await userEvent.setup().press(screen.getByRole('button', { name: 'Save' }));
    await unmount();
    await act(async () => finish({}));
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('after Android stopped the app', () => {
  const PHONE = '+919812345678';
  beforeEach(async () => {
    await clearDraft('bank_account');
    jest
      .spyOn(SessionService, 'getUser')
      .mockResolvedValue(UserModel.fromJson({ id: 7, phone: PHONE, token: 'tok', onboarding_status: 'COMPLETED' }));
  });

  it('puts back what was typed and photographed over the saved account, and saves it', async () => {
    getAccount.mockResolvedValue(SAVED);
    await saveDraft('bank_account', PHONE, {
      isMandatory: false,
      form: {
        holderName: 'Asha Verma',
        accountNumber: '998877665544',
        confirmAccount: '998877665544',
        ifsc: 'hdfc0000001',
      },
    });
    await keepDraftPhoto('bank_account', 'passbook', 'data:image/jpeg;base64,/9j/PASS');
    const { result } = await open('en', false);
    expect(await screen.findAllByDisplayValue('998877665544')).toHaveLength(2);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Update' }));
    expect(save).toHaveBeenCalledWith({
      holderName: 'Asha Verma',
      accountNumber: '998877665544',
      ifscCode: 'HDFC0000001',
      passbookPhoto: 'data:image/jpeg;base64,/9j/PASS',
    });
    expect(await result).toBe(true);
  });

  it('keeps the form while typing, with no session token in it', async () => {
    await open();
    await screen.findByLabelText('IFSC Code');
    await fill({ holder: 'Asha Verma', ifsc: 'SBIN0001234' });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(await readDraft('bank_account', PHONE)).toEqual({
      isMandatory: true,
      form: { holderName: 'Asha Verma', accountNumber: '', confirmAccount: '', ifsc: 'SBIN0001234' },
    });
  });
});
