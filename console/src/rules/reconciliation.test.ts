/*
 * Checks that statement amounts kept in whole paise turn into rupees without drift, both as a
 * total and as displayed text.
 */
import { describe, expect, it } from 'vitest';
import { money } from './format';
import { rupees, toVerify } from './reconciliation';

describe('reconciliation', () => {
  it.each([
    [[], 0, 0],
    [[{ amountPaise: 1_250_000 }], 1, 12_500],
    // Ten lines of 10 paise: summed in rupees this would read 0.9999999999999999.
    [Array.from({ length: 10 }, () => ({ amountPaise: 10 })), 10, 1],
    [[{ amountPaise: 1 }, { amountPaise: 2 }], 2, 0.03],
  ])('%j verifies %i payments, %d rupees', (matched, count, totalRupees) => {
    expect(toVerify(matched)).toEqual({ count, totalRupees });
  });

  // A missing amount stays null through `rupees`, so it reads as a dash and not as ₹0.00.
  it.each([
    [1_250_050, '₹12,500.50'],
    [1, '₹0.01'],
    [null, '—'],
  ])('%s paise reads %s', (paise, text) => {
    expect(money(rupees(paise))).toBe(text);
  });
});
