import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';

/**
 * A counter per user that moves whenever a row about that user changes, in
 * whichever process: triggers on every table with a `user_id` or `loan_id`
 * column (and on `users` itself) bump it inside the writing transaction. A
 * reply kept for one borrower then outlives the writes about everyone else.
 * A table added by a later migration gets its triggers at the next open.
 */
export function keepChangeCountersSqlite(db: BetterSqlite3.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS user_changes (user_id INTEGER PRIMARY KEY, n INTEGER NOT NULL)');
  const tables = db.prepare<[], string>(
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'user_changes'",
  ).pluck().all();
  for (const table of tables) {
    const columns = new Set(db.prepare<[], string>(`SELECT name FROM pragma_table_info('${table}')`).pluck().all());
    const owner = table === 'users' ? (row: string) => `${row}.id`
      : columns.has('user_id') ? (row: string) => `${row}.user_id`
      : columns.has('loan_id') ? (row: string) => `(SELECT user_id FROM loans WHERE id = ${row}.loan_id)`
      : undefined;
    if (!owner) continue;
    const bump = (row: string) => `INSERT INTO user_changes (user_id, n) SELECT ${owner(row)}, 1 WHERE ${owner(row)} IS NOT NULL
      ON CONFLICT (user_id) DO UPDATE SET n = n + 1;`;
    const rows = { INSERT: ['NEW'], UPDATE: ['OLD', 'NEW'], DELETE: ['OLD'] };
    for (const [event, names] of Object.entries(rows)) {
      db.exec(`CREATE TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_counts AFTER ${event} ON ${table}
        BEGIN ${names.map(bump).join(' ')} END`);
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

export async function keepChangeCountersPostgres(client: pg.PoolClient): Promise<void> {
  await client.query(COUNT_CHANGE);
  const { rows } = await client.query<{ table_name: string; columns: string[] }>(
    `SELECT table_name, array_agg(column_name::text) AS columns FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name <> 'user_changes' GROUP BY table_name`,
  );
  // Replacing a trigger locks its table against writes, and an admin command opening the database
  // while servers wrote deadlocked with them: only a table without its trigger (a new one) gets it.
  const kept = new Set((await client.query<{ name: string }>(
    "SELECT tgname AS name FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid WHERE c.relnamespace = current_schema()::regnamespace",
  )).rows.map((r) => r.name));
  for (const { table_name: table, columns } of rows) {
    const owner = table === 'users' ? 'id' : columns.includes('user_id') ? 'user_id' : columns.includes('loan_id') ? 'loan_id' : null;
    if (!owner || kept.has(`${table}_counts`)) continue;
    await client.query(`CREATE OR REPLACE TRIGGER ${table}_counts AFTER INSERT OR UPDATE OR DELETE ON ${table}
      FOR EACH ROW EXECUTE FUNCTION kosmira_count_change('${owner}')`);
  }
}
