/**
 * Money the app adds up itself: in whole paise, so a sum is exact (2 × ₹3600.97
 * is ₹7201.94, never the ₹7202 of rounded figures), and written as the backend
 * writes amounts: two decimals when there are paise, none otherwise.
 */
import { parseReal, textOr, type EmiRecord } from './record_rules';
import type { JsonValue } from './json_text';

/** An amount of the backend's records in paise; null when it does not read as a number. */
export function paiseOf(value: JsonValue | undefined): number | null {
  const rupees = parseReal(textOr(value, '0'));
  if (rupees === null) return null;
  const paise = Math.round(rupees * 100);
  return Number.isSafeInteger(paise) ? paise : null;
}

/** "7201.94", "7202", "0.50": the backend's way of writing rupees. */
export function paiseText(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  const whole = Math.floor(abs / 100);
  const fraction = abs % 100;
  return fraction === 0 ? `${sign}${whole}` : `${sign}${whole}.${String(fraction).padStart(2, '0')}`;
}

/** "₹7201.94" */
export function rupeesFromPaise(paise: number): string {
  return `₹${paiseText(paise)}`;
}

/** The sum of instalments in paise; an unreadable amount counts 0. */
export function instalmentsPaise(emis: EmiRecord[]): number {
  return emis.reduce((sum, emi) => sum + (paiseOf(emi.emi_amount) ?? 0), 0);
}
