import type { Db } from './database';

/**
 * A counter per user that moves whenever a row about that user changes, in
 * whichever process: triggers on every table with a `user_id` or `loan_id`
 * column (and on `users` itself) bump it inside the writing transaction. A
 * reply kept for one borrower then outlives the writes about everyone else.
 * A table added by a later migration gets its triggers at the next open.
 */
export function keepChangeCounters(db: Db): void {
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

/** The user's counter (0 before any change was counted). */
export function changeCounter(db: Db): (userId: number) => number {
  const get = db.prepare<[number], number>('SELECT n FROM user_changes WHERE user_id = ?').pluck();
  return (userId) => get.get(userId) ?? 0;
}
