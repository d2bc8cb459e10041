/**
 * Many borrowers fast: one template borrower is made the real way (signed up through the API, its
 * twenty loans through the server's own lifecycle code), then its rows are copied as many times as
 * asked, in large batches (prepared statements inside one transaction per batch on SQLite,
 * multi-row INSERTs on PostgreSQL). Each copy gets ids of its own (the template's plus a stride
 * per table, so every reference between rows moves with them), its own phone, session token,
 * application numbers and QR/payment addresses; statuses, schedules and letters are the template's,
 * and the change counters are the database triggers' own count of the copied rows. The photos the copies reference are the template's uploads.
 */
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { System } from '../e2e/harness';
import { Secrets, newSessionToken } from '../server/src/auth/secrets';
import type { DatabaseTarget } from '../server/src/db/database';
import type { MixedBorrower } from './mixed-load';

// The server's own drivers, from its package.
const serverRequire = createRequire(join(__dirname, '..', 'server', 'package.json'));

type Row = Record<string, unknown>;

/** The template's rows of one table. */
interface TableCopy {
  table: string;
  rows: Row[];
}

// Rows that belong to a borrower: found by the borrower's id or by one of its loans' ids. The change
// counters (user_changes, loan_changes) are not copied: the database's own triggers count the copies' rows.
const BY_USER = ['users', 'sessions', 'bank_accounts', 'application_digests', 'loans'];
const BY_LOAN = ['payments', 'emis', 'letters', 'letters_v2', 'pending_actions']; // payments before the instalments naming them
// The tables whose `id` other rows refer to, and the column naming each.
const REFERENCED: Record<string, string> = {
  users: 'user_id',
  loans: 'loan_id',
  payments: 'payment_id',
  emis: 'emi_id',
};

interface Engine {
  tables(): Promise<Set<string>>;
  select(sqlText: string, params: unknown[]): Promise<Row[]>;
  run(sqlText: string, params: unknown[]): Promise<void>;
  /** Inserts rows of one table (all with the same columns) inside the current batch. */
  insert(table: string, rows: Row[]): Promise<void>;
  batch(fn: () => Promise<void>): Promise<void>;
  /** After explicit ids: PostgreSQL's identities go on past them. */
  restartIds(tables: string[]): Promise<void>;
  /** What an operator runs after a bulk load; rows that arrive one by one get it from autovacuum. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

// What this file uses of better-sqlite3 (its types live in the server's package).
type SqliteStatement = { run(...params: unknown[]): unknown; all(...params: unknown[]): unknown[] };
type SqliteDb = {
  prepare(text: string): SqliteStatement;
  pragma(text: string): unknown;
  exec(text: string): void;
  close(): void;
};

function sqliteEngine(file: string): Engine {
  const Database = serverRequire('better-sqlite3') as new (file: string) => SqliteDb;
  const db = new Database(file);
  db.pragma('busy_timeout = 10000');
  const statements = new Map<string, SqliteStatement>();
  return {
    tables: async () =>
      new Set(
        (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
          (r) => r.name,
        ),
      ),
    select: async (text, params) => db.prepare(text.replace(/\$\d+/g, '?')).all(...params) as Row[],
    run: async (text, params) => {
      db.prepare(text.replace(/\$\d+/g, '?')).run(...params);
    },
    insert: async (table, rows) => {
      const cols = Object.keys(rows[0]!);
      const key = `${table}:${cols.join(',')}`;
      let st = statements.get(key);
      if (!st)
        statements.set(
          key,
          (st = db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)),
        );
      for (const row of rows) st.run(...cols.map((c) => row[c]));
    },
    batch: async (fn) => {
      db.exec('BEGIN IMMEDIATE');
      try {
        await fn();
        db.exec('COMMIT');
      } catch (err) {
        db.exec('ROLLBACK');
        throw err;
      }
    },
    restartIds: async () => {},
    settle: async () => {},
    close: async () => db.close(),
  };
}

async function postgresEngine(url: string): Promise<Engine> {
  const { Client } = serverRequire('pg') as typeof import('pg');
  const client = new Client({ connectionString: url });
  await client.connect();
  const MAX_PARAMS = 60_000; // under the protocol's 65,535 per statement
  return {
    tables: async () =>
      new Set(
        (
          await client.query<{ name: string }>(
            'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()',
          )
        ).rows.map((r) => r.name),
      ),
    select: async (text, params) => (await client.query(text, params)).rows as Row[],
    run: async (text, params) => {
      await client.query(text, params);
    },
    insert: async (table, rows) => {
      const cols = Object.keys(rows[0]!);
      const per = Math.max(1, Math.floor(MAX_PARAMS / cols.length));
      for (let i = 0; i < rows.length; i += per) {
        const chunk = rows.slice(i, i + per);
        const params: unknown[] = [];
        const tuples = chunk.map(
          (row) =>
            `(${cols
              .map((c) => {
                params.push(row[c]);
                return `$${params.length}`;
              })
              .join(', ')})`,
        );
        await client.query(`INSERT INTO ${table} (${cols.join(', ')}) VALUES ${tuples.join(', ')}`, params);
      }
    },
    batch: async (fn) => {
      await client.query('BEGIN');
      try {
        await fn();
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK');
        throw err;
      }
    },
    restartIds: async (tables) => {
      for (const t of tables) {
        await client.query(`SELECT setval(pg_get_serial_sequence('${t}', 'id'), (SELECT max(id) FROM ${t}))`);
      }
    },
    // Without it the first run after the copy sets the hint bits of every row it reads and plans on stale
    // statistics, so whichever setup runs first is slowed by the copy rather than by its own work.
    settle: async () => {
      await client.query('VACUUM (ANALYZE)');
    },
    close: () => client.end(),
  };
}

/**
 * Copies the template borrower (already in the database with its loans) until there are `count`
 * borrowers in all; returns them in the template's order first, each with a token that signs in and
 * the ids of its instalments that have no payment request yet.
 */
export async function copyBorrower(
  system: System,
  database: DatabaseTarget,
  template: { userId: number; token: string },
  count: number,
  batchSize = 500,
): Promise<MixedBorrower[]> {
  const engine = 'file' in database ? sqliteEngine(database.file) : await postgresEngine(database.url);
  try {
    const secrets = Secrets.load(null, join(system.dataDir, 'secret.key'));
    const present = await engine.tables();
    const copies: TableCopy[] = [];
    for (const table of BY_USER.filter((t) => present.has(t))) {
      const column = table === 'users' ? 'id' : 'user_id';
      copies.push({
        table,
        rows: await engine.select(`SELECT * FROM ${table} WHERE ${column} = $1 ORDER BY 1`, [template.userId]),
      });
    }
    const loanIds = copies.find((c) => c.table === 'loans')!.rows.map((r) => Number(r.id));
    for (const table of BY_LOAN.filter((t) => present.has(t))) {
      copies.push({
        table,
        rows: loanIds.length
          ? await engine.select(`SELECT * FROM ${table} WHERE loan_id IN (${loanIds.join(', ')}) ORDER BY 1`, [])
          : [],
      });
    }
    // Each referenced table's ids move by its largest id per copy, past every row already there.
    const stride: Record<string, number> = {};
    for (const table of Object.keys(REFERENCED).filter((t) => present.has(t))) {
      const [row] = await engine.select(`SELECT max(id) AS m FROM ${table}`, []);
      stride[table] = Number(row?.m ?? 0) || 1;
    }
    const idTables = copies.filter((c) => c.rows.length > 0 && 'id' in c.rows[0]!).map((c) => c.table);
    for (const table of idTables) {
      if (stride[table] === undefined) {
        const [row] = await engine.select(`SELECT max(id) AS m FROM ${table}`, []);
        stride[table] = Number(row?.m ?? 0) || 1;
      }
    }
    const openEmis =
      copies
        .find((c) => c.table === 'emis')
        ?.rows.filter((e) => e.status === 'PENDING' && e.payment_request_status === null)
        .map((e) => Number(e.id)) ?? [];
    const [counter] = await engine.select(
      'SELECT year, last_no FROM application_counters ORDER BY year DESC LIMIT 1',
      [],
    );
    let applicationNo = Number(counter!.last_no);
    const year = Number(counter!.year);

    const borrowers: MixedBorrower[] = [{ token: template.token, openEmis, applicationsSent: 0, writesSent: 0 }];
    for (let first = 1; first < count; first += batchSize) {
      const last = Math.min(count, first + batchSize);
      const out = new Map<string, Row[]>(copies.map((c) => [c.table, []]));
      for (let k = first; k < last; k++) {
        const token = newSessionToken();
        const moved = (table: string, id: unknown) => (id === null ? null : Number(id) + k * stride[table]!);
        for (const { table, rows } of copies) {
          const target = out.get(table)!;
          for (const row of rows) {
            const copy: Row = { ...row };
            if ('id' in copy && stride[table] !== undefined) copy.id = moved(table, copy.id);
            for (const [referenced, column] of Object.entries(REFERENCED)) {
              if (column in copy && stride[referenced] !== undefined) copy[column] = moved(referenced, copy[column]);
            }
            if (table === 'users') copy.phone = `8${String(k).padStart(9, '0')}`;
            if (table === 'sessions') copy.token_hash = secrets.hashToken(token);
            if (table === 'loans') {
              applicationNo += 1;
              copy.application_id = `LN${year}${String(applicationNo).padStart(3, '0')}`;
            }
            if ('qr_token' in copy && copy.qr_token !== null) copy.qr_token = randomBytes(16).toString('base64url');
            if (table === 'payments') copy.reference = `${String(copy.reference)}-${k}`;
            target.push(copy);
          }
        }
        borrowers.push({
          token,
          openEmis: openEmis.map((id) => id + k * (stride.emis ?? 0)),
          applicationsSent: 0,
          writesSent: 0,
        });
      }
      await engine.batch(async () => {
        for (const { table } of copies) {
          const rows = out.get(table)!;
          if (rows.length > 0) await engine.insert(table, rows);
        }
        await engine.run('UPDATE application_counters SET last_no = $1 WHERE year = $2', [applicationNo, year]);
      });
    }
    await engine.restartIds(idTables);
    await engine.settle();
    return borrowers;
  } finally {
    await engine.close();
  }
}
