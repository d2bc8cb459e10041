/**
 * The figures of the loan details step: the amount read from its field, the
 * tenure text, the flat EMI estimate, the purpose values and the id shown
 * after a submission.
 */
import type { Language, TextPair } from '../../design/text';
import { tr } from '../../design/text';
import type { LoanRecord } from '../../services/record_rules';
import { parseReal, roundHalfAwayFromZero, textOrWhenEmpty } from '../../services/record_rules';

export const DEFAULT_AMOUNT = 50000;
export const INITIAL_AMOUNT_TEXT = '50000';

/**
 * The amount field without "₹" and "," (so 1,00,000 reads 100000). Text that
 * is not a finite decimal number (empty, letters, "1e999") gives the default.
 */
export function amountOf(text: string): number {
  return parseReal(text.split('₹').join('').split(',').join('')) ?? DEFAULT_AMOUNT;
}

export function tenureText(months: number, language: Language): string {
  return `${months} ${tr({ hi: 'महीने', en: 'Months' }, language)}`;
}

/**
 * A flat 10 % surcharge spread over the months, rounded halves away from
 * zero; null when the figure is too large to be a whole number of rupees.
 */
export function estimatedEmi(amount: number, months: number): number | null {
  if (months < 1) return 0;
  const emi = roundHalfAwayFromZero((amount * 1.1) / months);
  return Number.isSafeInteger(emi) ? emi : null;
}

/** Shown in place of an estimate that cannot be a figure: a dash, as statements mark "no amount". */
export const NO_ESTIMATE = '—';

/** The smallest amount the lender takes (₹1): below it there is no loan to estimate. */
export const MIN_AMOUNT = 1;

export function estimateDigits(amount: number, months: number): string {
  if (!(amount >= MIN_AMOUNT)) return NO_ESTIMATE;
  const emi = estimatedEmi(amount, months);
  return emi === null ? NO_ESTIMATE : String(emi);
}

/** The success dialog's amount: whole rupees, or the dash when it cannot be one. */
export function wholeRupeesText(amount: number): string {
  const r = roundHalfAwayFromZero(amount);
  return Number.isSafeInteger(r) ? String(r) : NO_ESTIMATE;
}

/** The value sent is always the Hindi word; only the label follows the language. */
export const PURPOSES: readonly { value: string; label: TextPair }[] = [
  { value: 'व्यक्तिगत जरूरत', label: { hi: 'व्यक्तिगत जरूरत', en: 'Personal Need' } },
  { value: 'व्यापार', label: { hi: 'व्यापार', en: 'Business' } },
  { value: 'शिक्षा', label: { hi: 'शिक्षा', en: 'Education' } },
  { value: 'चिकित्सा', label: { hi: 'चिकित्सा', en: 'Medical' } },
];

export const INITIAL_PURPOSE = PURPOSES[0]!.value;

export function purposeLabel(value: string, language: Language): string {
  const option = PURPOSES.find((p) => p.value === value);
  return option ? tr(option.label, language) : value;
}

/** The reply's "application_id" as text; "-" when it has none rather than an invented id. */
export function applicationIdOf(reply: LoanRecord): string {
  return textOrWhenEmpty(reply.application_id, '-');
}
