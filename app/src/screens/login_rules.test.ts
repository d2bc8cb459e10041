import { fullPhoneNumber, mobileNumberFilter, validateMobileNumber } from './login_rules';

describe('the mobile number', () => {
  it.each([
    ['', 'Please enter 10-digit mobile number', 'कृपया 10 अंकों का मोबाइल नंबर दर्ज करें'],
    ['   ', 'Please enter 10-digit mobile number', 'कृपया 10 अंकों का मोबाइल नंबर दर्ज करें'],
    ['98765', 'Mobile number must be exactly 10 digits', 'मोबाइल नंबर exactly 10 अंकों का होना चाहिए'],
    ['987654321', 'Mobile number must be exactly 10 digits', 'मोबाइल नंबर exactly 10 अंकों का होना चाहिए'],
  ])('%j is refused with its message', (text, en, hi) => {
    expect(validateMobileNumber(text)).toEqual({ en, hi });
  });

  it.each(['9876543210', '0123456789', '1111111111'])('%s passes: only the count is tested', (text) => {
    expect(validateMobileNumber(text)).toBeNull();
  });

  it.each([
    ['98a76-54 3210', '9876543210'],
    ['+91 98765 43210', '9198765432'],
    ['98765432109999', '9876543210'],
    ['abc', ''],
  ])('the field keeps only digits, at most ten: %j → %j', (typed, kept) => {
    expect(mobileNumberFilter(typed)).toBe(kept);
  });

  it('goes on as "+91" and the digits without a space', () => {
    expect(fullPhoneNumber('9876543210')).toBe('+919876543210');
  });
});
