/** What confirming a statement verifies: its matched lines, how many and their total in rupees (summed in paise, so no cent drifts). */
export function toVerify(matched: readonly { amountPaise: number }[]): { count: number; totalRupees: number } {
  return { count: matched.length, totalRupees: matched.reduce((sum, m) => sum + m.amountPaise, 0) / 100 };
}

/** A statement amount (paise) in rupees, for `money`. */
export function rupees(paise: number | null | undefined): number | null {
  return paise === null || paise === undefined ? null : paise / 100;
}
