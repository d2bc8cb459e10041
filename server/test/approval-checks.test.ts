import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { LoanView } from '../src/db/loans';
import { Refusal } from '../src/domain/refusal';
import { checkApproval, type ApprovalOptions } from '../src/loans/checks';
import { addMonths, isoDate, todayDate, todayText } from '../src/util/time';

// Only the amount and the tenure of the loan enter its approval terms.
const loan = (amountPaise: number, months = 12) => ({ amount_paise: amountPaise, tenure_months: months }) as LoanView;

describe('approval checks', () => {
  it('fills in the defaults: 12 % a year, a 2 % processing fee in whole rupees, ₹500, ₹250 fixed fine, a month from today', () => {
    const { terms, kfs } = checkApproval(loan(5_012_345), {}, { coolingOffDays: 3, kfsValidityWorkingDays: 3 });
    assert.deepEqual(terms, {
      interest_rate: 12,
      monthly_emi_paise: 445_341,
      total_payable_paise: terms.total_payable_paise,
      total_interest_paise: terms.total_payable_paise - 5_012_345,
      processing_fee_paise: 100_200,
      registration_fee_paise: 50_000,
      penalty_type: 'FIXED_FINE',
      penalty_value_paise: 25_000,
      emi_start_date: isoDate(addMonths(todayDate(), 1)),
    });
    assert.equal(kfs.instalment_count, 12);
    assert.equal(kfs.cooling_off_days, 3);
    assert.equal(kfs.net_disbursed_paise, 5_012_345 - 100_200 - 50_000);
    assert.equal(
      checkApproval(
        loan(5_000_000),
        { penaltyType: 'daily_interest' },
        { coolingOffDays: 3, kfsValidityWorkingDays: 3 },
      ).terms.penalty_type,
      'DAILY_INTEREST',
    );
  });

  it('refuses terms no loan can be approved with, naming what is wrong', () => {
    const cases: [ApprovalOptions, RegExp, LoanView?][] = [
      [{ interestRate: 101 }, /Interest rate must be between 0 and 100/],
      [{ interestRate: Number.NaN }, /Interest rate/],
      [{ processingFee: 50_000 }, /Processing fee must be less than the loan amount/],
      [{ processingFee: -1 }, /Processing fee must be a non-negative amount/],
      [{ registrationFee: 0 }, /Registration fee must be a positive amount/],
      [{ penaltyType: 'PERCENT' }, /Penalty type must be FIXED_FINE or DAILY_INTEREST/],
      [{ penaltyValue: -5 }, /Penalty value must be a non-negative amount/],
      [{ emiStartDate: todayText() }, /EMI start date must be after today/],
      [{ emiStartDate: '2099-02-30' }, /real date written YYYY-MM-DD/],
      [{ processingFee: 0, registrationFee: 1 }, /EMI below ₹1/, loan(1_000, 360)],
      [{ processingFee: 30_000, registrationFee: 20_000 }, /fees together must be less than the loan amount/],
    ];
    for (const [options, message, applied] of cases) {
      assert.throws(
        () => checkApproval(applied ?? loan(5_000_000), options, { coolingOffDays: 3, kfsValidityWorkingDays: 3 }),
        (err: unknown) => err instanceof Refusal && message.test(err.message),
        JSON.stringify(options),
      );
    }
  });
});
