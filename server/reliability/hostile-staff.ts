// Hostile input against every staff endpoint (/console/api) of the running server:
// generated bad bodies, path values and queries, sent without credentials, with an
// API token, with a session cookie but no CSRF token, and with a full session. Every
// reply must be a clean JSON error ({ message, code }, no stack, never a 5xx), and a
// refused request must change no row.
import fc from 'fast-check';
import { openDatabase } from '../src/db/database';
import { createRepositories } from '../src/db/repositories';
import { createToken } from '../src/staff/accounts';
import { ROLES } from '../src/staff/permissions';
import { enrolStaff, StaffClient } from '../test/staff-kit';
import { diff, type Rows, type ServerFiles } from './harness';

/**
 * The ghost values have the shape of an id, so ghostFor can send a path that fits its endpoint
 * while the record it asks for does not exist.
 */
const GHOST_LOAN = 'LN2099999';
const GHOST_ID = '987654321';
/**
 * Matches a frame such as "at run (/app/x.js:10" or a quoted "stack" key. It is tested on the raw
 * reply text, so it also works when the reply is not JSON.
 */
const STACK = /\bat .*\.js:\d+|"stack"/;

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/**
 * Paths are relative to /console/api. A write without `good` is treated as having an empty body;
 * on GET and DELETE no body is sent and only `query` matters.
 */
interface StaffEndpoint {
  method: Method;
  /** With `:x` where a record's id goes; the run fills in one that does not exist, or a hostile one. */
  path: string;
  /** A body that would pass the schema, which the run spoils. */
  good?: Record<string, unknown>;
  /** The query keys the endpoint reads. */
  query?: string[];
}

/**
 * Shared by the create and update endpoints. requestsOf spreads it into a new object for each
 * body, so spoiling one field leaves this object as it is.
 */
const PRODUCT = {
  code: 'HOSTILE',
  name: 'Gold loan',
  amountMin: 1000,
  amountMax: 50000,
  tenureMinMonths: 3,
  tenureMaxMonths: 24,
  rateMin: 10,
  rateMax: 20,
  processingFeeMin: 0,
  processingFeeMax: 1000,
  registrationFeeMin: 100,
  registrationFeeMax: 500,
  coolingOffDays: 5,
  active: true,
};
const STATEMENT =
  'Txn Date,Narration,Ref No,Debit,Credit\n05/01/2027,UPI/412345678901/X/x@ybl/SUVEGHOST0001,412345678901,,500.00\n';

/** The staff endpoints the run leaves out, and why (a test holds the two lists to the routes the server has). */
export const STAFF_LEFT_OUT: Record<string, string> = {
  'DELETE /session': "it would end the run's own session",
};

// Every staff endpoint but those left out.
export const STAFF_ENDPOINTS: StaffEndpoint[] = [
  {
    method: 'POST',
    path: '/session',
    good: { login: 'hostile-staff', password: 'not the passphrase', totp: '123456' },
  },
  { method: 'GET', path: '/session' },
  { method: 'GET', path: '/enrolment/:x' },
  { method: 'POST', path: '/enrolment/:x', good: { password: 'a long new passphrase', totp: '123456' } },
  { method: 'GET', path: '/queues' },
  { method: 'GET', path: '/queues/applications', query: ['page', 'pageSize', 'sort', 'order', 'q', 'status'] },
  { method: 'GET', path: '/loans/:x' },
  {
    method: 'POST',
    path: '/loans/:x/approve',
    good: {
      interestRate: 12,
      processingFee: 1000,
      registrationFee: 500,
      penaltyType: 'FIXED_FINE',
      penaltyValue: 250,
      emiStartDate: '2099-01-05',
    },
  },
  { method: 'POST', path: '/loans/:x/reissue-kfs', good: { interestRate: 13, registrationFee: 400 } },
  { method: 'POST', path: '/loans/:x/reject', good: { reason: 'Income proof missing' } },
  { method: 'POST', path: '/loans/:x/verify-fee', good: {} },
  { method: 'POST', path: '/loans/:x/disburse', good: { emiStartDate: '2099-01-05', confirmAccount: '123456789012' } },
  { method: 'POST', path: '/loans/:x/close-exit', good: { utr: '123456789012', amount: 100 } },
  { method: 'POST', path: '/loans/:x/close', good: {} },
  { method: 'POST', path: '/loans/:x/reverse', good: { what: 'fee', reason: 'bounced' } },
  { method: 'POST', path: '/instalments/:x/verify-payment', good: { utr: '123456789012', amount: 100 } },
  { method: 'POST', path: '/payments/:x/verify', good: {} },
  { method: 'GET', path: '/pending', query: ['status'] },
  { method: 'POST', path: '/pending/:x/confirm', good: {} },
  { method: 'POST', path: '/pending/:x/send-back', good: { reason: 'wrong rate' } },
  { method: 'POST', path: '/pending/:x/withdraw', good: {} },
  { method: 'GET', path: '/photos/:x' },
  { method: 'POST', path: '/reconciliation/preview', good: { text: STATEMENT } },
  { method: 'POST', path: '/reconciliation/confirm', good: { text: STATEMENT } },
  { method: 'GET', path: '/staff' },
  { method: 'POST', path: '/staff', good: { name: 'Hostile Person', login: 'hostile-new', roles: ['officer'] } },
  { method: 'PATCH', path: '/staff/:x', good: { active: false } },
  { method: 'POST', path: '/staff/:x/enrolment', good: {} },
  { method: 'GET', path: '/products' },
  { method: 'POST', path: '/products', good: PRODUCT },
  { method: 'PATCH', path: '/products/:x', good: PRODUCT },
  { method: 'GET', path: '/tokens' },
  { method: 'POST', path: '/tokens', good: { name: 'hostile', days: 1 } },
  { method: 'DELETE', path: '/tokens/:x' },
  { method: 'GET', path: '/audit', query: ['page', 'pageSize', 'record', 'staff', 'action', 'from', 'to'] },
  { method: 'GET', path: '/audit.csv', query: ['record', 'staff', 'action'] },
];

/** A record id that names nothing, in the form the endpoint's path takes. */
function ghostFor(path: string): string {
  // The last return serves the endpoints whose prefix is not tested here, such as /instalments/
  // and /staff/. Paths without `:x` get that id too, but it is never used, as there is nothing to
  // replace.
  if (path.startsWith('/loans/')) return GHOST_LOAN;
  if (path.startsWith('/payments/')) return 'SUVEGHOST00001';
  if (path.startsWith('/photos/')) return 'AAAAAAAAAAAAAAAAAAAAAA.jpg';
  if (path.startsWith('/enrolment/')) return 'A'.repeat(43);
  return GHOST_ID;
}

/**
 * Three equally weighted sources: fixed awkward strings, random text of up to 30 graphemes, and
 * one character repeated 200 to 20,000 times. Bodies carry the full length; path ids and query
 * values are cut to 600 by the callers.
 */
const hostileText = fc.oneof(
  fc.constantFrom(
    "' OR '1'='1",
    "'; DROP TABLE staff; --",
    '../../etc/passwd',
    '%00',
    '\u0000',
    '\ud800',
    '\u202eRTL',
    '<script>alert(1)</script>',
    '${7*7}',
    'null',
    '[]',
    '{}',
    'NaN',
    '-1',
    '0',
    '1e400',
    '99999999999999999999',
    ' ',
    '',
    '٤٢',
    '😀',
  ),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.constantFrom('a', '७', '\u0000').chain((c) => fc.integer({ min: 200, max: 20_000 }).map((n) => c.repeat(n))),
);
/**
 * Values pass through JSON.stringify before sending, which changes some of them: NaN and the
 * infinities from fc.double become null, and -0 becomes 0. 2 ** 53 + 1 is not representable as a
 * double and goes out as 9007199254740992.
 */
const wrongType = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom(-1, 0, 2 ** 53 + 1, 1e21, -0),
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
  fc.constant({ $gt: '' }),
);
const hostileValue = fc.oneof(hostileText, wrongType);
/**
 * Some of these are real fields on some endpoints: `roles` on POST /staff replaces the good value
 * instead of adding a key. The trailing space in 'login ' makes it a different key from `login`.
 */
const extraKey = fc.constantFrom(
  '__proto__',
  'constructor',
  'id',
  'staffId',
  'roles',
  'role',
  'maker',
  'checker',
  'status',
  'admin',
  'login ',
);

interface StaffRequest {
  method: Method;
  path: string;
  body?: string;
  contentType?: string;
  summary: string;
}

/** Percent-encoding that keeps lone surrogates (as the bytes a sloppy client would send). */
function encode(text: string): string {
  // Array.from walks by code point, so a proper pair like 😀 stays whole and becomes %F0%9F%98%80,
  // while a lone surrogate arrives alone and matches the pattern. encodeURIComponent would throw a
  // URIError on it, so every lone surrogate is sent as the same three bytes instead.
  return Array.from(text, (c) => (/^[\ud800-\udfff]$/.test(c) ? '%ED%A0%80' : encodeURIComponent(c))).join('');
}

function requestsOf(endpoint: StaffEndpoint): fc.Arbitrary<StaffRequest> {
  // About two ids in three are the ghost id, so that the body or query is what gets tested; the
  // rest are hostile. An empty text becomes %20 to keep the path segment from vanishing. Cutting
  // at 600 may split a surrogate pair, which encode copes with.
  const id = fc.oneof(
    { weight: 2, arbitrary: fc.constant(ghostFor(endpoint.path)) },
    { weight: 1, arbitrary: hostileText.map((t) => (t === '' ? '%20' : encode(t.slice(0, 600)))) },
  );
  // String replacement gives `$` sequences a special meaning, but encode has already turned `$`
  // into %24, so the id is inserted literally.
  const withPath = (idText: string) => endpoint.path.replace(':x', idText);
  // fetch refuses a GET with a body, so these two methods are varied through the path and query
  // only.
  if (endpoint.method === 'GET' || endpoint.method === 'DELETE') {
    // The three added keys are tried on every GET and DELETE, even one that lists no query. The
    // array may pick one key twice, which yields repeated parameters.
    const keys = [...(endpoint.query ?? []), 'token', '__proto__', 'pageSize[]'];
    const query = fc.array(
      fc.tuple(
        fc.constantFrom(...keys),
        hostileText.map((t) => t.slice(0, 600)),
      ),
      { maxLength: 3 },
    );
    return fc.tuple(id, query).map(([idText, pairs]) => {
      const q = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encode(v)}`).join('&');
      const path = withPath(idText) + (q ? `?${q}` : '');
      return { method: endpoint.method, path, summary: `${endpoint.method} ${path.slice(0, 100)}` };
    });
  }
  const good = endpoint.good ?? {};
  const fields = Object.keys(good);
  // With the two shapes added below the weights total 9, so about four bodies in nine have one
  // spoiled field. With an empty good body only these three remain, and half the bodies carry an
  // extra key.
  const shapes: fc.WeightedArbitrary<{ body: string; why: string }>[] = [
    {
      weight: 2,
      arbitrary: fc
        .tuple(extraKey, hostileValue)
        .map(([key, value]) => ({ body: JSON.stringify({ ...good, [key]: value }), why: `extra ${key}` })),
    },
    {
      weight: 1,
      arbitrary: wrongType.map((value) => ({
        body: JSON.stringify(value) ?? 'null',
        why: 'the body is not an object',
      })),
    },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom('{', '{"a":', 'not json', '\u0000', `${'['.repeat(40)}${']'.repeat(40)}`, '{"a":1,"a":2}')
        .map((text) => ({ body: text, why: `unreadable ${JSON.stringify(text).slice(0, 20)}` })),
    },
  ];
  // fc.constantFrom throws when given no values, so the shapes that pick a field are added only
  // when there is one.
  if (fields.length > 0) {
    shapes.push(
      {
        weight: 4,
        arbitrary: fc.tuple(fc.constantFrom(...fields), hostileValue).map(([field, value]) => ({
          body: JSON.stringify({ ...good, [field]: value }),
          why: `${field}=${JSON.stringify(value)?.slice(0, 40)}`,
        })),
      },
      {
        weight: 1,
        arbitrary: fc.constantFrom(...fields).map((field) => {
          const { [field]: _gone, ...rest } = good;
          return { body: JSON.stringify(rest), why: `without ${field}` };
        }),
      },
    );
  }
  const body = fc.oneof(...shapes);
  // JSON is listed twice to come up in two of five requests. The type is drawn independently of
  // the body, so JSON text is also sent under the other types.
  const contentType = fc.constantFrom(
    'application/json',
    'application/json',
    'text/plain',
    'text/csv',
    'application/x-www-form-urlencoded',
  );
  return fc.tuple(id, body, contentType).map(([idText, b, type]) => ({
    method: endpoint.method,
    path: withPath(idText),
    body: b.body,
    contentType: type,
    summary: `${endpoint.method} ${withPath(idText).slice(0, 80)} (${type}) ${b.why}`,
  }));
}

/**
 * One way of presenting oneself to the server. The label ends up in the problem text, and the
 * headers are merged into each request.
 */
interface Credentials {
  label: string;
  headers: Record<string, string>;
  /** Whether the server may carry out a write sent with these. */
  mayWrite: boolean;
}

/** Rows a staff request could change, besides the borrowers' (the run's snapshot): sessions' last use and failed sign-ins' audit rows are expected to move. */
async function staffRows(db: Rows): Promise<string> {
  // The result is compared as one string, so each query needs its ORDER BY: the same rows in
  // another order would read as a change. Where columns are named, movement in the other columns
  // goes unnoticed.
  const parts = await Promise.all([
    db.all('SELECT id, name, login, roles, active, password_hash, totp_secret FROM staff ORDER BY id'),
    db.all('SELECT id, staff_id, revoked_at FROM staff_tokens ORDER BY id'),
    db.all('SELECT token_hash, used_at FROM staff_enrolments ORDER BY token_hash'),
    db.all('SELECT * FROM pending_actions ORDER BY id'),
    db.all('SELECT * FROM products ORDER BY id'),
    db.all('SELECT * FROM payments ORDER BY id'),
    db.all('SELECT * FROM used_utrs ORDER BY utr'),
    db.all("SELECT id, action, record_id FROM audit_log WHERE action NOT IN ('sign-in.failed', 'sign-in') ORDER BY id"),
  ]);
  return JSON.stringify(parts);
}

/**
 * A request counts as sent only once its reply has been read, so `sent` equals `refused` plus
 * `accepted`, and the status counts add up to it as well.
 */
export interface StaffHostileFigures {
  sent: number;
  refused: number;
  accepted: number;
  statuses: Map<number, number>;
}

/** Runs the staff part of the hostile run on `base`; problems are appended to `problems`. */
export async function runStaffHostile(
  base: string,
  files: ServerFiles,
  db: Rows,
  perEndpoint: number,
  seed: number,
  problems: string[],
): Promise<StaffHostileFigures> {
  // A second connection to the store the running server uses, needed only to create the staff
  // member and the token; it is closed before the first hostile request.
  const target = files.databaseUrl ? { url: files.databaseUrl, poolMax: 1 } : { file: files.dbFile };
  const own = await openDatabase(target);
  let credentials: Credentials[];
  try {
    const repos = createRepositories(own);
    // The member holds every role in ROLES, so the token and the session are not limited to one
    // role's endpoints.
    const member = await enrolStaff(repos, 'hostile-staff', [...ROLES]);
    const token = (await createToken(repos, member.actor, { name: 'hostile', days: 1 })).token;
    const session = new StaffClient(base);
    // The cookie and CSRF token read below come from this sign-in, hence the status check before
    // them.
    const signed = await session.signIn(member);
    if (signed.status !== 200) throw new Error(`staff sign-in failed: ${signed.text}`);
    // Each request draws one of these at random. The entry from another site has a valid cookie
    // and CSRF token and differs from the full session only in its origin header.
    credentials = [
      { label: 'no credentials', headers: {}, mayWrite: false },
      { label: 'API token', headers: { authorization: `Bearer ${token}` }, mayWrite: true },
      { label: 'session without CSRF token', headers: { cookie: session.cookie! }, mayWrite: false },
      {
        label: 'session from another site',
        headers: { cookie: session.cookie!, 'x-csrf-token': session.csrf!, origin: 'https://elsewhere.invalid' },
        mayWrite: false,
      },
      { label: 'session', headers: { cookie: session.cookie!, 'x-csrf-token': session.csrf! }, mayWrite: true },
    ];
  } finally {
    await own.close();
  }
  const figures: StaffHostileFigures = { sent: 0, refused: 0, accepted: 0, statuses: new Map() };
  // Taken after enrolment and sign-in, so the rows those wrote are not blamed on the first
  // request.
  let before = await db.snapshot();
  let staffBefore = await staffRows(db);
  for (const [i, endpoint] of STAFF_ENDPOINTS.entries()) {
    // Each endpoint has its own seed, which the problem text repeats: with seed 42 the fourth
    // endpoint (i = 3) uses 1045. Reordering STAFF_ENDPOINTS therefore changes the samples an
    // endpoint gets.
    const samples = fc.sample(fc.tuple(requestsOf(endpoint), fc.constantFrom(...credentials)), {
      numRuns: perEndpoint,
      seed: seed + 1000 + i,
    });
    for (const [req, who] of samples) {
      const where = `staff ${req.summary} [${who.label}, seed ${seed + 1000 + i}]`;
      let res: Response;
      try {
        res = await fetch(`${base}/console/api${req.path}`, {
          method: req.method,
          body: req.body,
          headers: {
            ...who.headers,
            ...(req.body !== undefined && req.contentType ? { 'content-type': req.contentType } : {}),
          },
        });
      } catch (err) {
        problems.push(`${where}: no reply (${(err as Error).message})`);
        continue;
      }
      // Read as text first, so that a reply that fails to parse can still be quoted in the
      // problem.
      const text = await res.text();
      figures.sent += 1;
      figures.statuses.set(res.status, (figures.statuses.get(res.status) ?? 0) + 1);
      // Any status from 300 up counts as refused and must meet the JSON error rules below. One
      // reply can add several problems, for example a 500 with a plain text body.
      const ok = res.status < 300;
      if (res.status >= 500) problems.push(`${where}: HTTP ${res.status} ${text.slice(0, 120)}`);
      if (!ok) {
        let json: { message?: unknown; code?: unknown } | undefined;
        try {
          json = JSON.parse(text) as typeof json;
        } catch {
          json = undefined;
        }
        // JSON.parse also accepts `null`, numbers and strings, so the value is checked to be an
        // object before its fields are.
        if (
          !json ||
          typeof json !== 'object' ||
          typeof json.message !== 'string' ||
          json.message === '' ||
          typeof json.code !== 'string'
        ) {
          problems.push(`${where}: not a clean JSON error (${res.status}): ${text.slice(0, 100)}`);
        }
        if (STACK.test(text)) problems.push(`${where}: stack trace in reply`);
      }
      // Read after accepted requests too, because their writes have to become part of the next
      // baseline.
      const after = await db.snapshot();
      const staffAfter = await staffRows(db);
      const changed = diff(before, after).length > 0 || staffAfter !== staffBefore;
      if (ok) {
        figures.accepted += 1;
        // Sign-in and enrolment are exempt because they are used before a person has a session, so
        // their success without write credentials is no problem.
        if (
          req.method !== 'GET' &&
          !who.mayWrite &&
          endpoint.path !== '/session' &&
          !endpoint.path.startsWith('/enrolment/')
        ) {
          problems.push(`${where}: a write was carried out with ${who.label} (${res.status})`);
        }
      } else {
        figures.refused += 1;
        if (changed) problems.push(`${where}: refused (${text.slice(0, 80)}) but rows changed`);
      }
      // Moves the baseline on, so each comparison covers one request: if request 5 is accepted and
      // adds a product, a refused request 6 is measured against rows that already include it.
      before = after;
      staffBefore = staffAfter;
    }
  }
  return figures;
}
