// The APR's arithmetic alone (no imports), so the staff console computes the same figure
// as the officer types the terms; kfs.ts explains the method.

/** An amount the borrower pays (positive) or receives (negative), `days` after disbursal. */
export interface DatedFlow {
  paise: number;
  days: number;
}

function npv(flows: readonly DatedFlow[], r: number): { value: number; slope: number } {
  let value = 0;
  let slope = 0;
  for (const { paise, days } of flows) {
    const t = (12 * days) / 365;
    const discount = (1 + r) ** -t;
    value += paise * discount;
    slope += (-t * paise * discount) / (1 + r);
  }
  return { value, slope };
}

/**
 * The monthly rate r at which the dated flows are worth nothing: Newton's
 * method, kept inside a bracket of the root (a step that leaves it is a
 * halving instead). The value falls as r rises (payout first, instalments
 * after), so the root is the only one above −100 %.
 */
export function monthlyRateOnDates(flows: readonly DatedFlow[]): number {
  const out = flows.filter((f) => f.paise < 0).reduce((a, f) => a - f.paise, 0);
  const back = flows.filter((f) => f.paise > 0).reduce((a, f) => a + f.paise, 0);
  if (!(out > 0) || !(back > 0)) throw new RangeError('The APR needs a payout and instalments.');
  const f = (r: number) => npv(flows, r).value;
  // Bracket [lo, hi] with f(lo) > 0 > f(hi).
  let lo = 0;
  let hi = 0;
  if (f(0) > 0) {
    hi = 0.01;
    while (f(hi) > 0 && hi < 1e6) {
      lo = hi;
      hi *= 2;
    }
  } else {
    lo = -0.01;
    while (f(lo) <= 0 && lo > -1 + 1e-12) {
      hi = lo;
      lo = (lo - 1) / 2;
    }
  }
  let r = (lo + hi) / 2;
  for (let k = 0; k < 200; k++) {
    const { value, slope } = npv(flows, r);
    if (value === 0) return r;
    if (value > 0) lo = r;
    else hi = r;
    const step = r - value / slope;
    const next = Number.isFinite(step) && step > lo && step < hi ? step : (lo + hi) / 2;
    if (Math.abs(next - r) < 1e-14) return next;
    r = next;
  }
  return r;
}

/** The borrower's flows: the net amount received on day 0, each instalment on its due date. */
export function datedFlows(
  netPaise: number,
  payoutDate: string,
  dueDatesAndAmounts: readonly { due_date: string; paise: number }[],
): DatedFlow[] {
  return [
    { paise: -netPaise, days: 0 },
    ...dueDatesAndAmounts.map((d) => ({ paise: d.paise, days: daysBetween(payoutDate, d.due_date) })),
  ];
}

/** 12 × the monthly rate, in percent per annum with two decimals. */
export function annualPercentageRate(flows: readonly DatedFlow[]): number {
  return Math.round(monthlyRateOnDates(flows) * 12 * 100 * 100) / 100;
}

/** Whole days from one ISO date to another. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}
