// Dates and date-times are the lender's wall clock (KOSMIRA_TIME_ZONE), never
// the machine's TZ: "today" for overdue instalments, due dates, cooling-off days
// and the dates borrowers see agree wherever the server runs. Expiry times are
// epoch seconds (UTC).

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

let zone = 'Asia/Kolkata';
let zoneFormat = formatIn(zone);

function formatIn(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

/** The lender's time zone, an IANA name (checked by the settings). */
export function setTimeZone(timeZone: string): void {
  zone = timeZone;
  zoneFormat = formatIn(timeZone);
}

export function timeZone(): string {
  return zone;
}

interface WallClock extends CalendarDate {
  hour: number;
  minute: number;
  second: number;
}

function wallClock(d: Date): WallClock {
  const parts: Record<string, number> = {};
  for (const p of zoneFormat.formatToParts(d)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
    second: parts.second!,
  };
}

/** The lender's wall clock at `d`, as "YYYY-MM-DD HH:MM:SS". */
export function formatDateTime(d: Date): string {
  const w = wallClock(d);
  return `${isoDate(w)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/** The lender's calendar day at `d`, as "YYYY-MM-DD". */
export function formatDate(d: Date): string {
  return isoDate(wallClock(d));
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
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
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
  const { year, month, day } = wallClock(clock());
  return { year, month, day };
}

/** The calendar day `days` later. */
export function addDays(d: CalendarDate, days: number): CalendarDate {
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + days));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

export function longDate(d: CalendarDate): string {
  const names = [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ];
  return `${d.day} ${names[d.month - 1]} ${d.year}`;
}
