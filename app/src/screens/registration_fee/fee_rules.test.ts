import { JsonReal, type JsonObject } from '../../services/json_text';
import { DEFAULT_AMOUNT, feeFigures, isProofSubmitted, proofProblem, upiPaymentLink } from './fee_rules';
import { offWire } from '../../__fixtures__/off_wire';

describe('fee figures', () => {
  it.each<[string, JsonObject, number, [number, number, number, number]]>([
    ['no processing fee', { amount: 50000 }, 0, [50000, 0, 50000, 500]],
    ['an empty processing fee: 2%', { amount: 50000, processing_fee: '' }, 0, [50000, 1000, 49000, 500]],
    [
      'an unparsable processing fee: 246.9 rounds up',
      { amount: 12345, processing_fee: 'n/a' },
      0,
      [12345, 247, 12098, 500],
    ],
    ['2% landing on a half rounds away from zero', { amount: 125, processing_fee: 'x' }, 0, [125, 3, 122, 500]],
    [
      'a fee of 750.5',
      { amount: '50000.00', total_upfront_fee: new JsonReal(750.5, '750.5') },
      0,
      [50000, 0, 50000, 751],
    ],
    ['a fee of abc', { amount: 50000, total_upfront_fee: 'abc' }, 0, [50000, 0, 50000, 500]],
    ['a fee of null', { amount: 50000, total_upfront_fee: null }, 0, [50000, 0, 50000, 500]],
    ['an amount with a comma, on the detail screen', { amount: '50,000', processing_fee: 'x' }, 0, [0, 0, 0, 500]],
    [
      'an amount with a comma, on the standalone screen',
      { amount: '50,000', processing_fee: 'x' },
      50000,
      [50000, 1000, 49000, 500],
    ],
    ['no amount, on the detail screen', {}, DEFAULT_AMOUNT.detail, [0, 0, 0, 500]],
    ['no amount, on the standalone screen', {}, DEFAULT_AMOUNT.standalone, [50000, 0, 50000, 500]],
    [
      'numbers as text with spaces',
      { amount: ' 49999.5 ', processing_fee: '999.5', total_upfront_fee: '499.4' },
      0,
      [50000, 1000, 49000, 499],
    ],
    ['an infinite amount', { amount: '1e400', processing_fee: 'Infinity' }, 50000, [50000, 1000, 49000, 500]],
  ])('%s', (_name, loan, defaultAmount, [approved, deductions, payout, fee]) => {
    expect(feeFigures(loan, defaultAmount)).toEqual({ approved, deductions, payout, fee });
  });
});

describe('fee state', () => {
  it.each([
    ['SUBMITTED', true],
    ['submitted', true],
    ['VERIFIED', true],
    ['PENDING', false],
    ['REJECTED', false],
    [undefined, false],
  ])('%s → proof submitted: %s', (state, submitted) => {
    expect(isProofSubmitted(offWire(state === undefined ? {} : { upfront_payment_status: state }))).toBe(submitted);
  });
});

describe('the UPI app link', () => {
  it.each<[unknown, string | null]>([
    ['upi://pay?pa=suvaroloans%40upi&am=500.00', 'upi://pay?pa=suvaroloans%40upi&am=500.00'],
    ['UPI://pay?pa=x', 'UPI://pay?pa=x'],
    ['https://pay.example/upi', null],
    ['javascript:alert(1)', null],
    ['', null],
    [null, null],
    [undefined, null],
    [42, null],
  ])('%j → %j', (uri, link) => {
    expect(upiPaymentLink(uri === undefined ? {} : { payment_upi_uri: uri as never })).toBe(link);
  });
});

describe('proof checks', () => {
  it('asks for the screenshot first, then the UTR; spaces are no UTR', () => {
    expect(proofProblem(null, '')?.en).toBe('Please upload payment receipt screenshot.');
    expect(proofProblem('', '4123')?.en).toBe('Please upload payment receipt screenshot.');
    expect(proofProblem('data:image/png;base64,AA==', '   ')?.en).toBe('Please enter UTR or Transaction Ref No.');
    expect(proofProblem('data:image/png;base64,AA==', ' 412345678901 ')).toBeNull();
    for (const utr of ['1', 'abc', '41234567890', '4123456789012', '4123 45678901', '٤١٢٣٤٥٦٧٨٩٠١']) {
      expect(proofProblem('data:image/png;base64,AA==', utr)?.en).toBe(
        'The UTR is the 12-digit number your UPI app shows for the payment. Please enter those 12 digits.',
      );
    }
  });
});
