/**
 * How every screen reads the backend's loan, EMI and letter records. Records
 * stay the JSON objects the backend sent; these rules turn one value into
 * what a screen shows or computes with, so no screen reads a value its own way.
 */
import { JsonReal, isJsonObject, type JsonObject, type JsonValue } from './json_text';
import type { LoanRecord, EmiRecord } from './wire_types';

export type {
  BankAccountRecord,
  EmiRecord,
  KfsRecord,
  LetterRecord,
  LoanRecord,
  PaymentRecord,
  PaymentStateRecord,
} from './wire_types';

type Value = JsonValue | undefined;

/** Absent or null. */
export function isMissing(value: Value): value is null | undefined {
  return value === undefined || value === null;
}

/** Present: the key exists with a value other than null. */
export function isPresent(value: Value): boolean {
  return !isMissing(value);
}

/** Present, and its text form has at least one character. */
export function isPresentNonEmpty(value: Value): boolean {
  return !isMissing(value) && textForm(value).length > 0;
}

/**
 * Text form: a text unchanged, a number as its decimal digits (an integer
 * without a decimal point; a real as the backend wrote it), a missing value
 * as "null", as the backend's records show it.
 */
export function textForm(value: Value): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonReal) return value.source;
  if (Array.isArray(value)) return `[${value.map((item) => textForm(item)).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([k, v]) => `${k}: ${textForm(v)}`)
    .join(', ')}}`;
}

function numberText(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return n.toFixed(0);
  return String(n);
}

/** Text form, or the default text when the key is missing. */
export function textOr(value: Value, fallback: string): string {
  return isMissing(value) ? fallback : textForm(value);
}

/** Text form, or the default when missing or empty (for values shown with a placeholder). */
export function textOrWhenEmpty(value: Value, fallback: string): string {
  const text = textOr(value, '');
  return text.length > 0 ? text : fallback;
}

const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/**
 * A decimal number, surrounding white space allowed; nothing for anything
 * else (empty, "12,000", "abc"). Infinite results count as unreadable, so no
 * figure can become "Infinity" or "NaN".
 */
export function parseReal(text: string): number | null {
  const t = text.trim();
  if (!REAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A whole decimal number; "3.0" and "7a" give nothing. */
export function parseWhole(text: string): number | null {
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** Nearest integer, halves away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r; // no "-0"
}

/**
 * Rounded amount: the text form (or the default text when missing) parsed as
 * a decimal number and rounded to whole rupees; the fallback when unreadable.
 */
export function roundedAmount(value: Value, fallback: number, whenMissing = '0'): number {
  const parsed = parseReal(textOr(value, whenMissing));
  return parsed === null ? fallback : roundHalfAwayFromZero(parsed);
}

/** Decimal number (not rounded) by the same rule as roundedAmount. */
export function realNumber(value: Value, fallback: number, whenMissing = '0'): number {
  const parsed = parseReal(textOr(value, whenMissing));
  return parsed === null ? fallback : parsed;
}

/** Whole number: the text form parsed as an integer; the fallback otherwise. */
export function wholeNumber(value: Value, fallback = 0, whenMissing = '0'): number {
  const parsed = parseWhole(textOr(value, whenMissing));
  return parsed === null ? fallback : parsed;
}

/** Status word: the text form (or the default) in capital letters. */
export function statusWord(value: Value, whenMissing: string): string {
  return textOr(value, whenMissing).toUpperCase();
}

/** The date of a date-time: the text before the first space (all of it without one). */
export function datePart(text: string): string {
  const space = text.indexOf(' ');
  return space < 0 ? text : text.slice(0, space);
}

/**
 * A value that must be text where a screen uses it to fetch (an application id):
 * the text, none when missing, and a failure for any other type.
 */
export function requiredTextOrNone(value: Value, key: string): string | null {
  if (isMissing(value)) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}" is not a text`);
}

/** Whole rupees as the app shows amounts it computed: "₹" and plain digits. */
export function rupees(amount: number): string {
  return `₹${numberText(amount)}`;
}

export const LOAN_STATUS = {
  PENDING: 'PENDING',
  APPROVED: 'APPROVED',
  ACCEPTED: 'ACCEPTED',
  DISBURSED: 'DISBURSED',
  ACTIVE: 'ACTIVE',
  CLOSED: 'CLOSED',
  REJECTED: 'REJECTED',
} as const;

/** Loan status word; a missing status reads as the given default. */
export function loanStatus(loan: LoanRecord, whenMissing: string): string {
  return statusWord(loan.status, whenMissing);
}

/** Paid out, instalments running: "DISBURSED" and "ACTIVE" are treated alike. */
export function isActiveLoan(loan: LoanRecord): boolean {
  const s = loanStatus(loan, '');
  return s === LOAN_STATUS.ACTIVE || s === LOAN_STATUS.DISBURSED;
}

export function isPaidEmi(emi: EmiRecord): boolean {
  return statusWord(emi.status, '') === 'PAID';
}

export function isRequestedEmi(emi: EmiRecord): boolean {
  return statusWord(emi.payment_request_status, '') === 'REQUESTED';
}

/** The instalment's id, sent as "emi_id"; 0 when missing or unreadable. */
export function emiId(emi: EmiRecord): number {
  return wholeNumber(emi.id, 0);
}

/** Keeps only the elements that are records (JSON objects). */
export function recordsOf(list: JsonValue[]): JsonObject[] {
  return list.filter(isJsonObject);
}
