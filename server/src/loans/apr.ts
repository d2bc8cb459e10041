// The APR's arithmetic alone (no imports), so the staff console computes the same figure
// as the officer types the terms; kfs.ts explains the method.

/** Present value at monthly rate i of instalments due at months 1…n. */
function presentValue(instalments: readonly number[], i: number): number {
  let pv = 0;
  let factor = 1;
  for (const amount of instalments) {
    factor /= 1 + i;
    pv += amount * factor;
  }
  return pv;
}

/**
 * The monthly IRR of paying out `net` and receiving `instalments`. The present
 * value falls as the rate rises, so bisection finds the one root; 200 halvings
 * leave far less than the 0.005 % that the two decimals show.
 */
export function monthlyIrr(net: number, instalments: readonly number[]): number {
  if (!(net > 0) || instalments.length === 0) throw new RangeError('The IRR needs a positive payout and instalments.');
  let lo = -0.99;
  let hi = 1;
  while (presentValue(instalments, hi) > net && hi < 1e6) hi *= 2;
  for (let k = 0; k < 200; k++) {
    const mid = (lo + hi) / 2;
    if (presentValue(instalments, mid) > net) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/** Percent per annum with two decimals. */
export function annualPercentageRate(netPaise: number, instalmentsPaise: readonly number[]): number {
  return Math.round(monthlyIrr(netPaise, instalmentsPaise) * 12 * 100 * 100) / 100;
}
