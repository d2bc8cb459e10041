// All stored and reported times are the server's local wall clock, so "today"
// for overdue instalments and the dates borrowers see agree.

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

// Moves the calendar of dates written and compared (not session or code
// expiry) so demos and tests can act on another day; 0 outside them.
let clockOffsetMs = 0;

export function setClockOffsetDays(days: number): void {
  clockOffsetMs = days * 86_400_000;
}

function clock(): Date {
  return new Date(Date.now() + clockOffsetMs);
}

export function nowText(): string {
  return formatDateTime(clock());
}

export function todayText(): string {
  return formatDate(clock());
}

export function epochSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export interface CalendarDate {
  year: number;
  month: number; // 1-12
  day: number;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** Parses a strict YYYY-MM-DD text naming a real calendar day. */
export function parseIsoDate(text: string): CalendarDate | null {
  const m = ISO_DATE.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (year < 2000 || year > 2200 || month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function isoDate(d: CalendarDate): string {
  return `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;
}

/**
 * The same day `months` later; a day that the target month lacks becomes its
 * last day (31 Jan + 1 month = 28/29 Feb), counted from the anchor so later
 * months return to the 31st.
 */
export function addMonths(anchor: CalendarDate, months: number): CalendarDate {
  const index = anchor.year * 12 + (anchor.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return { year, month, day: Math.min(anchor.day, daysInMonth(year, month)) };
}

export function todayDate(): CalendarDate {
  const d = clock();
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** The calendar day `days` later. */
export function addDays(d: CalendarDate, days: number): CalendarDate {
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + days));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

export function longDate(d: CalendarDate): string {
  const names = ['January', 'February', 'March', 'April', 'May', 'June', 'July',
    'August', 'September', 'October', 'November', 'December'];
  return `${d.day} ${names[d.month - 1]} ${d.year}`;
}
