import {
  amountOf,
  applicationIdOf,
  estimateDigits,
  estimatedEmi,
  purposeLabel,
  PURPOSES,
  tenureText,
  wholeRupeesText,
} from './loan_terms';
import { JsonReal } from '../../services/json_text';
import { offWire } from '../../__fixtures__/off_wire';

describe('amount and estimate', () => {
  it.each([
    ['50000', 12, 50000, '4583'],
    ['1,00,000', 36, 100000, '3056'],
    ['₹ 75,000 ', 12, 75000, '6875'],
    ['', 12, 50000, '4583'],
    ['abc', 12, 50000, '4583'],
    ['Infinity', 12, 50000, '4583'],
    ['NaN', 12, 50000, '4583'],
    ['1e999', 12, 50000, '4583'],
    ['0x10', 12, 50000, '4583'],
    // An amount the lender cannot lend gets no estimate: a dash, never a negative or zero instalment.
    ['0', 12, 0, '—'],
    ['-12000', 12, -12000, '—'],
    ['-5000', 12, -5000, '—'],
    ['0.5', 12, 0.5, '—'],
    ['100', 12, 100, '9'],
    ['15', 2, 15, '8'], // 8.25
    ['5', 2, 5, '3'], // 2.75
    ['25', 11, 25, '3'], // 2.5 rounds away from zero
    ['50000', 48, 50000, '1146'],
    ['1e300', 12, 1e300, '—'],
    ['9007199254740991', 1, 9007199254740991, '—'],
  ])('%j over %i months: amount %d, estimate %s', (text, months, amount, estimate) => {
    expect(amountOf(text)).toBe(amount);
    expect(estimateDigits(amountOf(text), months)).toBe(estimate);
  });

  it('gives 0 for a tenure below one month', () => {
    expect(estimatedEmi(50000, 0)).toBe(0);
  });

  it.each([
    [50000, '50000'],
    [49999.5, '50000'],
    [1e300, '—'],
  ])('shows %d as whole rupees %s', (amount, text) => {
    expect(wholeRupeesText(amount)).toBe(text);
  });
});

describe('texts sent and shown', () => {
  it.each([
    [12, 'hi', '12 महीने'],
    [12, 'en', '12 Months'],
    [48, 'en', '48 Months'],
  ] as const)('words %i months in %s as %j', (months, language, text) => {
    expect(tenureText(months, language)).toBe(text);
  });

  it('keeps the Hindi purpose words as values and labels them per language', () => {
    expect(PURPOSES.map((p) => p.value)).toEqual(['व्यक्तिगत जरूरत', 'व्यापार', 'शिक्षा', 'चिकित्सा']);
    expect(purposeLabel('शिक्षा', 'en')).toBe('Education');
    expect(purposeLabel('शिक्षा', 'hi')).toBe('शिक्षा');
  });

  it.each([
    [{ application_id: 'LN2026007' }, 'LN2026007'],
    [{ application_id: 42 }, '42'],
    [{ application_id: JsonReal.of(7) }, '7.0'],
    [{}, '-'],
    [{ application_id: null }, '-'],
    [{ application_id: '' }, '-'],
  ])('reads the application id of %j as %j', (reply, id) => {
    expect(applicationIdOf(offWire(reply))).toBe(id);
  });
});
