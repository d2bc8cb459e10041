import { EMPTY_SIGNUP, hasErrors, trimmedFields, validateSignup, type SignupFields } from './signup_rules';

const valid: SignupFields = {
  name: 'Asha Verma',
  fatherName: 'Ravi Verma',
  address: '21, Shivaji Nagar',
  pincode: '208001',
};
const enOf = (fields: SignupFields) =>
  Object.fromEntries(Object.entries(validateSignup(fields)).map(([key, pair]) => [key, pair!.en]));

describe('the signup form', () => {
  it('refuses every blank field with its own message, in both languages', () => {
    expect(validateSignup(EMPTY_SIGNUP)).toEqual({
      name: { hi: 'नाम दर्ज करें', en: 'Please enter full name' },
      fatherName: { hi: 'पिता का नाम दर्ज करें', en: "Please enter father's name" },
      address: { hi: 'पता दर्ज करें', en: 'Please enter address' },
      pincode: { hi: 'पिनकोड दर्ज करें', en: 'Please enter pincode' },
    });
  });

  it.each<[string, Partial<SignupFields>, Record<string, string>]>([
    ['all valid', {}, {}],
    ['a name of spaces only is blank', { name: '   ' }, { name: 'Please enter full name' }],
    ['an address of a line break only is blank', { address: '\n' }, { address: 'Please enter address' }],
    ['five digits are too few', { pincode: '20800' }, { pincode: 'Valid 6-digit pincode required' }],
    [
      'spaces around a short PIN code do not count',
      { pincode: ' 2080 ' },
      { pincode: 'Valid 6-digit pincode required' },
    ],
    ['any six digits pass', { pincode: '000000' }, {}],
  ])('%s', (_, change, messages) => {
    expect(enOf({ ...valid, ...change })).toEqual(messages);
  });

  it('gives the Hindi message for a short PIN code', () => {
    expect(validateSignup({ ...valid, pincode: '123' }).pincode?.hi).toBe('वैध 6-अंक का पिनकोड दर्ज करें');
    expect(hasErrors(validateSignup(valid))).toBe(false);
  });

  it('sends every field trimmed', () => {
    expect(trimmedFields({ name: ' Asha ', fatherName: 'Ravi\t', address: '\n21 Road ', pincode: ' 208001' })).toEqual({
      name: 'Asha',
      fatherName: 'Ravi',
      address: '21 Road',
      pincode: '208001',
    });
  });
});
