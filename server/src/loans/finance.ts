import { addMonths, isoDate, type CalendarDate } from '../util/time';

export interface Repayment {
  monthlyEmiPaise: number;
  totalPayablePaise: number;
  totalInterestPaise: number;
  /** Amount of each instalment in order; the last one absorbs the rounding so they sum to the total. */
  instalmentsPaise: number[];
}

/**
 * Amortised (reducing-balance) monthly instalment:
 * EMI = P·r·(1+r)^n / ((1+r)^n − 1) with r the monthly rate; P/n at 0 %.
 */
export function repaymentPlan(principalPaise: number, annualRatePercent: number, months: number): Repayment {
  const r = annualRatePercent / 12 / 100;
  const exact = r === 0 ? principalPaise / months : (principalPaise * r * (1 + r) ** months) / ((1 + r) ** months - 1);
  const monthly = Math.round(exact);
  const total = Math.round(exact * months);
  const instalments = Array.from({ length: months }, () => monthly);
  instalments[months - 1] = total - monthly * (months - 1);
  return {
    monthlyEmiPaise: monthly,
    totalPayablePaise: total,
    totalInterestPaise: total - principalPaise,
    instalmentsPaise: instalments,
  };
}

/** Due dates month after month from the first EMI date. */
export function dueDates(first: CalendarDate, months: number): string[] {
  return Array.from({ length: months }, (_, i) => isoDate(addMonths(first, i)));
}
