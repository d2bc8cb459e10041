/*
 * Holds the terms preview to the figures the server puts in the KFS, by running the same terms
 * through both `previewTerms` and `kfsTerms`. The remaining cases cover the product's ranges at
 * and just past their edges, the terms from which no APR can be computed, and how typed text
 * becomes a number. `product` supplies the ranges for nearly all of them, so its limits and the
 * expected messages must change together.
 */
import { describe, expect, it } from 'vitest';
import { kfsTerms } from '../../../server/src/loans/kfs';
import type { Product } from '../api/types';
import { previewTerms, typedNumber } from './terms';

const product = {
  id: 1,
  code: 'STD',
  name: 'Standard',
  active: true,
  coolingOffDays: 3,
  amountMin: 5000,
  amountMax: 50000,
  tenureMinMonths: 3,
  tenureMaxMonths: 24,
  rateMin: 12,
  rateMax: 36,
  processingFeeMin: 0,
  processingFeeMax: 2500,
  registrationFeeMin: 0,
  registrationFeeMax: 500,
  isDefault: true,
} as Product;

describe('previewTerms', () => {
  // The rows use both ends of the tenure range, zero fees and the highest fees, and one amount and
  // one rate that are not whole numbers.
  it.each([
    { amount: 25000, tenureMonths: 12, interestRate: 24, processingFee: 1000, registrationFee: 199 },
    { amount: 5000, tenureMonths: 3, interestRate: 12, processingFee: 0, registrationFee: 0 },
    { amount: 49999.5, tenureMonths: 24, interestRate: 35.75, processingFee: 2500, registrationFee: 500 },
  ])('shows the figures the server fixes in the KFS for $amount at $interestRate%', (terms) => {
    // The server takes paise where the preview takes rupees. Here the due date is given outright,
    // while the preview works it out as a month after the payout; 31 January has no match in
    // February, so both must land on the 28th for the APRs to agree.
    const server = kfsTerms({
      amountPaise: Math.round(terms.amount * 100),
      interestRate: terms.interestRate,
      tenureMonths: terms.tenureMonths,
      processingFeePaise: terms.processingFee * 100,
      registrationFeePaise: terms.registrationFee * 100,
      penaltyType: 'FIXED_FINE',
      penaltyValuePaise: 0,
      coolingOffDays: 3,
      payoutDate: '2027-01-31',
      firstDueDate: '2027-02-28',
    });
    const preview = previewTerms(terms, product, '2027-01-31');
    expect(preview.apr).toBe(server.annual_percentage_rate);
    expect(preview.instalment).toBe(server.instalment_amount_paise / 100);
    expect(preview.totalPayable).toBe(server.total_amount_payable_paise / 100);
    // The preview subtracts the fees in rupees, so a floating-point remainder is possible and the
    // match is close rather than exact. The figures above come from whole paise divided by 100 on
    // both sides and can be compared exactly.
    expect(preview.netDisbursed * 100).toBeCloseTo(server.net_disbursed_paise, 6);
    expect(preview.refusals).toEqual([]);
  });

  it('with no fees and whole months the APR is close to the interest rate', () => {
    const apr = previewTerms(
      { amount: 10000, tenureMonths: 6, interestRate: 18, processingFee: 0, registrationFee: 0 },
      product,
      '2027-03-10',
    ).apr!;
    expect(Math.abs(apr - 18)).toBeLessThan(0.3);
  });

  // Inside each of the product's ranges, so a case that replaces one field can give at most that
  // field's refusal.
  const base = { amount: 20000, tenureMonths: 12, interestRate: 20, processingFee: 500, registrationFee: 100 };
  // `toEqual([message])` also proves that no other term is refused. No payout date is passed:
  // refusals do not depend on it.
  it.each([
    ['interestRate', 11.99, "Interest rate 11.99% is outside the product's range 12%–36%."],
    ['interestRate', 36.01, "Interest rate 36.01% is outside the product's range 12%–36%."],
    ['processingFee', 2500.01, "Processing fee ₹2,500.01 is outside the product's range ₹0–₹2,500."],
    ['registrationFee', -1, "Registration fee ₹-1 is outside the product's range ₹0–₹500."],
    ['amount', 50001, "Amount ₹50,001 is outside the product's range ₹5,000–₹50,000."],
    ['tenureMonths', 25, "Tenure 25 months is outside the product's range 3 months–24 months."],
  ] as const)('refuses %s %s, naming the range', (field, value, message) => {
    expect(previewTerms({ ...base, [field]: value }, product).refusals).toEqual([message]);
  });

  // Both ends of a range are allowed, since a value is refused just when it is below the minimum
  // or above the maximum.
  it.each([
    ['interestRate', 12],
    ['interestRate', 36],
    ['processingFee', 2500],
    ['registrationFee', 0],
    ['amount', 5000],
    ['tenureMonths', 24],
  ] as const)('accepts %s at its edge %s', (field, value) => {
    expect(previewTerms({ ...base, [field]: value }, product).refusals).toEqual([]);
  });

  // `Number('')` would be 0, and NaN is neither below a minimum nor above a maximum, so a blank
  // has to be caught as not a number before the range is compared.
  it('refuses a blank figure instead of reading it as zero, and computes nothing from it', () => {
    const preview = previewTerms({ ...base, interestRate: typedNumber('') }, product);
    expect(preview.refusals).toEqual(['Interest rate must be a number.']);
    expect(preview.apr).toBeNull();
  });

  it('computes no APR when the fees take the whole amount', () => {
    // 600 - 500 - 100 leaves 0 paid out, and the APR needs a sum above 0. A null product skips the
    // range checks.
    expect(previewTerms({ ...base, amount: 600, processingFee: 500, registrationFee: 100 }, null).apr).toBeNull();
  });
});

describe('typedNumber', () => {
  // Commas and outer spaces are dropped before reading. '1e3' is refused although `Number` would
  // take it as 1000.
  it.each([
    ['24', 24],
    [' 1,000.50 ', 1000.5],
    ['', Number.NaN],
    ['12abc', Number.NaN],
    ['1e3', Number.NaN],
    ['-', Number.NaN],
  ])('reads %j as %s', (text, value) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN here.
    expect(typedNumber(text)).toBe(value);
  });
});
