// Calendar dates are the lender's (KOSMIRA_TIME_ZONE), never the machine's TZ:
// "today" for overdue instalments, due dates, cooling-off days and the dates
// borrowers see agree wherever the server runs. Instants are stored in UTC
// (ISO 8601 to the millisecond, with Z) and shown to borrowers as the lender's
// wall clock. Expiry times are epoch seconds (UTC).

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
  hourOffsets = new Map();
}

export function timeZone(): string {
  return zone;
}

export interface WallClock extends CalendarDate {
  hour: number;
  minute: number;
  second: number;
}

/** The zone's wall clock at `d`, from its own rules. */
function zoneWallClock(d: Date): WallClock {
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

function utcOfFields(w: WallClock): number {
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
}

function exactOffset(ms: number): number {
  const whole = Math.floor(ms / 1000) * 1000;
  return utcOfFields(zoneWallClock(new Date(whole))) - whole;
}

// The zone's offset by hour of UTC time, so a reply or a migration with many times reads the zone's
// rules once an hour of them; an hour in which the offset changes is not kept and read each time.
let hourOffsets = new Map<number, number | null>();

/** How far the lender's wall clock runs ahead of UTC at `ms`. */
function offsetAt(ms: number): number {
  const hour = Math.floor(ms / 3_600_000);
  let offset = hourOffsets.get(hour);
  if (offset === undefined) {
    const start = exactOffset(hour * 3_600_000);
    offset = start === exactOffset(hour * 3_600_000 + 3_599_000) ? start : null;
    if (hourOffsets.size >= 100_000) hourOffsets.clear();
    hourOffsets.set(hour, offset);
  }
  return offset ?? exactOffset(ms);
}

function wallClock(d: Date): WallClock {
  const ms = d.getTime();
  const shifted = new Date(Math.floor(ms / 1000) * 1000 + offsetAt(ms));
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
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

/** The stored form of an instant: "2027-01-02T19:00:00.000Z". */
export function storedTime(d: Date): string {
  return d.toISOString();
}

/** Now, as stored. */
export function nowText(): string {
  return storedTime(clock());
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

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;
const ZONED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?(?:Z|[+-]\d{2}:\d{2})$/;

/**
 * The instant the lender's wall clock showed `w`, by the zone's own rules. A time the clock showed
 * twice (a DST fall-back) is the later one, a time it skipped (spring-forward) is read with the
 * offset from before the jump: PostgreSQL's reading of `timestamp AT TIME ZONE`.
 */
export function fromWallClock(w: WallClock): Date {
  const fields = utcOfFields(w);
  const before = offsetAt(fields - 86_400_000);
  const offsets = new Set([before, offsetAt(fields), offsetAt(fields + 86_400_000)]);
  const shown = [...offsets]
    .map((o) => fields - o)
    .filter((t) => offsetAt(t) === fields - t)
    .sort((a, b) => b - a);
  return new Date(shown[0] ?? fields - before);
}

/**
 * The instant a stored time names: UTC (or any offset) as written; a wall-clock text with no zone
 * ("2027-01-03 00:30:00", as times were stored before they were kept in UTC, and as older letters
 * still hold them) is the lender's. Null for anything else.
 */
export function instantOf(text: string): Date | null {
  const local = WALL_CLOCK.exec(text);
  if (local) {
    const [year, month, day, hour, minute, second] = local.slice(1).map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    return fromWallClock({ year, month, day, hour, minute, second });
  }
  if (!ZONED.test(text)) return null;
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : new Date(t);
}

/** A stored time as borrowers read it: the lender's wall clock, "YYYY-MM-DD HH:MM:SS" (a text that is no time stays as it is). */
export function localTime(stored: string): string;
export function localTime(stored: string | null): string | null;
export function localTime(stored: string | null): string | null {
  if (stored === null) return null;
  const at = instantOf(stored);
  return at ? formatDateTime(at) : stored;
}

/** The lender's calendar day of a stored time (or of a plain date), null when it is neither. */
export function localDate(stored: string | null): CalendarDate | null {
  if (stored === null) return null;
  const at = instantOf(stored);
  if (!at) return parseIsoDate(stored.slice(0, 10));
  const { year, month, day } = wallClock(at);
  return { year, month, day };
}

/** A stored time for an operator's screen: the lender's wall clock and the zone, "2027-01-03 00:30:00 IST". */
export function lenderTimeText(stored: string): string {
  const at = instantOf(stored);
  if (!at) return stored;
  const name = new Intl.DateTimeFormat('en-IN', { timeZone: zone, timeZoneName: 'short' })
    .formatToParts(at)
    .find((p) => p.type === 'timeZoneName')?.value;
  return `${formatDateTime(at)} ${name ?? zone}`;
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
