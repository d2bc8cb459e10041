import crypto from 'node:crypto';

// Money is kept in whole paise so sums and comparisons are exact.

export function rupeesToPaise(rupees: number): number {
  return Math.round(rupees * 100);
}

/** An amount as a reply writes it: rupees, "4573.70" with paise, "50000" without. */
export function rupeeText(paise: number): string {
  const p = Math.round(paise);
  const abs = Math.abs(p);
  const whole = Math.floor(abs / 100);
  const fraction = abs % 100;
  const sign = p < 0 ? '-' : '';
  return fraction === 0 ? `${sign}${whole}` : `${sign}${whole}.${String(fraction).padStart(2, '0')}`;
}

// JSON.stringify cannot write 4573.70, so an amount stands in the tree as a
// marker text that `replyJson` swaps for the number. The marker carries a
// per-process random part, so no text a borrower sends can look like one.
const NONCE = crypto.randomBytes(8).toString('hex');
const MARKER = `\u0000rupees-${NONCE}:`;
const MARKED = new RegExp(`"\\\\u0000rupees-${NONCE}:(-?\\d+)"`, 'g');

/** An amount in a reply; write the reply with `replyJson`. */
export class Rupees {
  constructor(readonly paise: number) {}

  toJSON(): string {
    return MARKER + String(Math.round(this.paise));
  }
}

export function rupees(paise: number): Rupees {
  return new Rupees(paise);
}

export function rupeesOrNull(paise: number | null): Rupees | null {
  return paise === null ? null : new Rupees(paise);
}

/** JSON text of a reply, every `Rupees` written as a number with two decimals or none. */
export function replyJson(value: unknown): string {
  const text = JSON.stringify(value);
  return text.includes('\\u0000rupees-') ? text.replace(MARKED, (_, paise: string) => rupeeText(Number(paise))) : text;
}

/** "₹52,000.50" style text for letters and admin output (Indian grouping). */
export function formatRupees(paise: number): string {
  const negative = paise < 0;
  const abs = Math.abs(paise);
  const whole = Math.floor(abs / 100);
  const fraction = abs % 100;
  const digits = String(whole);
  let grouped = digits;
  if (digits.length > 3) {
    const head = digits.slice(0, -3);
    const tail = digits.slice(-3);
    grouped = head.replace(/\B(?=(\d{2})+(?!\d))/g, ',') + ',' + tail;
  }
  const text = fraction === 0 ? grouped : `${grouped}.${String(fraction).padStart(2, '0')}`;
  return `${negative ? '-' : ''}₹${text}`;
}

/** An amount in admin output, "-" when there is none yet. */
export function describeAmount(paise: number | null): string {
  return paise === null ? '-' : formatRupees(paise);
}
