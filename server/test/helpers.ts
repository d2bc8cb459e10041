import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../src/app';
import { CompiledQuery } from 'kysely';
import pg from 'pg';
import { openDatabase, targetOf, type DatabaseTarget, type Engine } from '../src/db/database';
import { loadSettings, type Settings } from '../src/settings';
import { dataUri, JPEG_1x1, pngImage } from './__fixtures__/images';
import { replyProblem } from './reply-schemas';
import { staffTokens, type StaffTokens } from './staff-kit';

export const CLI = path.resolve(__dirname, '..', '..', 'dist', 'admin', 'cli.js');

const made: string[] = [];
process.on('exit', () => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/** A fresh folder for one test's database and uploads, removed when the test process ends. */
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'suvaro-test-'));
  made.push(dir);
  return dir;
}

/**
 * With KOSMIRA_DATABASE_URL set the tests run on that PostgreSQL: every test
 * folder gets a schema of its own there (the server creates it at its first
 * start), dropped when the test process ends.
 */
const POSTGRES_URL = process.env.KOSMIRA_DATABASE_URL?.trim() || null;
export const ENGINE: Engine = POSTGRES_URL ? 'postgres' : 'sqlite';
/** The reason a test that reads a SQLite file or folder skips on PostgreSQL, else false. */
export const SQLITE_ONLY = ENGINE === 'postgres' && 'reads the SQLite file itself';

const schemas = new Map<string, string>();
/** The database URL of each test folder's schema, and of each database file named in its settings. */
const urls = new Map<string, string>();

function schemaUrl(dir: string): string {
  let url = urls.get(dir);
  if (url === undefined) {
    const name = `test_${process.pid}_${urls.size}_${crypto.randomBytes(3).toString('hex')}`;
    const u = new URL(POSTGRES_URL!);
    u.searchParams.set('options', `-c search_path=${name}`);
    url = u.toString();
    schemas.set(dir, name);
    urls.set(dir, url);
  }
  return url;
}

let dropped = false;
process.on('beforeExit', () => {
  if (dropped || schemas.size === 0) return;
  dropped = true;
  const client = new pg.Client({ connectionString: POSTGRES_URL! });
  void client
    .connect()
    .then(async () => {
      for (const name of schemas.values()) await client.query(`DROP SCHEMA IF EXISTS ${name} CASCADE`);
    })
    .finally(() => client.end());
});

/** Where a test's own database lives, for tests that open it without a server. */
export function testTarget(dir: string): DatabaseTarget {
  return POSTGRES_URL ? { url: schemaUrl(dir), poolMax: 4 } : { file: path.join(dir, 'suvaro.db') };
}

export function testSettings(dir: string, overrides: Partial<Settings> = {}): Settings {
  const settings: Settings = {
    ...loadSettings({}),
    dbFile: path.join(dir, 'suvaro.db'),
    uploadsDir: path.join(dir, 'uploads'),
    webDir: path.join(dir, 'web-missing'),
    logLevel: 'silent',
    otpResendSeconds: 0,
    rateLimitPhone: 1000,
    rateLimitIp: 10_000,
    rateLimitDelayMs: 0,
    databaseUrl: POSTGRES_URL ? schemaUrl(dir) : null,
    databasePoolMax: 4,
    ...overrides,
  };
  if (settings.databaseUrl) urls.set(settings.dbFile, settings.databaseUrl);
  return settings;
}

/** A test's own connection to a server's database, on either engine: `?` marks each value. */
export interface TestSql {
  all<T = Record<string, unknown>>(text: string, ...values: unknown[]): Promise<T[]>;
  get<T = Record<string, unknown>>(text: string, ...values: unknown[]): Promise<T | undefined>;
  run(text: string, ...values: unknown[]): Promise<void>;
  close(): Promise<void>;
}

export async function sqlOf(settings: Settings): Promise<TestSql> {
  const db = await openDatabase(targetOf(settings));
  const numbered = (text: string) =>
    db.engine === 'postgres' ? text.split('?').reduce((a, b, i) => `${a}$${i}${b}`) : text;
  const all = async <T>(text: string, ...values: unknown[]) =>
    (await db.kysely.executeQuery<T>(CompiledQuery.raw(numbered(text), values))).rows;
  return {
    all,
    get: async <T>(text: string, ...values: unknown[]) => (await all<T>(text, ...values))[0],
    run: async (text: string, ...values: unknown[]) => {
      await all(text, ...values);
    },
    close: () => db.close(),
  };
}

export interface Reply {
  status: number;
  headers: Headers;
  json: any;
  text: string;
}

export class Api {
  constructor(readonly base: string) {}

  async raw(
    method: string,
    urlPath: string,
    body?: string,
    contentType = 'application/json',
    headers: Record<string, string> = {},
  ): Promise<Reply> {
    const res = await fetch(this.base + urlPath, {
      method,
      headers: body === undefined ? headers : { 'content-type': contentType, ...headers },
      body,
    });
    const text = await res.text();
    // Every reply a test reads is also held against its endpoint's response schema.
    const problem = replyProblem(method, urlPath, res.status, text);
    if (problem)
      throw new Error(
        `The reply to ${method} ${urlPath} (${res.status}) does not meet its schema: ${problem}\n${text.slice(0, 2000)}`,
      );
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = null;
    }
    return { status: res.status, headers: res.headers, json, text };
  }

  post(name: string, body: unknown, headers: Record<string, string> = {}): Promise<Reply> {
    return this.raw('POST', `/kosmira/api/${name}.php`, JSON.stringify(body), 'application/json', headers);
  }

  get(name: string, query: Record<string, string> = {}, headers: Record<string, string> = {}): Promise<Reply> {
    const qs = new URLSearchParams(query).toString();
    return this.raw('GET', `/kosmira/api/${name}.php${qs ? `?${qs}` : ''}`, undefined, undefined, headers);
  }
}

/** A log destination whose lines a test reads back. */
export function logSink() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { stream, text: () => lines.join('') };
}

export interface Running {
  app: FastifyInstance;
  api: Api;
  settings: Settings;
  close(): Promise<void>;
}

export async function start(settings: Settings, options: BuildOptions = {}): Promise<Running> {
  const app = await buildServer(settings, options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return { app, api: new Api(`http://127.0.0.1:${address.port}`), settings, close: () => app.close() };
}

let phoneCounter = 0;
export function newPhone(): string {
  phoneCounter += 1;
  return `+9198${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

export async function signIn(api: Api, phone = newPhone()): Promise<{ token: string; user: any; phone: string }> {
  const sent = await api.post('send_otp', { phone });
  if (sent.json?.success !== true) throw new Error(`send_otp failed: ${sent.text}`);
  const login = await api.post('login', { phone, otp: sent.json.auto_otp });
  if (login.json?.status !== 'success') throw new Error(`login failed: ${login.text}`);
  return { token: login.json.data.user.token, user: login.json.data.user, phone };
}

/** A borrower who has signed in, completed the profile and (unless told not to) saved a bank account. */
export async function borrower(
  api: Api,
  { bank: withBank = true } = {},
): Promise<{ token: string; user: any; phone: string }> {
  const { token, phone } = await signIn(api);
  const signup = await api.post('complete_signup', {
    token,
    phone,
    name: 'Asha Verma',
    father_name: 'Ramesh Verma',
    address: '12 MG Road, Jaipur',
    pincode: '302001',
    live_photo: dataUri(await pngImage('selfie'), 'png'),
  });
  if (signup.json?.status !== 'success') throw new Error(`signup failed: ${signup.text}`);
  if (!withBank) return { token, user: signup.json.data.user, phone };
  const bank = await api.post('save_bank_account', {
    token,
    account_holder_name: 'Asha Verma',
    account_number: '123456789012',
    ifsc_code: 'SBIN0001234',
    passbook_photo: null,
  });
  if (bank.json?.success !== true) throw new Error(`bank failed: ${bank.text}`);
  return { token, user: signup.json.data.user, phone };
}

let selfieCounter = 0;

/**
 * An application body; each call's selfie differs by trailing bytes (still a JPEG), so two
 * calls are two applications, where the server answers the same body sent again with its first reply.
 */
export function applicationBody(token: string, overrides: Record<string, unknown> = {}) {
  const doc = dataUri(JPEG_1x1);
  selfieCounter += 1;
  const selfie = dataUri(Buffer.concat([JPEG_1x1, Buffer.from(`#${selfieCounter}`)]));
  return {
    token,
    amount: 50000.0,
    tenure: '12 Months',
    purpose: 'व्यक्तिगत जरूरत',
    aadhaar_doc: doc,
    aadhaar_back_doc: doc,
    pan_doc: doc,
    passbook_doc: doc,
    selfie_doc: selfie,
    ...overrides,
  };
}

export async function apply(api: Api, token: string, overrides: Record<string, unknown> = {}): Promise<string> {
  const res = await api.post('apply_loan', applicationBody(token, overrides));
  if (res.json?.success !== true) throw new Error(`apply failed: ${res.text}`);
  return res.json.application.application_id;
}

const execFileAsync = promisify(execFile);

export interface AdminResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs the compiled admin command against a database file, as an operator would. */
export async function admin(dbFile: string, ...args: string[]): Promise<AdminResult> {
  return adminWith({}, dbFile, ...args);
}

async function runCli(env: Record<string, string>, dbFile: string, args: string[]): Promise<AdminResult> {
  try {
    const { stdout, stderr } = await execFileAsync(process.execPath, [CLI, ...args], {
      env: {
        PATH: process.env.PATH,
        KOSMIRA_DB_FILE: dbFile,
        ...(urls.has(dbFile) ? { KOSMIRA_DATABASE_URL: urls.get(dbFile) } : {}),
        ...env,
      },
    });
    return { code: 0, stdout, stderr };
  } catch (err) {
    const e = err as { code?: number; stdout?: string; stderr?: string };
    return { code: typeof e.code === 'number' ? e.code : 1, stdout: e.stdout ?? '', stderr: e.stderr ?? '' };
  }
}

/** Who runs each command that changes anything (the kit's staff); read-only commands run with no identity. */
const MAKER: Record<string, keyof StaffTokens> = {
  approve: 'officer',
  'reissue-kfs': 'officer',
  reject: 'officer',
  'verify-fee': 'officer',
  disburse: 'finance',
  'verify-emi': 'finance',
  close: 'finance',
  exit: 'finance',
  reverse: 'finance',
  'verify-payment': 'finance',
  reconcile: 'finance',
  confirm: 'checker',
  'send-back': 'checker',
  withdraw: 'officer',
  'staff-add': 'admin',
  'erase-borrower': 'admin',
};

/** The API token of the test database's kit member in `role`, to run a command as someone else. */
export function kitToken(dbFile: string, role: keyof StaffTokens, env: Record<string, string> = {}): Promise<string> {
  const target = commandTarget(env, dbFile);
  return staffTokens(targetKey(target), target).then((tokens) => tokens[role]);
}

let utrs = 0;
/** A payment reference no other payment in this test process has. */
export function freshUtr(): string {
  utrs += 1;
  return `${String(process.pid % 1_000_000).padStart(6, '0')}${String(utrs).padStart(6, '0')}`;
}

/** The database a command runs on: the URL its settings name, else the test folder's schema, else the file. */
function commandTarget(env: Record<string, string>, dbFile: string): DatabaseTarget {
  const url = env.KOSMIRA_DATABASE_URL ?? urls.get(dbFile);
  return url ? { url, poolMax: 1 } : { file: env.KOSMIRA_DB_FILE ?? dbFile };
}

const targetKey = (target: DatabaseTarget) => ('url' in target ? target.url : target.file);

/** What a payment command needs that the older calls did not pass: the reference and the amount received, read from the database. */
async function withPayments(target: DatabaseTarget, args: string[]): Promise<string[][]> {
  const [command, ...rest] = args;
  const given = rest.includes('--utr');
  if (given || (command !== 'verify-emi' && command !== 'exit')) return [args];
  const db = await openDatabase(target, { readOnly: true });
  try {
    const k = db.kysely;
    const rupeesOf = (paise: number) => (paise / 100).toFixed(2);
    if (command === 'exit') {
      const loan = await k
        .selectFrom('loans')
        .select(['exit_amount_paise'])
        .where('application_id', '=', rest[0]!)
        .executeTakeFirst();
      return [[...args, '--utr', freshUtr(), '--amount', rupeesOf(loan?.exit_amount_paise ?? 100)]];
    }
    if (rest[0] === '--all') {
      const loan = await k.selectFrom('loans').select('id').where('application_id', '=', rest[1]!).executeTakeFirst();
      const emis = loan
        ? await k
            .selectFrom('emis')
            .selectAll()
            .where('loan_id', '=', loan.id)
            .where('status', '=', 'PENDING')
            .where('payment_request_status', '=', 'REQUESTED')
            .orderBy('installment_no')
            .execute()
        : [];
      return emis.map((e) => [
        'verify-emi',
        String(e.id),
        '--utr',
        freshUtr(),
        '--amount',
        rupeesOf(e.emi_amount_paise),
      ]);
    }
    const emi =
      /^\d+$/.test(rest[0] ?? '') && Number(rest[0]) < 2 ** 31
        ? await k.selectFrom('emis').selectAll().where('id', '=', Number(rest[0])).executeTakeFirst()
        : undefined;
    return [[...args, '--utr', freshUtr(), '--amount', emi ? rupeesOf(emi.emi_amount_paise) : '1']];
  } finally {
    await db.close();
  }
}

/**
 * The admin command with further settings (another day's calendar, say), as a
 * staff member: the maker each command needs, and, when the action waits for a
 * checker, the kit's checker confirming it. `verify-emi` and `exit` get a
 * fresh payment reference and the amount due when they carry none;
 * `verify-emi --all` verifies each requested instalment in turn. With
 * KOSMIRA_STAFF_TOKEN in `env` the command runs as that token's owner, alone.
 */
export async function adminWith(env: Record<string, string>, dbFile: string, ...args: string[]): Promise<AdminResult> {
  const role = MAKER[args[0] ?? ''];
  if (!role || env.KOSMIRA_STAFF_TOKEN !== undefined) return runCli(env, dbFile, args);
  const target = commandTarget(env, dbFile);
  const tokens = await staffTokens(targetKey(target), target);
  const runs = await withPayments(target, args);
  if (runs.length === 0) return runCli({ ...env, KOSMIRA_STAFF_TOKEN: tokens[role] }, dbFile, args);
  const out: AdminResult = { code: 0, stdout: '', stderr: '' };
  for (const run of runs) {
    let r = await runCli({ ...env, KOSMIRA_STAFF_TOKEN: tokens[role] }, dbFile, run);
    const waiting = /pending action (\d+) .*confirm \d+/.exec(r.stdout);
    if (r.code === 0 && waiting) {
      const checked = await runCli({ ...env, KOSMIRA_STAFF_TOKEN: tokens.checker }, dbFile, ['confirm', waiting[1]!]);
      r = { code: checked.code, stdout: r.stdout + checked.stdout, stderr: r.stderr + checked.stderr };
    }
    out.stdout += r.stdout;
    out.stderr += r.stderr;
    if (r.code !== 0) return { ...out, code: r.code };
  }
  return out;
}

export async function adminOk(dbFile: string, ...args: string[]): Promise<string> {
  const r = await admin(dbFile, ...args);
  if (r.code !== 0) throw new Error(`admin ${args.join(' ')} failed (${r.code}): ${r.stderr}`);
  return r.stdout;
}

/** A JSON POST sent from another loopback address (127.0.0.x), standing for another client. */
export function postFrom(
  base: string,
  localAddress: string,
  name: string,
  body: unknown,
): Promise<{ status: number; json: any }> {
  const url = new URL(`${base}/kosmira/api/${name}.php`);
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          text += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/** The keys of a loan record, in the order the borrower API writes them. */
export const LOAN_KEYS = [
  'application_id',
  'status',
  'amount',
  'tenure',
  'purpose',
  'interest_rate',
  'monthly_emi',
  'total_payable',
  'total_interest',
  'processing_fee',
  'total_upfront_fee',
  'penalty_type',
  'penalty_value',
  'emi_start_date',
  'paid_emis',
  'total_emis',
  'upfront_payment_status',
  'upfront_utr',
  'payment_qr_code',
  'payment_upi_uri',
  'admin_notes',
  'father_name',
  'address',
  'pincode',
  'aadhaar_doc',
  'aadhaar_back_doc',
  'pan_doc',
  'passbook_doc',
  'selfie_doc',
  'account_holder_name',
  'account_number',
  'ifsc_code',
  'created_at',
  'kfs',
  'cooling_off_until',
  'exit_amount',
  'exit_requested_at',
  'exit_payment',
];

/** The expiry and signature a photo or QR address carries in replies, as a regular expression's text. */
export const SIGNED = String.raw`\?exp=\d+&sig=[A-Za-z0-9_-]{43}`;

/** A reply's value with the signatures of its addresses taken out, for comparing replies made at different times. */
export function withoutSignatures<T>(value: T): T {
  return JSON.parse(JSON.stringify(value).replace(/\?exp=\d+&sig=[A-Za-z0-9_-]+/g, '?SIGNED'));
}
