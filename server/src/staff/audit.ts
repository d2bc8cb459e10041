import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { Repositories } from '../db/repositories';
import type { Schema } from '../db/schema';
import type { Role } from './permissions';

/** Who acts: a signed-in staff member (session or API token), or the server machine itself (bootstrap). */
export interface Actor {
  staffId: number | null;
  login: string;
  name: string;
  roles: Role[];
  /** The client address, and the request id where the act came over HTTP. */
  address: string | null;
  requestId: string | null;
}

export const SERVER_MACHINE = 'server-machine';

export function serverMachine(): Actor {
  return {
    staffId: null,
    login: SERVER_MACHINE,
    name: 'the server machine',
    roles: [],
    address: null,
    requestId: null,
  };
}

export interface AuditEntry {
  action: string;
  role: Role | null;
  recordType?: string | null;
  recordId?: string | null;
  before?: unknown;
  after?: unknown;
  reason?: string | null;
}

export type AuditRow = Schema['audit_log'] & { id: number };

const GENESIS = '0'.repeat(64);
// Any fixed number: appenders on PostgreSQL take turns, so each row names the one before it.
const AUDIT_LOCK = 0x61756474;

type Chained = Omit<AuditRow, 'id' | 'hash'>;

/** The hash of a row: every recorded value and the hash of the row before it. */
export function rowHash(row: Chained): string {
  const fields = [
    row.prev_hash,
    row.at,
    row.staff_id,
    row.staff_login,
    row.role,
    row.action,
    row.record_type,
    row.record_id,
    row.before_json,
    row.after_json,
    row.reason,
    row.address,
    row.request_id,
  ];
  return crypto.createHash('sha256').update(JSON.stringify(fields)).digest('hex');
}

const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

/** Appends one row in the caller's transaction (the act and its row commit together). */
export async function appendAudit(tx: Repositories, actor: Actor, entry: AuditEntry): Promise<void> {
  const { k, engine } = tx.staffConn;
  if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${AUDIT_LOCK})`.execute(k);
  const last = await k.selectFrom('audit_log').select('hash').orderBy('id', 'desc').limit(1).executeTakeFirst();
  const row: Chained = {
    at: new Date().toISOString(),
    staff_id: actor.staffId,
    staff_login: actor.login,
    role: entry.role,
    action: entry.action,
    record_type: entry.recordType ?? null,
    record_id: entry.recordId ?? null,
    before_json: json(entry.before),
    after_json: json(entry.after),
    reason: entry.reason ?? null,
    address: actor.address,
    request_id: actor.requestId,
    prev_hash: last?.hash ?? GENESIS,
  };
  await k
    .insertInto('audit_log')
    .values({ ...row, hash: rowHash(row) })
    .execute();
}

/** Appends one row in a transaction of its own (sign-in failures, photo views). */
export function auditAlone(repos: Repositories, actor: Actor, entry: AuditEntry): Promise<void> {
  return repos.transaction((tx) => appendAudit(tx, actor, entry));
}

export interface ChainReport {
  rows: number;
  /** The first row whose values or link do not match, with what is wrong; null when the chain holds. */
  firstBad: { id: number; problem: string } | null;
}

/** Walks the chain from the first row: the first row altered, removed from or slipped into it. */
export async function verifyChain(db: Db): Promise<ChainReport> {
  let prev = GENESIS;
  let rows = 0;
  let after = 0;
  for (;;) {
    const batch = (await db.kysely
      .selectFrom('audit_log')
      .selectAll()
      .where('id', '>', after)
      .orderBy('id')
      .limit(1000)
      .execute()) as AuditRow[];
    if (batch.length === 0) return { rows, firstBad: null };
    for (const row of batch) {
      rows++;
      if (row.prev_hash !== prev)
        return {
          rows,
          firstBad: { id: row.id, problem: 'does not follow the row before it (a row was removed or put in)' },
        };
      if (rowHash(row) !== row.hash)
        return { rows, firstBad: { id: row.id, problem: 'its values were changed after it was written' } };
      prev = row.hash;
      after = row.id;
    }
  }
}

export interface AuditQuery {
  record?: string;
  staff?: string;
  action?: string;
  from?: string;
  to?: string;
  page: number;
  pageSize: number;
}

/** The rows matching the filters, newest first, one page of them and the count. */
export async function searchAudit(db: Db | Repositories, q: AuditQuery): Promise<{ rows: AuditRow[]; total: number }> {
  const k = 'kysely' in db ? db.kysely : db.staffConn.k;
  let base = k.selectFrom('audit_log');
  if (q.record) base = base.where('record_id', '=', q.record);
  if (q.staff) base = base.where('staff_login', '=', q.staff);
  if (q.action) base = base.where('action', '=', q.action);
  if (q.from) base = base.where('at', '>=', q.from);
  if (q.to) base = base.where('at', '<', q.to);
  const total = Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const rows = (await base
    .selectAll()
    .orderBy('id', 'desc')
    .limit(q.pageSize)
    .offset((q.page - 1) * q.pageSize)
    .execute()) as AuditRow[];
  return { rows, total };
}

export function auditJson(row: AuditRow) {
  return {
    id: row.id,
    at: row.at,
    staffId: row.staff_id,
    staffLogin: row.staff_login,
    role: row.role,
    action: row.action,
    recordType: row.record_type,
    recordId: row.record_id,
    before: row.before_json === null ? null : (JSON.parse(row.before_json) as unknown),
    after: row.after_json === null ? null : (JSON.parse(row.after_json) as unknown),
    reason: row.reason,
    address: row.address,
    requestId: row.request_id,
    hash: row.hash,
    prevHash: row.prev_hash,
  };
}

const CSV_COLUMNS = [
  'id',
  'at',
  'staff_login',
  'role',
  'action',
  'record_type',
  'record_id',
  'before_json',
  'after_json',
  'reason',
  'address',
  'request_id',
  'hash',
] as const;

/** One CSV field: quoted when it holds a separator, and never read as a formula by a spreadsheet. */
function csvField(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function auditCsv(rows: AuditRow[]): string {
  const lines = [CSV_COLUMNS.join(',')];
  for (const row of rows) lines.push(CSV_COLUMNS.map((c) => csvField(row[c])).join(','));
  return lines.join('\r\n') + '\r\n';
}
