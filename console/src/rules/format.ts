const rupeeFormat = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
/** The lender's wall clock, to the minute or the second, and the zone's short name ("IST"). */
function formatsIn(timeZone: string) {
  const fields = {
    timeZone,
    year: 'numeric',
    month: 'short',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  } as const;
  return {
    minutes: new Intl.DateTimeFormat('en-IN', { ...fields, hourCycle: 'h23' }),
    seconds: new Intl.DateTimeFormat('en-IN', { ...fields, second: '2-digit', hourCycle: 'h23' }),
    name: new Intl.DateTimeFormat('en-IN', { timeZone, timeZoneName: 'short' }),
  };
}

let lenderFormats = formatsIn('Asia/Kolkata');
let lenderZone = 'Asia/Kolkata';

/** The lender's time zone, as the server's session reply names it (India's until one arrives). */
export function setLenderZone(timeZone: string): void {
  lenderFormats = formatsIn(timeZone);
  lenderZone = timeZone;
}

/** The lender zone's short name now ("IST"), for labels of times typed in it. */
export function lenderZoneName(): string {
  return lenderFormats.name.formatToParts(new Date()).find((p) => p.type === 'timeZoneName')?.value ?? lenderZone;
}

/** How far the lender's wall clock runs ahead of UTC at `ms`. */
function offsetAt(ms: number): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: lenderZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
      .formatToParts(new Date(ms))
      .map((p) => [p.type, Number(p.value)]),
  );
  const whole = Math.floor(ms / 1000) * 1000;
  return Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!) - whole;
}

/** A date-time typed as the lender's wall clock ("2027-01-02T09:30", or a day) as the UTC instant the API compares. */
export function lenderWallClockToUtc(local: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?$/.exec(local);
  if (!m) return undefined;
  const fields = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0));
  if (Number.isNaN(fields)) return undefined;
  // The offset in force at that wall-clock time: a second look settles a change of offset in between.
  let at = fields - offsetAt(fields);
  at = fields - offsetAt(at);
  return new Date(at).toISOString();
}

/** "₹1,25,000.00" (the API's amounts are rupees). */
export function money(rupees: number | null | undefined): string {
  if (rupees === null || rupees === undefined || !Number.isFinite(rupees)) return '—';
  return rupeeFormat.format(rupees);
}

/** A time from the API (UTC, or with its offset) as the staff read it: the lender's wall clock, with its zone named. */
export function istTime(utc: string | null | undefined, { seconds = false } = {}): string {
  if (!utc) return '—';
  // A text with no zone names no instant the browser could place: shown as it came.
  if (!/(Z|[+-]\d\d:?\d\d)$/.test(utc.trim())) return utc;
  const at = new Date(utc);
  if (Number.isNaN(at.getTime())) return utc;
  const zone = lenderFormats.name.formatToParts(at).find((p) => p.type === 'timeZoneName')?.value ?? '';
  return `${(seconds ? lenderFormats.seconds : lenderFormats.minutes).format(at)} ${zone}`.trimEnd();
}

/** "A. Sharma (checker)" for the maker or checker of an action. */
export function personLine(
  person: { name: string | null; login?: string | null; role?: string | null } | null | undefined,
): string {
  if (!person) return '—';
  const who = person.name ?? person.login ?? '?';
  return person.role ? `${who} (${person.role})` : who;
}

/** The account number with all but its last four digits hidden. */
export function maskedAccount(accountNumber: string): string {
  const digits = accountNumber.replace(/\s+/g, '');
  return digits.length <= 4 ? digits : `${'•'.repeat(Math.min(8, digits.length - 4))}${digits.slice(-4)}`;
}

/** "login (role), time" of the newest audit row whose action names `action`, for "verified by". */
export function lastDoneBy(
  audit: readonly { action: string; staffLogin: string; role: string | null; at: string }[],
  action: string,
): string | null {
  for (let i = audit.length - 1; i >= 0; i--) {
    const row = audit[i]!;
    if (row.action.includes(action)) return `${row.staffLogin}${row.role ? ` (${row.role})` : ''}, ${istTime(row.at)}`;
  }
  return null;
}
