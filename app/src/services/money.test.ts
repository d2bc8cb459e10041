import { JsonReal } from './json_text';
import { instalmentsPaise, paiseOf, paiseText, rupeesFromPaise } from './money';

describe('money in paise', () => {
  it.each<[string, Parameters<typeof paiseOf>[0], number | null]>([
    ['a real as sent', new JsonReal(3600.97, '3600.97'), 360097],
    ['a whole number', 50000, 5000000],
    ['a text', '4573.70', 457370],
    ['a third decimal rounds', '0.005', 1],
    ['missing reads 0', undefined, 0],
    ['unreadable', 'abc', null],
    ['grouped digits are no number', '12,000', null],
  ])('reads %s', (_name, value, paise) => {
    expect(paiseOf(value)).toBe(paise);
  });

  it('writes two decimals with paise and none without', () => {
    expect([720194, 720200, 50, 5, 0, -457370].map(paiseText)).toEqual([
      '7201.94',
      '7202',
      '0.50',
      '0.05',
      '0',
      '-4573.70',
    ]);
    expect(rupeesFromPaise(360097 * 2)).toBe('₹7201.94');
  });

  it('adds instalments exactly, where rounded figures would not', () => {
    const two = [{ emi_amount: new JsonReal(3600.97, '3600.97') }, { emi_amount: new JsonReal(3600.97, '3600.97') }];
    expect(instalmentsPaise(two)).toBe(720194);
    // Ten rows of ₹0.10: floats drift (0.1 × 10 ≠ 1 exactly), paise do not.
    expect(instalmentsPaise(Array.from({ length: 10 }, () => ({ emi_amount: new JsonReal(0.1, '0.10') })))).toBe(100);
  });
});
