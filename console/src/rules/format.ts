const rupeeFormat = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const istFormat = new Intl.DateTimeFormat('en-IN', {
  timeZone: 'Asia/Kolkata',
  year: 'numeric',
  month: 'short',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});
const istShortFormat = new Intl.DateTimeFormat('en-IN', {
  timeZone: 'Asia/Kolkata',
  year: 'numeric',
  month: 'short',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "₹1,25,000.00" (the API's amounts are rupees). */
export function money(rupees: number | null | undefined): string {
  if (rupees === null || rupees === undefined || !Number.isFinite(rupees)) return '—';
  return rupeeFormat.format(rupees);
}

/** A UTC time from the API as the staff read it: India time, with its zone named (to the second with `seconds`). */
export function istTime(utc: string | null | undefined, { seconds = false } = {}): string {
  if (!utc) return '—';
  // Without a zone the time is the server's own wall clock, which the browser cannot place: shown as it is.
  if (!/(Z|[+-]\d\d:?\d\d)$/.test(utc.trim())) return `${utc.trim().slice(0, seconds ? 19 : 16)} (server time)`;
  const at = new Date(utc);
  if (Number.isNaN(at.getTime())) return utc;
  return `${(seconds ? istFormat : istShortFormat).format(at)} IST`;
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
