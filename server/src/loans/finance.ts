import { addMonths, isoDate, type CalendarDate } from '../util/time';

export interface Repayment {
  monthlyEmiPaise: number;
  totalPayablePaise: number;
  totalInterestPaise: number;
  /** Amount of each instalment in order; the last one absorbs the rounding so they sum to the total. */
  instalmentsPaise: number[];
  /** Each instalment's interest and principal, and the balance left after it. */
  split: { interestPaise: number; principalPaise: number; balancePaise: number }[];
}

/**
 * Amortised (reducing-balance) monthly instalment:
 * EMI = P·r·(1+r)^n / ((1+r)^n − 1) with r the monthly rate; P/n at 0 %.
 * The schedule is run month by month in paise (interest on the balance, rounded),
 * and the last instalment clears what is left, so the instalments add up to
 * exactly principal plus interest.
 */
export function repaymentPlan(principalPaise: number, annualRatePercent: number, months: number): Repayment {
  const r = annualRatePercent / 12 / 100;
  const exact = r === 0 ? principalPaise / months : (principalPaise * r * (1 + r) ** months) / ((1 + r) ** months - 1);
  const monthly = Math.round(exact);
  const instalments: number[] = [];
  const split: Repayment['split'] = [];
  let balance = principalPaise;
  for (let i = 1; i <= months; i++) {
    const interest = Math.round(balance * r);
    const payment = i === months ? balance + interest : Math.min(monthly, balance + interest);
    instalments.push(payment);
    balance -= payment - interest;
    split.push({ interestPaise: interest, principalPaise: payment - interest, balancePaise: balance });
  }
  const total = instalments.reduce((a, b) => a + b, 0);
  return {
    monthlyEmiPaise: monthly,
    totalPayablePaise: total,
    totalInterestPaise: total - principalPaise,
    instalmentsPaise: instalments,
    split,
  };
}

/** Due dates month after month from the first EMI date. */
export function dueDates(first: CalendarDate, months: number): string[] {
  return Array.from({ length: months }, (_, i) => isoDate(addMonths(first, i)));
}
