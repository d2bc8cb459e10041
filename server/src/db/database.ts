import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, type CompiledQuery, type PostgresPool, type PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { privateFolder } from '../util/private-files';
import { instantOf, storedTime, timeZone } from '../util/time';
import { keepChangeCountersPostgres, keepChangeCountersSqlite } from './change-counters';
import { MIGRATIONS } from './migrations/index';
import type { Schema } from './schema';
import { betterSqliteDialect, writeGate } from './sqlite-driver';
import { statementName } from './statement-names';

export { MIGRATIONS } from './migrations/index';

export type Engine = 'sqlite' | 'postgres';

/** Where the data lives: a SQLite file (the embedded default) or a PostgreSQL database. */
export type DatabaseTarget = { file: string } | { url: string; poolMax?: number };

/** An open database on either engine; every query goes through `kysely`. */
export interface Db {
  readonly engine: Engine;
  readonly kysely: Kysely<Schema>;
  /** SQLite only: a read run at once on the reading connection, committed rows only (see `prepared(…).now`). */
  readonly readNow?: (query: CompiledQuery) => unknown[];
  /** The engine and its version, e.g. "SQLite 3.50.4", read from the database (a real round trip). */
  version(): Promise<string>;
  /** PostgreSQL: the pool's connections in use and requests waiting for one. */
  readonly poolStats?: () => { inUse: number; waiting: number };
  /** The schema version the database holds now (MIGRATIONS.length when current). */
  schemaVersion(): Promise<number>;
  /**
   * PostgreSQL: the year's next application number, taken in a short transaction of its own (see
   * `takeApplicationNo`). On SQLite the number is taken inside the application's own transaction.
   */
  readonly applicationNo?: (year: number) => Promise<number>;
  close(): Promise<void>;
}

export function targetOf(settings: {
  dbFile: string;
  databaseUrl: string | null;
  databasePoolMax?: number;
}): DatabaseTarget {
  return settings.databaseUrl
    ? { url: settings.databaseUrl, poolMax: settings.databasePoolMax }
    : { file: settings.dbFile };
}

/** The schema this build knows: one version per entry of MIGRATIONS. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** A database whose schema this build cannot use as it is. */
export class SchemaError extends Error {}

export interface OpenOptions {
  /** Move an older schema forward (default); false: refuse one that is not current, and change nothing. */
  migrate?: boolean;
  /** Reads only: the schema is not moved (a read-only database role can do this), SQLite opens the file read-only. */
  readOnly?: boolean;
}

function checkVersion(current: number, migrate: boolean): void {
  if (current > SCHEMA_VERSION) {
    throw new SchemaError(
      `the database schema is version ${current}, newer than this build knows (${SCHEMA_VERSION}): run the newer release`,
    );
  }
  if (current < SCHEMA_VERSION && !migrate) {
    throw new SchemaError(
      `the database schema is version ${current}, this build needs ${SCHEMA_VERSION}: run "npm run admin -- migrate" first (or set KOSMIRA_MIGRATE_AT_START=1)`,
    );
  }
}

/**
 * Opens the database shared by the server processes and the admin commands,
 * creating it on SQLite, and moves its schema forward unless told not to; a
 * schema newer than this build is always refused.
 */
export async function openDatabase(target: DatabaseTarget, options: OpenOptions = {}): Promise<Db> {
  const migrate = !options.readOnly && (options.migrate ?? true);
  if (options.readOnly && !('url' in target)) return openSqliteReadOnly(target.file);
  return 'url' in target
    ? openPostgres(target.url, target.poolMax ?? 10, migrate)
    : await openSqlite(target.file, migrate);
}

/** The file opened read-only on one connection: nothing is created, moved or written. */
async function openSqliteReadOnly(file: string): Promise<Db> {
  const raw = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  raw.pragma('busy_timeout = 5000');
  try {
    checkVersion(raw.pragma('user_version', { simple: true }) as number, false);
  } catch (err) {
    raw.close();
    throw err;
  }
  const { dialect, readNow } = betterSqliteDialect(raw, raw);
  const kysely = new Kysely<Schema>({ dialect });
  let closed = false;
  return {
    engine: 'sqlite',
    kysely,
    readNow,
    version: async () => `SQLite ${(raw.prepare('SELECT sqlite_version() AS v').get() as { v: string }).v}`,
    schemaVersion: async () => raw.pragma('user_version', { simple: true }) as number,
    close: async () => {
      if (closed) return;
      closed = true;
      await kysely.destroy();
      if (raw.open) raw.close();
    },
  };
}

/** The steps that would move the database from its version to this build's, with nothing changed. */
export async function migrationPlan(
  target: DatabaseTarget,
): Promise<{ engine: Engine; current: number; wanted: number; steps: string[] }> {
  const engine: Engine = 'url' in target ? 'postgres' : 'sqlite';
  let current: number;
  if ('url' in target) {
    const client = new pg.Client({ connectionString: target.url });
    await client.connect();
    try {
      current = await postgresVersion(client);
    } finally {
      await client.end();
    }
  } else {
    const raw = new BetterSqlite3(target.file, { readonly: true, fileMustExist: true });
    try {
      current = raw.pragma('user_version', { simple: true }) as number;
    } finally {
      raw.close();
    }
  }
  const steps: string[] = [];
  for (let v = current; v < SCHEMA_VERSION; v++) {
    const sql = engine === 'sqlite' ? MIGRATIONS[v]!.sqlite : MIGRATIONS[v]!.postgres;
    const first = (sql ?? '')
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l && !l.startsWith('--'))
      .slice(0, 1)[0];
    steps.push(`${v} -> ${v + 1}: ${first ? first.replace(/\s*\($/, '') : '(nothing on this engine)'}`);
  }
  return { engine, current, wanted: SCHEMA_VERSION, steps };
}

/** Every commit reaches the disk before it is answered (FULL); WAL, busy timeout and foreign keys below. */
const SQLITE_PRAGMAS = ['journal_mode = WAL', 'busy_timeout = 5000', 'synchronous = FULL', 'foreign_keys = ON'];

/** The second connection of the process, for reads outside a transaction: it never writes. */
const SQLITE_READER_PRAGMAS = ['busy_timeout = 5000', 'query_only = ON'];

/**
 * WAL lets readers run beside one writer; the busy timeout makes a second
 * process (the admin commands) wait for the write lock instead of failing at once.
 * One connection writes (batching each turn's transactions, see sqlite-driver),
 * the other reads what is committed.
 */
async function openSqlite(file: string, migrate: boolean): Promise<Db> {
  privateFolder(path.dirname(file));
  // Created readable by the server's user only; SQLite gives its -wal and -shm files the same mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
  const raw = new BetterSqlite3(file);
  for (const pragma of SQLITE_PRAGMAS) raw.pragma(pragma);
  const gate = writeGate(file);
  await gate.lock();
  try {
    migrateSqlite(raw, migrate);
  } finally {
    gate.unlock();
  }
  const reader = new BetterSqlite3(file);
  for (const pragma of SQLITE_READER_PRAGMAS) reader.pragma(pragma);
  const { dialect, readNow } = betterSqliteDialect(raw, reader);
  const kysely = new Kysely<Schema>({ dialect });
  let closed = false;
  return {
    engine: 'sqlite',
    kysely,
    readNow,
    version: async () =>
      `SQLite ${(reader.prepare('SELECT sqlite_version() AS v, (SELECT COUNT(*) FROM users) AS n').get() as { v: string }).v}`,
    schemaVersion: async () => reader.pragma('user_version', { simple: true }) as number,
    close: async () => {
      if (closed) return;
      closed = true;
      // Kysely calls the driver's destroy only once it ran a query.
      await kysely.destroy();
      for (const db of [reader, raw]) if (db.open) db.close();
    },
  };
}

/** The schema's version is the file's `user_version`; each step commits with its new number. */
function migrateSqlite(raw: BetterSqlite3.Database, migrate: boolean): void {
  // A wall-clock text with no zone read in the lender's zone (set before the database is opened), as UTC.
  raw.function('lender_to_utc', { deterministic: true }, (text: unknown) => {
    if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)) return text;
    const at = instantOf(text);
    return at ? storedTime(at) : text;
  });
  raw
    .transaction(() => {
      const current = raw.pragma('user_version', { simple: true }) as number;
      checkVersion(current, migrate);
      if (!migrate) return;
      for (let v = current; v < MIGRATIONS.length; v++) {
        raw.exec(MIGRATIONS[v]!.sqlite);
        raw.pragma(`user_version = ${v + 1}`);
      }
      keepChangeCountersSqlite(raw);
    })
    .immediate();
}

// Counts, sums and epoch seconds come back as numbers (int8 would be strings): every value here fits a double.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

async function openPostgres(url: string, poolMax: number, migrate: boolean): Promise<Db> {
  // No JIT: the loan list's prepared (generic) plan is costed past jit_above_cost, and compiling it took
  // about 350 ms of every 0.5 ms read. Options in the URL take the place of this one.
  const pool = new pg.Pool({ connectionString: url, max: poolMax, types, options: '-c jit=off' });
  // An idle connection the server dropped must not take the process down.
  pool.on('error', () => undefined);
  try {
    if (migrate) await migratePostgres(pool);
    else checkVersion(await postgresVersion(pool), false);
  } catch (err) {
    await pool.end();
    throw err;
  }
  const kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: namedStatements(pool) }) });
  // Connections of their own for the application numbers, so an application's transaction never waits for
  // one of its own pool's; opened on first use (only the side that answers writes takes numbers).
  const numbers = new pg.Pool({ connectionString: url, max: 2, types, options: '-c jit=off' });
  numbers.on('error', () => undefined);
  let closed = false;
  return {
    engine: 'postgres',
    kysely,
    version: async () =>
      `PostgreSQL ${(await pool.query<{ v: string }>("SELECT current_setting('server_version') AS v, (SELECT COUNT(*) FROM users) AS n")).rows[0]!.v}`,
    schemaVersion: () => postgresVersion(pool),
    poolStats: () => ({ inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount }),
    applicationNo: (year) => takeApplicationNo(numbers, year),
    close: async () => {
      if (closed) return;
      closed = true;
      await numbers.end();
      await kysely.destroy();
      // Kysely ends the pool only if it ran a query; the migrations' idle connection would otherwise hold the process for the pool's idle time.
      if (!pool.ended) await pool.end();
    },
  };
}

/**
 * The year's next application number, in a transaction of its own that commits without waiting for the
 * disk. Taken inside the application's transaction, the counter row stayed locked until that durable
 * commit, so every application in every process waited for the one before it to reach the disk: under
 * load, most of a write's time. Nothing is lost: the application's own commit flushes the log up to
 * itself, this step included, and if the server fails before that, no loan has the number and it is
 * taken again. An application that fails after its number leaves that number unused.
 */
async function takeApplicationNo(numbers: pg.Pool, year: number): Promise<number> {
  const client = await numbers.connect();
  try {
    await client.query('BEGIN');
    await client.query("SELECT set_config('synchronous_commit', 'off', true)");
    const { rows } = await client.query<{ last_no: number }>(
      `INSERT INTO application_counters (year, last_no) VALUES ($1, 1)
       ON CONFLICT (year) DO UPDATE SET last_no = application_counters.last_no + 1 RETURNING last_no`,
      [year],
    );
    await client.query('COMMIT');
    return rows[0]!.last_no;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}

/** The pool as Kysely sees it, its clients running the fixed queries (`prepared`) as named statements. */
function namedStatements(pool: pg.Pool): PostgresPool {
  // One wrapper per connection: Kysely keeps its own state per client object.
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    connect: async () => {
      const client = await pool.connect();
      let seen = wrapped.get(client);
      if (seen === undefined) {
        const query = (sql: unknown, values?: readonly unknown[]): unknown => {
          if (typeof sql !== 'string') return client.query(sql as never); // a cursor
          const name = statementName(sql);
          return name === undefined
            ? client.query(sql, values as unknown[])
            : client.query({ name, text: sql, values: values as unknown[] });
        };
        seen = {
          query: query as unknown as PostgresPoolClient['query'],
          release: (destroy) => client.release(destroy),
        };
        wrapped.set(client, seen);
      }
      return seen;
    },
    end: () => pool.end(),
  };
}

// Any fixed number: processes starting together take turns at the migrations.
const MIGRATION_LOCK = 0x6b6f736d;

/** The schema's version, read without changing anything: 0 for a database never migrated. */
async function postgresVersion(client: pg.Pool | pg.Client): Promise<number> {
  const table = await client.query<{ found: string | null }>("SELECT to_regclass('schema_version')::text AS found");
  if (!table.rows[0]?.found) return 0;
  const { rows } = await client.query<{ version: number | null }>('SELECT max(version) AS version FROM schema_version');
  return rows[0]?.version ?? 0;
}

/** The version lives in a one-row table; steps run in one transaction under an advisory lock. */
async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    // A URL naming a schema of its own (options=-c search_path=…) gets it made at the first start.
    const where = (
      await client.query<{ schema: string | null; path: string }>(
        "SELECT current_schema() AS schema, current_setting('search_path') AS path",
      )
    ).rows[0]!;
    const named = where.path
      .split(',')[0]!
      .trim()
      .replace(/^"(.*)"$/, '$1');
    if (where.schema === null && named !== '' && named !== '$user')
      await client.query(`CREATE SCHEMA ${client.escapeIdentifier(named)}`);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const row = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0];
    if (!row) await client.query('INSERT INTO schema_version (version) VALUES (0)');
    const current = row?.version ?? 0;
    checkVersion(current, true);
    // The lender's zone, for the steps that read older wall-clock times (this transaction only).
    await client.query("SELECT set_config('kosmira.time_zone', $1, true)", [timeZone()]);
    for (let v = current; v < MIGRATIONS.length; v++) {
      const step = MIGRATIONS[v]!.postgres;
      if (step) await client.query(step);
    }
    if (current < MIGRATIONS.length) await client.query('UPDATE schema_version SET version = $1', [MIGRATIONS.length]);
    await keepChangeCountersPostgres(client);
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}
