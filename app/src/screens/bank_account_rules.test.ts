import {
  BANK_MESSAGES,
  bankSaveValues,
  isValid,
  numbersDifferExactly,
  validateBankForm,
  type BankForm,
  type BankFormErrors,
} from './bank_account_rules';

const good: BankForm = {
  holderName: 'Asha Verma',
  accountNumber: '12345678',
  confirmAccount: '12345678',
  ifsc: 'SBIN0001',
};

describe('bank form validators', () => {
  it.each<[string, Partial<BankForm>, Partial<BankFormErrors>]>([
    ['a complete form passes', {}, { holderName: null, accountNumber: null, confirmAccount: null, ifsc: null }],
    ['a blank holder name is required', { holderName: '   ' }, { holderName: BANK_MESSAGES.required }],
    [
      '7 characters are not an account number',
      { accountNumber: '1234567', confirmAccount: '1234567' },
      { accountNumber: BANK_MESSAGES.accountNumber, confirmAccount: null },
    ],
    [
      '8 characters of anything pass',
      { accountNumber: 'abcdefgh', confirmAccount: 'abcdefgh', ifsc: '!!!!!!!!' },
      { accountNumber: null, ifsc: null },
    ],
    [
      'surrounding spaces do not count towards the length',
      { accountNumber: ' 1234567 ', confirmAccount: '1234567' },
      { accountNumber: BANK_MESSAGES.accountNumber },
    ],
    ['an empty confirmation is required', { confirmAccount: ' ' }, { confirmAccount: BANK_MESSAGES.required }],
    [
      'a different confirmation does not match',
      { confirmAccount: '12345679' },
      { confirmAccount: BANK_MESSAGES.mismatch },
    ],
    ['the field check compares trimmed numbers', { confirmAccount: '12345678 ' }, { confirmAccount: null }],
    ['a 7-character IFSC code is refused', { ifsc: 'SBIN000' }, { ifsc: BANK_MESSAGES.ifsc }],
    ['an IFSC code of spaces is refused', { ifsc: '          ' }, { ifsc: BANK_MESSAGES.ifsc }],
  ])('%s', (_, change, errors) => {
    expect(validateBankForm({ ...good, ...change })).toMatchObject(errors);
  });

  it('reports every failing field at once', () => {
    const errors = validateBankForm({ holderName: '', accountNumber: '', confirmAccount: '', ifsc: '' });
    expect(errors).toEqual({
      holderName: BANK_MESSAGES.required,
      accountNumber: BANK_MESSAGES.accountNumber,
      confirmAccount: BANK_MESSAGES.required,
      ifsc: BANK_MESSAGES.ifsc,
    });
    expect(isValid(errors)).toBe(false);
  });
});

describe('exact comparison and saved values', () => {
  it.each([
    ['12345678', '12345678', false],
    ['12345678', '12345678 ', true],
    [' 12345678', '12345678', true],
  ])('%j against %j differs: %s', (accountNumber, confirmAccount, differs) => {
    expect(numbersDifferExactly({ ...good, accountNumber, confirmAccount })).toBe(differs);
  });

  it('trims the values, capitalises the IFSC code and leaves the rest in the case typed', () => {
    expect(
      bankSaveValues({
        holderName: '  asha verma ',
        accountNumber: ' 00123456789 ',
        confirmAccount: 'ignored',
        ifsc: ' sbin0001234  ',
      }),
    ).toEqual({
      holderName: 'asha verma',
      accountNumber: '00123456789',
      ifscCode: 'SBIN0001234',
    });
  });
});
