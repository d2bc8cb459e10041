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
// The marker carries the amount's text already, so the swap is a plain pattern, not a call per amount.
const MARKED = new RegExp(`"\\\\u0000rupees-${NONCE}:(-?\\d+(?:\\.\\d\\d)?)"`, 'g');

/** An amount in a reply; write the reply with `replyJson`. */
export class Rupees {
  constructor(readonly paise: number) {}

  toJSON(): string {
    return MARKER + rupeeText(this.paise);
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
  // JSON.stringify writes nothing for a value it leaves out (undefined at the top).
  return text !== undefined && text.includes('\\u0000rupees-') ? text.replace(MARKED, '$1') : text;
}

// Object keys as JSON text: a list's items repeat the same few dozen.
const quotedKeys = new Map<string, string>();
const quotedKey = (key: string) => {
  let quoted = quotedKeys.get(key);
  if (quoted === undefined) {
    quoted = JSON.stringify(key);
    if (quotedKeys.size < 4096) quotedKeys.set(key, quoted);
  }
  return quoted;
};

/**
 * The text `replyJson` writes for `value`, with every string value of its plain objects and
 * arrays passed through `mapString` on the way (keys are not). One walk instead of a mapped copy
 * of the tree, JSON.stringify and the marker swap: what a loan list's miss spends most on.
 */
export function replyJsonMapped(value: unknown, mapString: (text: string) => string): string {
  const out: string[] = [];
  // Whether it wrote anything: JSON leaves out what it cannot write (undefined, a function).
  const write = (v: unknown): boolean => {
    switch (typeof v) {
      case 'string':
        out.push(JSON.stringify(mapString(v)));
        return true;
      case 'number':
        out.push(Number.isFinite(v) ? String(v) : 'null');
        return true;
      case 'boolean':
        out.push(v ? 'true' : 'false');
        return true;
      case 'object':
        if (v === null) out.push('null');
        else if (v instanceof Rupees) out.push(rupeeText(v.paise));
        else if (Array.isArray(v)) {
          out.push('[');
          for (let i = 0; i < v.length; i++) {
            if (i > 0) out.push(',');
            if (!write(v[i])) out.push('null');
          }
          out.push(']');
        } else if (
          Object.getPrototypeOf(v) === Object.prototype &&
          typeof (v as { toJSON?: unknown }).toJSON !== 'function'
        ) {
          out.push('{');
          let first = true;
          for (const key of Object.keys(v)) {
            const at = out.length;
            out.push(first ? `${quotedKey(key)}:` : `,${quotedKey(key)}:`);
            if (write((v as Record<string, unknown>)[key])) first = false;
            else out.length = at; // a key whose value JSON leaves out goes too
          }
          out.push('}');
        } else {
          const text = replyJson(v) as string | undefined; // anything else as JSON.stringify writes it, unmapped
          if (text === undefined) return false;
          out.push(text);
        }
        return true;
      default:
        if (typeof v === 'bigint') return JSON.stringify(v) !== undefined; // throws, as JSON.stringify does
        return false;
    }
  };
  return write(value) ? out.join('') : (undefined as unknown as string);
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
