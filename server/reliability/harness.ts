// What the reliability runs share: the scale setting, the built server as child
// processes (several on one PostgreSQL database, one on a SQLite file), the admin
// command, database snapshots and the figures report.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { Api, adminWith, type AdminResult } from '../test/helpers';

const SERVER_ROOT = path.resolve(__dirname, '..', '..');
export const MAIN = path.join(SERVER_ROOT, 'dist', 'main.js');

/** RELIABILITY_SCALE=full for `npm run test:reliability`; the short default runs inside `npm test`. */
export const FULL = process.env.RELIABILITY_SCALE === 'full';
export function scaled(full: number, short: number): number {
  return FULL ? full : short;
}

/** One line per figure; also appended to RELIABILITY_REPORT so the root script can print them all at the end. */
export function report(run: string, figures: [string, string | number][]): void {
  const lines = figures.map(([label, value]) => `${run}: ${label} ${value}`);
  for (const line of lines) console.log(line);
  const file = process.env.RELIABILITY_REPORT;
  if (file) fs.appendFileSync(file, lines.join('\n') + '\n');
}

export interface ServerFiles {
  dbFile: string;
  uploadsDir: string;
  /** A PostgreSQL database of its own for the run; null: the SQLite file. */
  databaseUrl: string | null;
}

export function serverFiles(dir: string): ServerFiles {
  return { dbFile: path.join(dir, 'suvaro.db'), uploadsDir: path.join(dir, 'uploads'), databaseUrl: null };
}

/**
 * The cluster a run makes its database on (`npm run test:reliability`, and `npm test`'s
 * PostgreSQL pass set it to a throwaway one); without it the runs use a SQLite file.
 */
export const CLUSTER_URL = process.env.KOSMIRA_DATABASE_URL?.trim() || null;
export const ENGINE = CLUSTER_URL ? 'PostgreSQL' : 'SQLite';
/** Server processes sharing the run's database: one process owns a SQLite file. */
export const PROCESSES = CLUSTER_URL ? Number(process.env.RELIABILITY_PROCESSES ?? 4) : 1;
/** The engine and processes, for the figures. */
export const SETUP =
  PROCESSES === 1 ? `${ENGINE}, 1 server process` : `${ENGINE}, ${PROCESSES} server processes on one database`;

let databases = 0;

/** The run's store: a fresh database on the cluster when there is one, else a SQLite file in `dir`. */
export async function serverStore(dir: string, run: string): Promise<ServerFiles> {
  const files = serverFiles(dir);
  if (!CLUSTER_URL) return files;
  databases += 1;
  const name = `suvaro_${run}_${process.pid}_${databases}`;
  const client = new pg.Client({ connectionString: CLUSTER_URL });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(CLUSTER_URL);
  url.pathname = `/${name}`;
  return { ...files, databaseUrl: url.toString() };
}

/** The settings naming a run's store, for the server and the admin command alike. */
function storeEnv(files: ServerFiles): Record<string, string> {
  return {
    KOSMIRA_DB_FILE: files.dbFile,
    KOSMIRA_UPLOADS_DIR: files.uploadsDir,
    ...(files.databaseUrl ? { KOSMIRA_DATABASE_URL: files.databaseUrl } : {}),
  };
}

export interface ServerProcess {
  api: Api;
  child: ChildProcess;
  /** Log lines at level error or above (pino writes JSON lines to stdout). */
  errorLines(): string[];
  exited(): boolean;
  kill9(): void;
  stop(): Promise<void>;
}

/** Starts dist/main.js on a free loopback port with its own files; resolves once it listens. */
export function startServer(files: ServerFiles, env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, [MAIN], {
    env: {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      ...storeEnv(files),
      KOSMIRA_WEB_DIR: path.join(path.dirname(files.dbFile), 'web-missing'),
      KOSMIRA_OTP_MODE: 'demo',
      KOSMIRA_OTP_RESEND_SECONDS: '0',
      // Generous limits: the runs are about handling, and a 429 would hide it.
      KOSMIRA_RATE_LIMIT_PHONE: '1000000',
      KOSMIRA_RATE_LIMIT_IP: '1000000',
      KOSMIRA_PHOTO_WRITES_PER_HOUR: '1000000',
      KOSMIRA_PENDING_APPLICATIONS_MAX: '1000000',
      KOSMIRA_LOG_LEVEL: 'warn',
      // Each run starts on a fresh database; on PostgreSQL the server moves it forward only when told.
      KOSMIRA_MIGRATE_AT_START: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const errors: string[] = [];
  let seen = '';
  let buffered = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    const lines = buffered.split('\n');
    buffered = lines.pop() ?? '';
    for (const line of lines) {
      const level = /"level":(\d+)/.exec(line);
      if (level && Number(level[1]) >= 50) errors.push(line);
    }
  });
  child.stderr!.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(seen);
      if (!m) return;
      child.stdout!.off('data', onData);
      child.off('exit', onEarlyExit);
      resolve({
        api: new Api(m[1]!),
        child,
        errorLines: () => errors,
        exited: () => child.exitCode !== null || child.signalCode !== null,
        kill9: () => {
          child.kill('SIGKILL');
        },
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    const onEarlyExit = (code: number | null) =>
      reject(new Error(`server exited (${code}) before listening:\n${seen}${errors.join('')}`));
    child.stdout!.on('data', onData);
    child.once('exit', onEarlyExit);
  });
}

/** `count` processes on one store, started together. */
export function startServers(
  files: ServerFiles,
  count: number,
  env: Record<string, string> = {},
): Promise<ServerProcess[]> {
  return Promise.all(Array.from({ length: count }, () => startServer(files, env)));
}

/** Waits for the child to be gone (after kill9). */
export function exitOf(server: ServerProcess): Promise<void> {
  return new Promise((done) => {
    if (server.exited()) return done();
    server.child.once('exit', () => done());
  });
}

/** Limits how many admin commands run at once; each is a Node process. */
export class Slots {
  private free: number;
  private readonly waiting: (() => void)[] = [];
  constructor(size: number) {
    this.free = size;
  }
  /** Takes `n` slots together, so two commands meant to race start at the same moment. */
  async use<T>(n: number, work: () => Promise<T>): Promise<T> {
    while (this.free < n) await new Promise<void>((wake) => this.waiting.push(wake));
    this.free -= n;
    try {
      return await work();
    } finally {
      this.free += n;
      for (const wake of this.waiting.splice(0)) wake();
    }
  }
}

export function adminIn(files: ServerFiles, slots: Slots) {
  const env = storeEnv(files);
  const admin = (...args: string[]) => adminWith(env, files.dbFile, ...args);
  const one = (...args: string[]) => slots.use(1, () => admin(...args));
  const ok = async (...args: string[]) => {
    const r = await one(...args);
    if (r.code !== 0) throw new Error(`admin ${args.join(' ')} failed (${r.code}): ${r.stderr}`);
    return r.stdout;
  };
  /** The same command from two operators at the same moment. */
  const twice = (...args: string[]): Promise<AdminResult[]> =>
    slots.use(2, () => Promise.all([admin(...args), admin(...args)]));
  return { one, ok, twice };
}

/**
 * Every table, row by row, keyed by primary key, with the borrower each row belongs to.
 * `otp_codes.attempts` is left out: a wrong code counting against the latest code
 * (void after 5 tries) is the intended effect of a refused login, not a leak.
 * Rate-limit counters (`rate_counters` on PostgreSQL, memory on SQLite) are left out for the same
 * reason: a refused request counting against its sender is the limit working.
 */
const SNAPSHOT_QUERIES: Record<string, string> = {
  users: 'SELECT id AS pk, id AS owner, * FROM users',
  sessions: 'SELECT id AS pk, user_id AS owner, * FROM sessions',
  otp_codes:
    'SELECT id AS pk, NULL AS owner, id, phone, salt, code_hash, issued_at, expires_at, used_at FROM otp_codes',
  uploads: 'SELECT id AS pk, user_id AS owner, * FROM uploads',
  bank_accounts: 'SELECT user_id AS pk, user_id AS owner, * FROM bank_accounts',
  application_counters: 'SELECT year AS pk, NULL AS owner, * FROM application_counters',
  loans: 'SELECT id AS pk, user_id AS owner, * FROM loans',
  emis: 'SELECT e.id AS pk, l.user_id AS owner, e.* FROM emis e JOIN loans l ON l.id = e.loan_id',
  letters: 'SELECT t.id AS pk, l.user_id AS owner, t.* FROM letters t JOIN loans l ON l.id = t.loan_id',
};

export interface Row {
  owner: number | null;
  text: string;
}
export type Snapshot = Map<string, Map<string | number, Row>>;

function rowsByKey(rows: unknown[]): Map<string | number, Row> {
  const byKey = new Map<string | number, Row>();
  for (const row of rows as { pk: string | number; owner: number | null }[])
    byKey.set(row.pk, { owner: row.owner, text: JSON.stringify(row) });
  return byKey;
}

export class DbReader {
  private readonly db: Database.Database;
  private readonly queries: [string, Database.Statement][];
  constructor(file: string) {
    this.db = new Database(file, { readonly: true, fileMustExist: true });
    this.queries = Object.entries(SNAPSHOT_QUERIES).map(([table, sql]) => [table, this.db.prepare(sql)]);
  }

  snapshot(): Snapshot {
    const snap: Snapshot = new Map();
    const read = this.db.transaction(() => {
      for (const [table, stmt] of this.queries) snap.set(table, rowsByKey(stmt.all()));
    });
    read();
    return snap;
  }

  all<T>(sql: string, ...params: unknown[]): T[] {
    return this.db.prepare(sql).all(...params) as T[];
  }

  get<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.db.prepare(sql).get(...params) as T | undefined;
  }

  close(): void {
    this.db.close();
  }
}

export interface RowChange {
  table: string;
  pk: string | number;
  owner: number | null;
  kind: 'added' | 'removed' | 'changed';
}

export function diff(before: Snapshot, after: Snapshot): RowChange[] {
  const changes: RowChange[] = [];
  for (const [table, rowsAfter] of after) {
    const rowsBefore = before.get(table) ?? new Map<string | number, Row>();
    for (const [pk, row] of rowsAfter) {
      const old = rowsBefore.get(pk);
      if (!old) changes.push({ table, pk, owner: row.owner, kind: 'added' });
      else if (old.text !== row.text) changes.push({ table, pk, owner: row.owner, kind: 'changed' });
    }
    for (const [pk, row] of rowsBefore) {
      if (!rowsAfter.has(pk)) changes.push({ table, pk, owner: row.owner, kind: 'removed' });
    }
  }
  return changes;
}

/** Reads a run's rows, from its SQLite file or its PostgreSQL database, in the SQLite form (`?` parameters, numbers as numbers). */
export interface Rows {
  all<T>(sql: string, ...params: unknown[]): Promise<T[]>;
  get<T>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  /** An upload's stored bytes by name (its file beside a SQLite database, its row in PostgreSQL); null when missing. */
  photo(name: string): Promise<Buffer | null>;
  /** The names of every stored photo, sorted: the uploads folder, or the bytes' rows. */
  photoNames(): Promise<string[]>;
  /** Every table row by row, read at one moment. */
  snapshot(): Promise<Snapshot>;
  close(): Promise<void>;
}

// Counts and 64-bit integers come back from PostgreSQL as text; the runs compare them with numbers.
const NUMBERS: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

export async function openRows(files: ServerFiles): Promise<Rows> {
  if (!files.databaseUrl) {
    const db = new DbReader(files.dbFile);
    return {
      all: async (sql, ...params) => db.all(sql, ...params),
      get: async (sql, ...params) => db.get(sql, ...params),
      photo: async (name) => {
        const file = path.join(files.uploadsDir, name);
        return fs.existsSync(file) ? fs.readFileSync(file) : null;
      },
      photoNames: async () => uploadFiles(files.uploadsDir),
      snapshot: async () => db.snapshot(),
      close: async () => db.close(),
    };
  }
  const client = new pg.Client({ connectionString: files.databaseUrl, types: NUMBERS });
  await client.connect();
  const numbered = (sql: string) => {
    let n = 0;
    return sql.replace(/\?/g, () => `$${++n}`);
  };
  const all = async <T>(sql: string, ...params: unknown[]) => (await client.query(numbered(sql), params)).rows as T[];
  return {
    all,
    get: async <T>(sql: string, ...params: unknown[]) => (await all<T>(sql, ...params))[0],
    photo: async (name) => (await all<{ bytes: Buffer }>(PHOTO_BYTES_SQL, name))[0]?.bytes ?? null,
    photoNames: async () =>
      (await all<{ name: string }>('SELECT name FROM upload_data ORDER BY name COLLATE "C"')).map((r) => r.name),
    snapshot: async () => {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      try {
        const snap: Snapshot = new Map();
        for (const [table, text] of Object.entries(SNAPSHOT_QUERIES)) snap.set(table, rowsByKey(await all(text)));
        return snap;
      } finally {
        await client.query('COMMIT');
      }
    },
    close: () => client.end(),
  };
}

/** Where PostgreSQL keeps an upload's bytes. */
const PHOTO_BYTES_SQL = 'SELECT bytes FROM upload_data WHERE name = ?';

/**
 * SQLite: PRAGMA integrity_check and foreign_key_check, on a connection of its own.
 * PostgreSQL checks its constraints on every write, so there is nothing to run afterwards.
 */
export async function integrity(files: ServerFiles): Promise<string> {
  if (files.databaseUrl) return 'ok';
  const db = new Database(files.dbFile, { readonly: true, fileMustExist: true });
  try {
    const check = (db.pragma('integrity_check') as { integrity_check: string }[])
      .map((r) => r.integrity_check)
      .join('; ');
    const fks = db.pragma('foreign_key_check') as unknown[];
    return check === 'ok' && fks.length === 0
      ? 'ok'
      : `integrity_check: ${check}; foreign key violations: ${fks.length}`;
  } finally {
    db.close();
  }
}

/** What `integrity` checked, for the figures. */
export function integrityLabel(files: ServerFiles): string {
  return files.databaseUrl ? 'constraints (PostgreSQL checks them at every write)' : 'integrity_check';
}

export function uploadFiles(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

export interface ReferenceAudit {
  /** References in rows that do not lead to a recorded upload of the same borrower with its bytes stored. */
  broken: string[];
  /** Upload rows whose bytes are missing or of another size. */
  rowsWithoutFile: string[];
  /** Files with no upload row: left by a request that died between writing and committing (SQLite only). */
  orphanFiles: string[];
  temporaryFiles: string[];
}

/** Follows every photo reference in the database to its upload row and its bytes. */
export async function auditReferences(files: ServerFiles): Promise<ReferenceAudit> {
  const db = await openRows(files);
  try {
    const uploads = new Map(
      (await db.all<{ name: string; user_id: number; size: number }>('SELECT name, user_id, size FROM uploads')).map(
        (u) => [u.name, u],
      ),
    );
    const audit: ReferenceAudit = { broken: [], rowsWithoutFile: [], orphanFiles: [], temporaryFiles: [] };
    for (const [name, row] of uploads) {
      const bytes = await db.photo(name);
      if (!bytes || bytes.length !== row.size) audit.rowsWithoutFile.push(name);
    }
    for (const name of files.databaseUrl ? [] : uploadFiles(files.uploadsDir)) {
      if (name.endsWith('.tmp')) audit.temporaryFiles.push(name);
      else if (!uploads.has(name)) audit.orphanFiles.push(name);
    }
    const refs = [
      ...(await db.all<{ where: string; owner: number; ref: string | null }>(`
        SELECT 'user ' || id || ' ' || k.col AS "where", id AS owner,
          CASE k.col WHEN 'live_photo' THEN live_photo WHEN 'aadhaar_doc' THEN aadhaar_doc
            WHEN 'aadhaar_back_doc' THEN aadhaar_back_doc WHEN 'pan_doc' THEN pan_doc ELSE passbook_doc END AS ref
        FROM users, (SELECT 'live_photo' AS col UNION ALL SELECT 'aadhaar_doc' UNION ALL SELECT 'aadhaar_back_doc'
          UNION ALL SELECT 'pan_doc' UNION ALL SELECT 'passbook_doc') k`)),
      ...(await db.all<{ where: string; owner: number; ref: string | null }>(`
        SELECT 'loan ' || application_id || ' ' || k.col AS "where", user_id AS owner,
          CASE k.col WHEN 'aadhaar_doc' THEN aadhaar_doc WHEN 'aadhaar_back_doc' THEN aadhaar_back_doc
            WHEN 'pan_doc' THEN pan_doc WHEN 'passbook_doc' THEN passbook_doc WHEN 'selfie_doc' THEN selfie_doc
            ELSE upfront_payment_proof END AS ref
        FROM loans, (SELECT 'aadhaar_doc' AS col UNION ALL SELECT 'aadhaar_back_doc' UNION ALL SELECT 'pan_doc'
          UNION ALL SELECT 'passbook_doc' UNION ALL SELECT 'selfie_doc' UNION ALL SELECT 'upfront_payment_proof') k`)),
      ...(await db.all<{ where: string; owner: number; ref: string | null }>(
        'SELECT \'bank account of user \' || user_id AS "where", user_id AS owner, passbook_photo AS ref FROM bank_accounts',
      )),
    ];
    for (const { where, owner, ref } of refs) {
      if (ref === null) continue;
      const name = /^uploads\/(.+)$/.exec(ref)?.[1];
      const row = name ? uploads.get(name) : undefined;
      if (!row || row.user_id !== owner || audit.rowsWithoutFile.includes(row.name))
        audit.broken.push(`${where} → ${ref}`);
    }
    return audit;
  } finally {
    await db.close();
  }
}

export function problemsText(problems: string[], max = 15): string {
  const shown = problems.slice(0, max).join('\n  ');
  return problems.length > max ? `${shown}\n  … and ${problems.length - max} more` : shown;
}
