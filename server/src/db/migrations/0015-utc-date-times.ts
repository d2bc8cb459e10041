import type { Migration } from './migration';

/**
 * Every column that held a date-time as the lender's wall clock, before instants were kept in
 * UTC. Dates (due dates, the first EMI date) are calendar days and stay; the audit trail was
 * always UTC (and is append-only). The step below is written from this list, so it is part of a
 * shipped entry: a column added later is written in UTC from the start and never belongs here.
 */
export const DATE_TIME_COLUMNS: Record<string, string[]> = {
  users: ['created_at', 'updated_at', 'erased_at'],
  sessions: ['created_at'],
  uploads: ['created_at'],
  bank_accounts: ['updated_at', 'changed_at'],
  loans: [
    'created_at',
    'updated_at',
    'approved_at',
    'accepted_at',
    'disbursed_at',
    'closed_at',
    'rejected_at',
    'upfront_submitted_at',
    'kfs_accepted_at',
    'exit_requested_at',
    'exited_at',
  ],
  emis: ['requested_at', 'paid_at'],
  letters: ['generated_at'],
  payments: ['created_at', 'submitted_at', 'verified_at'],
  used_utrs: ['used_at'],
  staff: ['created_at', 'updated_at'],
  staff_enrolments: ['created_at'],
  staff_sessions: ['created_at'],
  staff_tokens: ['created_at'],
  products: ['created_at', 'updated_at'],
  pending_actions: ['created_at', 'decided_at', 'answered_at'],
  payment_receipts: ['created_at', 'reversed_at'],
};

/**
 * The lender's zone is the server's setting, so the step reads it at run time: on SQLite through
 * `lender_to_utc`, a function the migrating connection defines (database.ts); on PostgreSQL through
 * the `kosmira.time_zone` setting of the migrating transaction and the server's own zone rules.
 * Values already in UTC (the staff tables wrote some) and NULLs are left as they are.
 */
function wallClockToUtc(engine: 'sqlite' | 'postgres'): string {
  const convert =
    engine === 'sqlite'
      ? (c: string) => `lender_to_utc(${c})`
      : (c: string) =>
          `CASE WHEN ${c} ~ '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' ` +
          `THEN to_char((${c}::timestamp AT TIME ZONE current_setting('kosmira.time_zone')) AT TIME ZONE 'UTC', ` +
          `'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') ELSE ${c} END`;
  return Object.entries(DATE_TIME_COLUMNS)
    .map(([table, columns]) => `UPDATE ${table} SET ${columns.map((c) => `${c} = ${convert(c)}`).join(', ')};`)
    .join('\n');
}

// Date-times written as the lender's wall clock ("YYYY-MM-DD HH:MM:SS") become UTC instants, by the zone's rules.
export const migration: Migration = { sqlite: wallClockToUtc('sqlite'), postgres: wallClockToUtc('postgres') };
