/**
 * The next-due window: whether a loan's next unpaid instalment is due within
 * 15 days of the device's local date (overdue counts as due).
 */
import { isPaidEmi, textOr, type EmiRecord } from './record_rules';

export const REMINDER_WINDOW_DAYS = 15;

/** The first instalment not paid, in schedule order (the schedule is never sorted). */
export function nextUnpaidInstalment(schedule: EmiRecord[]): EmiRecord | null {
  return schedule.find((emi) => !isPaidEmi(emi)) ?? null;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Year, month and day of an ISO 8601 date or date-time; none when it does not parse. */
export function parseDueDate(text: string): { year: number; month: number; day: number } | null {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  // 2025-02-30 is not a date
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6] ?? 0) > 59)) return null;
  return { year, month, day };
}

/** Whole days from today's local date to the due date (negative when past); none when unparsable. */
export function daysUntilDue(dueDate: string, today: Date = new Date()): number | null {
  const due = parseDueDate(dueDate);
  if (!due) return null;
  // Calendar days via UTC noon, so daylight-saving shifts never change the count.
  const dueDay = Date.UTC(due.year, due.month - 1, due.day);
  const todayDay = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  return Math.trunc((dueDay - todayDay) / 86400000);
}

/** True when the instalment's due date parses and lies at most 15 days ahead (or in the past). */
export function isWithinNextDueWindow(emi: EmiRecord, today: Date = new Date()): boolean {
  const days = daysUntilDue(textOr(emi.due_date, ''), today);
  return days !== null && days <= REMINDER_WINDOW_DAYS;
}
