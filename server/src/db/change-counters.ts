import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';

/**
 * A counter per user that moves whenever a row about that user changes, in
 * whichever process: triggers on every table with a `user_id` or `loan_id`
 * column (and on `users` itself) bump it inside the writing transaction. A
 * reply kept for one borrower then outlives the writes about everyone else.
 *
 * Beside it a counter per loan (`loan_changes`) that moves whenever what the
 * loan's view reads changes: its own row, every row with its `loan_id`, and
 * the borrower's columns the view joins (`BORROWER_COLUMNS`), whose change
 * moves every loan of theirs. A loan kept in a list is rebuilt only when it moved.
 * A table added by a later migration gets its triggers at the next open.
 */
const COUNTERS = new Set(['user_changes', 'loan_changes']);

/**
 * What `views` in loans.ts reads beside the loan's own rows, per table: the
 * column naming the borrower, then the columns read. Only these move the
 * borrower's loans (an application rewrites the profile's photos, which no loan shows).
 */
export const BORROWER_COLUMNS: Record<string, [string, ...string[]]> = {
  users: ['id', 'phone', 'name'],
  bank_accounts: ['user_id', 'account_holder_name', 'account_number', 'ifsc_code', 'changed_at'],
};

/** Which loans a row of the table is about: the one a column names, or every loan of the borrower it names. */
function loanOwner(
  table: string,
  columns: { has(name: string): boolean },
): { column: string; kind: 'loan' | 'borrower'; updates?: string[] } | undefined {
  if (table === 'loans') return { column: 'id', kind: 'loan' };
  if (columns.has('loan_id')) return { column: 'loan_id', kind: 'loan' };
  const read = BORROWER_COLUMNS[table];
  return read ? { column: read[0], kind: 'borrower', updates: read } : undefined;
}

const ROW_NAMES = { INSERT: ['NEW'], UPDATE: ['OLD', 'NEW'], DELETE: ['OLD'] };

export function keepChangeCountersSqlite(db: BetterSqlite3.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS user_changes (user_id INTEGER PRIMARY KEY, n INTEGER NOT NULL)');
  const tables = db
    .prepare<[], string>("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all()
    .filter((name) => !COUNTERS.has(name));
  for (const table of tables) {
    const columns = new Set(db.prepare<[], string>(`SELECT name FROM pragma_table_info('${table}')`).pluck().all());
    const owner =
      table === 'users'
        ? (row: string) => `${row}.id`
        : columns.has('user_id')
          ? (row: string) => `${row}.user_id`
          : columns.has('loan_id')
            ? (row: string) => `(SELECT user_id FROM loans WHERE id = ${row}.loan_id)`
            : undefined;
    if (!owner) continue;
    const bump = (
      row: string,
    ) => `INSERT INTO user_changes (user_id, n) SELECT ${owner(row)}, 1 WHERE ${owner(row)} IS NOT NULL
      ON CONFLICT (user_id) DO UPDATE SET n = n + 1;`;
    for (const [event, names] of Object.entries(ROW_NAMES)) {
      db.exec(`CREATE TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_counts AFTER ${event} ON ${table}
        BEGIN ${names.map(bump).join(' ')} END`);
    }
    const loans = loanOwner(table, columns);
    if (!loans) continue;
    const key = (row: string) => `${row}.${loans.column}`;
    // An update that keeps the key bumps once, not for the old and the new row.
    const once = (row: string, event: string) =>
      event === 'UPDATE' && row === 'OLD' ? ` AND OLD.${loans.column} IS NOT NEW.${loans.column}` : '';
    const bumpLoans = (row: string, event: string) =>
      (loans.kind === 'loan'
        ? `INSERT INTO loan_changes (loan_id, n) SELECT ${key(row)}, 1 WHERE ${key(row)} IS NOT NULL${once(row, event)}`
        : `INSERT INTO loan_changes (loan_id, n) SELECT id, 1 FROM loans WHERE user_id = ${key(row)}${once(row, event)}`) +
      ' ON CONFLICT (loan_id) DO UPDATE SET n = n + 1;';
    for (const [event, names] of Object.entries(ROW_NAMES)) {
      const of = event === 'UPDATE' && loans.updates ? ` OF ${loans.updates.join(', ')}` : '';
      db.exec(`CREATE TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_loan_counts AFTER ${event}${of} ON ${table}
        BEGIN ${names.map((row) => bumpLoans(row, event)).join(' ')} END`);
    }
  }
}

/**
 * The same counters on PostgreSQL: one plpgsql function, told by its trigger
 * which column names the owner, bumps the counter for the old and the new row.
 */
const COUNT_CHANGE = `
  CREATE OR REPLACE FUNCTION kosmira_count_change() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    r jsonb;
    owner integer;
  BEGIN
    FOREACH r IN ARRAY CASE TG_OP
      WHEN 'INSERT' THEN ARRAY[to_jsonb(NEW)]
      WHEN 'DELETE' THEN ARRAY[to_jsonb(OLD)]
      ELSE ARRAY[to_jsonb(OLD), to_jsonb(NEW)] END
    LOOP
      IF TG_ARGV[0] = 'loan_id' THEN
        SELECT user_id INTO owner FROM loans WHERE id = (r ->> 'loan_id')::integer;
      ELSE
        owner := (r ->> TG_ARGV[0])::integer;
      END IF;
      IF owner IS NOT NULL THEN
        INSERT INTO user_changes (user_id, n) VALUES (owner, 1)
          ON CONFLICT (user_id) DO UPDATE SET n = user_changes.n + 1;
      END IF;
    END LOOP;
    RETURN NULL;
  END $$`;

/** The loan counters: the trigger names the key column and whether it names a loan or a borrower. */
const COUNT_LOAN_CHANGE = `
  CREATE OR REPLACE FUNCTION kosmira_count_loan_change() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    r jsonb;
    key integer;
    done integer;
  BEGIN
    FOREACH r IN ARRAY CASE TG_OP
      WHEN 'INSERT' THEN ARRAY[to_jsonb(NEW)]
      WHEN 'DELETE' THEN ARRAY[to_jsonb(OLD)]
      ELSE ARRAY[to_jsonb(OLD), to_jsonb(NEW)] END
    LOOP
      key := (r ->> TG_ARGV[0])::integer;
      CONTINUE WHEN key IS NULL OR key IS NOT DISTINCT FROM done;
      done := key;
      IF TG_ARGV[1] = 'borrower' THEN
        INSERT INTO loan_changes (loan_id, n) SELECT id, 1 FROM loans WHERE user_id = key
          ON CONFLICT (loan_id) DO UPDATE SET n = loan_changes.n + 1;
      ELSE
        INSERT INTO loan_changes (loan_id, n) VALUES (key, 1)
          ON CONFLICT (loan_id) DO UPDATE SET n = loan_changes.n + 1;
      END IF;
    END LOOP;
    RETURN NULL;
  END $$`;

export async function keepChangeCountersPostgres(client: pg.PoolClient): Promise<void> {
  await client.query(COUNT_CHANGE);
  await client.query(COUNT_LOAN_CHANGE);
  const { rows } = await client.query<{ table_name: string; columns: string[] }>(
    `SELECT table_name, array_agg(column_name::text) AS columns FROM information_schema.columns
     WHERE table_schema = current_schema() GROUP BY table_name`,
  );
  // Replacing a trigger locks its table against writes, and an admin command opening the database
  // while servers wrote deadlocked with them: only a table without its trigger (a new one) gets it.
  const kept = new Set(
    (
      await client.query<{ name: string }>(
        'SELECT tgname AS name FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid WHERE c.relnamespace = current_schema()::regnamespace',
      )
    ).rows.map((r) => r.name),
  );
  // Triggers fire in name order: the user counter's (`_counts`) before the loan counter's (`_loan_counts`),
  // so every writer about a borrower locks that borrower's counter row first and none waits in a circle.
  for (const { table_name: table, columns } of rows) {
    if (COUNTERS.has(table)) continue;
    const owner =
      table === 'users'
        ? 'id'
        : columns.includes('user_id')
          ? 'user_id'
          : columns.includes('loan_id')
            ? 'loan_id'
            : null;
    if (!owner) continue;
    if (!kept.has(`${table}_counts`)) {
      await client.query(`CREATE OR REPLACE TRIGGER ${table}_counts AFTER INSERT OR UPDATE OR DELETE ON ${table}
        FOR EACH ROW EXECUTE FUNCTION kosmira_count_change('${owner}')`);
    }
    const loans = loanOwner(table, new Set(columns));
    if (!loans || kept.has(`${table}_loan_counts`)) continue;
    const of = loans.updates ? ` OF ${loans.updates.join(', ')}` : '';
    await client.query(`CREATE OR REPLACE TRIGGER ${table}_loan_counts AFTER INSERT OR UPDATE${of} OR DELETE ON ${table}
      FOR EACH ROW EXECUTE FUNCTION kosmira_count_loan_change('${loans.column}', '${loans.kind}')`);
  }
}
