import { annualPercentageRate, datedFlows } from '../../../server/src/loans/apr';
import { dueDates, repaymentPlan } from '../../../server/src/loans/finance';
import { addMonths, isoDate, parseIsoDate, todayText } from '../../../server/src/util/time';
import type { Product } from '../api/types';

export interface Terms {
  amount: number;
  tenureMonths: number;
  interestRate: number;
  processingFee: number;
  registrationFee: number;
}

export interface TermsPreview {
  apr: number | null;
  instalment: number | null;
  totalPayable: number | null;
  netDisbursed: number;
  /** Each term outside the product's range, as the officer should read it. */
  refusals: string[];
}

const paise = (rupees: number) => Math.round(rupees * 100);

function range(label: string, value: number, min: number, max: number, unit: (n: number) => string): string | null {
  if (!Number.isFinite(value)) return `${label} must be a number.`;
  if (value < min || value > max)
    return `${label} ${unit(value)} is outside the product's range ${unit(min)}–${unit(max)}.`;
  return null;
}

const rupeeUnit = (n: number) => `₹${n.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;
const percentUnit = (n: number) => `${n}%`;
const monthUnit = (n: number) => `${n} months`;

/**
 * The KFS figures for terms as typed, and what the product refuses: the server's own arithmetic,
 * on the dates it uses at approval (paid out today at the earliest, the first instalment a month on).
 */
export function previewTerms(terms: Terms, product: Product | null, payoutDate: string = todayText()): TermsPreview {
  const refusals: string[] = [];
  if (product) {
    for (const r of [
      range('Amount', terms.amount, product.amountMin, product.amountMax, rupeeUnit),
      range('Tenure', terms.tenureMonths, product.tenureMinMonths, product.tenureMaxMonths, monthUnit),
      range('Interest rate', terms.interestRate, product.rateMin, product.rateMax, percentUnit),
      range('Processing fee', terms.processingFee, product.processingFeeMin, product.processingFeeMax, rupeeUnit),
      range(
        'Registration fee',
        terms.registrationFee,
        product.registrationFeeMin,
        product.registrationFeeMax,
        rupeeUnit,
      ),
    ])
      if (r) refusals.push(r);
  }
  const netDisbursed = terms.amount - terms.processingFee - terms.registrationFee;
  const computable =
    [terms.amount, terms.interestRate, terms.processingFee, terms.registrationFee].every(Number.isFinite) &&
    Number.isInteger(terms.tenureMonths) &&
    terms.tenureMonths > 0 &&
    terms.interestRate >= 0 &&
    netDisbursed > 0;
  if (!computable) return { apr: null, instalment: null, totalPayable: null, netDisbursed, refusals };
  const plan = repaymentPlan(paise(terms.amount), terms.interestRate, terms.tenureMonths);
  const payout = parseIsoDate(payoutDate)!;
  const dates = dueDates(addMonths(payout, 1), terms.tenureMonths);
  const flows = datedFlows(
    paise(netDisbursed),
    isoDate(payout),
    plan.instalmentsPaise.map((p, i) => ({ due_date: dates[i]!, paise: p })),
  );
  return {
    apr: annualPercentageRate(flows),
    instalment: plan.monthlyEmiPaise / 100,
    totalPayable: plan.totalPayablePaise / 100,
    netDisbursed,
    refusals,
  };
}

/** A typed figure as a number ("" and junk become NaN, so they are refused rather than read as 0). */
export function typedNumber(text: string): number {
  const trimmed = text.trim().replace(/,/g, '');
  return trimmed === '' || !/^-?\d+(\.\d+)?$/.test(trimmed) ? Number.NaN : Number(trimmed);
}
