// Hostile input against every endpoint of the built server, over real HTTP:
// generated bodies and queries with wrong types, missing and extra keys, huge
// and unicode text, SQL-like and path-like text, bad data URIs, and the valid
// token of one borrower naming another borrower's records. Each request is
// judged on its own: reply shape, and the database and the stored photos (the
// uploads folder, or their rows on PostgreSQL) before and after it.
import fc from 'fast-check';
import { PURPOSES } from '../src/loans/checks';
import { api } from '../src/routes/schemas';
import { dataUri, HEIC_MINIMAL, JPEG_1x1, pngImage, WEBP_1x1 } from '../test/__fixtures__/images';
import { apply, borrower, signIn, tempDir } from '../test/helpers';
import {
  adminIn,
  auditReferences,
  diff,
  ENGINE,
  integrity,
  integrityLabel,
  openRows,
  report,
  scaled,
  serverStore,
  Slots,
  startServer,
  type ServerFiles,
  type RowChange,
  type ServerProcess,
} from './harness';
import { runStaffHostile, type StaffHostileFigures } from './hostile-staff';

/**
 * `runHostile` hands this value to the server as its photo limit, and `badDataUris` pads a JPEG
 * with `PHOTO_MAX + 10` zero bytes to go just past it. Keep both on this constant, or that case
 * stops testing the size check.
 */
const PHOTO_MAX = 64 * 1024;
/** The server's default limit of a body without photos, and what each photo adds to it. */
const TEXT_BODY_LIMIT = 8 * 1024;
/**
 * Base64 writes 4 characters for each started group of 3 bytes, and 64 more leave room for the
 * data URI prefix and JSON punctuation. For 65,536 bytes that is 21,846 groups, so 87,384 + 64 =
 * 87,448.
 */
const PHOTO_ROOM = Math.ceil(PHOTO_MAX / 3) * 4 + 64;
/** Larger than the limit of any endpoint (apply_loan carries five photos). */
const OVER_EVERY_LIMIT = TEXT_BODY_LIMIT + 6 * PHOTO_ROOM;
/**
 * Must not exist in the database: the twin of a refused request names this loan to learn how the
 * server answers for a missing one. It keeps the `LN20` plus five digits form, so it passes the
 * same format checks as a real number.
 */
const GHOST_LOAN = 'LN2099999';
const GHOST_EMI = 987654321;
/**
 * Matches a stack frame such as `at run (/x/app.js:12` or a JSON key `"stack"`. It is tested on
 * the raw reply text, so a trace nested at any depth of the JSON is found.
 */
const STACK = /\bat .*\.js:\d+|"stack"/;

type Kind =
  | 'token'
  | 'phone'
  | 'otp'
  | 'name'
  | 'pincode'
  | 'photo'
  | 'nullablePhoto'
  | 'account'
  | 'ifsc'
  | 'appId'
  | 'amount'
  | 'tenure'
  | 'purpose'
  | 'utr'
  | 'reference'
  | 'emiId'
  | 'mode';

interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  envelope: 'account' | 'flag' | 'status';
  fields: [string, Kind][];
  photos: number;
}

/** The generator of each input field of the API's table, by the field's name. */
const FIELD_KINDS: Record<string, Kind> = {
  token: 'token',
  phone: 'phone',
  otp: 'otp',
  name: 'name',
  father_name: 'name',
  address: 'name',
  account_holder_name: 'name',
  pincode: 'pincode',
  live_photo: 'photo',
  aadhaar_doc: 'photo',
  aadhaar_back_doc: 'photo',
  pan_doc: 'photo',
  passbook_doc: 'photo',
  selfie_doc: 'photo',
  upfront_payment_proof: 'photo',
  proof: 'photo',
  passbook_photo: 'nullablePhoto',
  account_number: 'account',
  ifsc_code: 'ifsc',
  application_id: 'appId',
  amount: 'amount',
  tenure: 'tenure',
  purpose: 'purpose',
  upfront_utr: 'utr',
  utr: 'utr',
  reference: 'reference',
  emi_id: 'emiId',
  payment_mode: 'mode',
};
/** Endpoints the run leaves out, and why. */
const LEFT_OUT: Partial<Record<keyof typeof api, string>> = {
  logout: "it would end the run's own sessions",
};
/** Optional fields the run leaves out, and why: each is another spelling of a field it sends. */
const FIELDS_LEFT_OUT = new Set(['submit_upfront_payment.kfs_accepted', 'request_emi_payment.emi_ids']);

/** Every endpoint of the API's table, its fields each with their generator. */
const ENDPOINTS: Endpoint[] = Object.entries(api).flatMap(([name, def]) => {
  if (name in LEFT_OUT) return [];
  const fields = Object.keys(def.input.properties)
    .filter((key) => !FIELDS_LEFT_OUT.has(`${name}.${key}`))
    .map((key): [string, Kind] => {
      const kind = FIELD_KINDS[key];
      if (!kind) throw new Error(`${name}.${key} has no generator: give it one in FIELD_KINDS or leave it out`);
      return [key, kind];
    });
  const envelope = name === 'status' ? 'status' : def.envelope;
  return [{ name, method: def.method, envelope, fields, photos: def.photos }];
});

/** The fields through which a request names a record that must belong to the token's borrower. */
const OWNED_KINDS = new Set<Kind>(['appId', 'emiId', 'photo', 'nullablePhoto']);

/**
 * `loans`, `emis` and `uploads` are the records this person may name in a request. Uploads are
 * held in the form the API takes, `uploads/<name>`, not as the bare name stored in the table.
 */
interface Person {
  id: number;
  token: string;
  phone: string;
  loans: string[];
  emis: number[];
  uploads: string[];
}

interface Fixture {
  a: Person;
  b: Person;
  c: Person;
  png: Buffer;
}

/** A JSON number written as given (1e400, 30 digits), which JSON.stringify cannot produce. */
class RawNumber {
  constructor(readonly text: string) {}
}

// ---- value generators -------------------------------------------------------

const sqlLike = fc.constantFrom(
  "' OR '1'='1",
  "'; DROP TABLE loans; --",
  '1 OR 1=1',
  '" OR ""="',
  "LN2026001' --",
  '1; DELETE FROM users',
  "%' UNION SELECT token_hash FROM sessions --",
  "\\'; UPDATE emis SET status='PAID'; --",
  'NULL',
  '0x00',
);
const pathLike = fc.constantFrom(
  '../../etc/passwd',
  'uploads/../../suvaro.db',
  '/etc/passwd',
  '..\\..\\windows\\win.ini',
  'uploads/%2e%2e%2fsuvaro.db',
  'uploads/',
  'uploads/AAAAAAAAAAAAAAAAAAAAAA.jpg\u0000.png',
  '/kosmira/uploads/x.jpg',
  'file:///etc/passwd',
  'https://example.invalid/selfie.jpg',
  'http://127.0.0.1:1/x.png',
  'uploads/.0123456789abcdef.tmp',
  '~/.ssh/id_rsa',
);
const oddText = fc.constantFrom(
  '',
  ' ',
  '\t\n',
  '\u0000',
  '\ud800',
  '\udfff\ud800',
  '\u202eRTL',
  '\u200b\u200b',
  '९८७६५४३२१०',
  '+९१९८७६५४३२१०',
  '+９１９８７６５４３２１０',
  'ﷺ',
  '😀'.repeat(20),
  'e\u0301',
  '<script>alert(1)</script>',
  '${7*7}',
  '{{7*7}}',
  '%s%n%x',
  'null',
  'true',
  '[]',
  '{}',
  'NaN',
  '-0',
  '1e400',
);
const unicodeText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  oddText,
);
function hugeText(maxChars: number) {
  return fc
    .tuple(fc.constantFrom('a', '७', '😀', '\u0000', "'", '9'), fc.integer({ min: 200, max: maxChars }))
    .map(([c, n]) => c.repeat(Math.max(1, Math.floor(n / c.length))));
}
const wrongType = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom(0, -1, 2 ** 53 + 1, 1e21, -0, 1e-7),
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
);
const rawNumber = fc
  .constantFrom('1e400', '-1e400', '123456789012345678901234567890', '1.0000000000000000000001', '-0', '0e0', '1E2')
  .map((t) => new RawNumber(t));

function textHostility(maxHuge: number) {
  return fc.oneof(
    { weight: 2, arbitrary: sqlLike },
    { weight: 2, arbitrary: pathLike },
    { weight: 3, arbitrary: unicodeText },
    { weight: 1, arbitrary: hugeText(maxHuge) },
  );
}

function badDataUris(f: Fixture) {
  const images = [JPEG_1x1, f.png, WEBP_1x1, HEIC_MINIMAL];
  const b64 = JPEG_1x1.toString('base64');
  return fc.oneof(
    fc.uint8Array({ maxLength: 300 }).map((b) => dataUri(Buffer.from(b))),
    fc.tuple(fc.constantFrom(...images), fc.nat()).map(([img, n]) => dataUri(img.subarray(0, n % img.length))),
    fc.tuple(fc.constantFrom(...images), fc.nat(), fc.integer({ min: 0, max: 255 })).map(([img, at, byte]) => {
      const copy = Buffer.from(img);
      copy[at % copy.length] = byte;
      return dataUri(copy);
    }),
    fc.constantFrom(
      'data:image/jpeg;base64,',
      'data:image/jpeg;base64,!!!!',
      `data:image/jpeg;base64,${b64.slice(0, -1)}`,
      `data:image/jpeg;base64${b64}`,
      `data:image/jpeg,${JPEG_1x1.toString('latin1')}`,
      'data:text/html;base64,PHNjcmlwdD4=',
      `data:image/svg+xml;base64,${Buffer.from('<svg onload="alert(1)"/>').toString('base64')}`,
      `data:image/jpeg;base64, ${b64}`,
      `data:image/jpeg;charset=utf-8;base64,${b64}`,
      `data:;base64,${b64}`,
      `data:application/octet-stream;base64,${b64}`,
      `data:image/jpeg;base64,${b64}\n`,
      `data:image/${'x'.repeat(30)};base64,${b64}`,
      dataUri(Buffer.concat([JPEG_1x1, Buffer.alloc(PHOTO_MAX + 10)])),
      dataUri(Buffer.from('GIF89a\u0001\u0000\u0001\u0000')),
      dataUri(
        Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<html><body>not really</body></html>'.repeat(3))]),
      ),
      'sample_doc_pan',
      'data:image/jpeg;base64,sample_doc_pan',
    ),
  );
}

/** Values the server should accept from `asker`: its own token, phone, records and photos. */
function goodValues(f: Fixture, asker: Person): Record<Kind, fc.Arbitrary<unknown>> {
  const photos = [
    dataUri(JPEG_1x1),
    dataUri(f.png, 'png'),
    dataUri(WEBP_1x1, 'webp'),
    dataUri(HEIC_MINIMAL, 'heic'),
    dataUri(f.png),
  ];
  const own = asker.uploads.slice(0, 4);
  return {
    token: fc.constant(asker.token),
    phone: fc.constantFrom(asker.phone, ` ${asker.phone} `, '+919000000001'),
    otp: fc.constantFrom('480275', ' 480275 '),
    name: fc.constantFrom('Asha Verma', 'अनीता शर्मा', "D'Souza", 'x'.repeat(100)),
    pincode: fc.constantFrom('302001', '110001', ' 302001 '),
    photo: fc.constantFrom(...photos, ...own),
    nullablePhoto: fc.constantFrom(...photos, ...own, null, ''),
    account: fc.constantFrom('123456789012', '12345678', '123456789012345678'),
    ifsc: fc.constantFrom('SBIN0001234', 'sbin0001234', 'HDFC0ABC123'),
    appId: fc.constantFrom(...asker.loans, GHOST_LOAN),
    amount: fc.constantFrom(50000.0, 1, 1000000, 25000.5, 999999.99),
    tenure: fc.constantFrom('12 Months', '6 महीने', '360 Months', '1 Months', ' 24 Months '),
    purpose: fc.constantFrom(...PURPOSES),
    utr: fc.constantFrom('412345678901', 'UTR-ABC-1', ' 412345678901 '),
    reference: fc.constantFrom('SUVE2099999001', ' SUVE2099999001 ', 'SUVF' + GHOST_LOAN),
    emiId: fc.constantFrom(...asker.emis, GHOST_EMI),
    mode: fc.constantFrom('UPI', 'upi', ' UPI '),
  };
}

/** Values the server must refuse (or, for another borrower's records, treat as missing). */
function hostileValue(kind: Kind, f: Fixture, get: boolean): fc.Arbitrary<unknown> {
  // A URL over Node's 16 KB header limit is refused by the HTTP parser (431) before the app sees it.
  const text = textHostility(get ? 600 : 300_000);
  const special: fc.Arbitrary<unknown>[] = [];
  const others = [f.a, f.b, f.c];
  if (kind === 'photo' || kind === 'nullablePhoto') {
    special.push(
      badDataUris(f),
      fc.constantFrom(
        ...others.flatMap((p) => p.uploads.slice(0, 3)),
        'uploads/AAAAAAAAAAAAAAAAAAAAAA.jpg',
        'uploads/x.jpg',
      ),
    );
  }
  if (kind === 'amount' || kind === 'emiId') {
    special.push(
      rawNumber,
      fc.double(),
      fc.integer(),
      fc.constantFrom('50000', '1e3', 0, -5000, 0.001, 1e308, Number.MAX_SAFE_INTEGER),
    );
  }
  if (kind === 'amount') special.push(fc.constantFrom(0.004, 1000000.01, 0.01));
  if (kind === 'emiId') special.push(fc.constantFrom(...others.flatMap((p) => p.emis)));
  if (kind === 'appId')
    special.push(
      fc.constantFrom(...others.flatMap((p) => p.loans)),
      fc.stringMatching(/^LN20\d{5}$/),
      fc.constantFrom(` ${f.a.loans[0]}`, f.a.loans[0]!.toLowerCase()),
    );
  if (kind === 'token')
    special.push(
      fc.string({ minLength: 43, maxLength: 43 }),
      fc.constantFrom(f.a.token.slice(0, -1), `${f.a.token} `, f.b.token.toUpperCase(), ...others.map((p) => p.token)),
    );
  if (kind === 'phone')
    special.push(
      fc.stringMatching(/^\+91\d{9,11}$/),
      fc.constantFrom(
        '9876543210',
        '+91 98765 43210',
        '+919876543210\n',
        '+910000000000',
        '+915876543210',
        ...others.map((p) => p.phone),
      ),
    );
  if (kind === 'otp')
    special.push(fc.stringMatching(/^\d{6}$/), fc.constantFrom('४८०२७५', '48O275', '000000', '48027', '4802755'));
  if (kind === 'name') special.push(fc.constantFrom('x'.repeat(101), '   '));
  if (kind === 'pincode') special.push(fc.constantFrom('30200', '3020011', '३०२००१', '302 001', '000000', '012345'));
  if (kind === 'tenure')
    special.push(
      fc.constantFrom(
        '0 Months',
        '-1 Months',
        '361 Months',
        '12.5 Months',
        '99999 Months',
        'Months 12',
        '१२ महीने',
        '24',
        '12 Months<script>',
        '12\nMonths',
        '12  Months',
      ),
    );
  if (kind === 'mode') special.push(fc.constantFrom('NEFT', 'CASH', 'U P I', 'UPI\u202e', 'UPI<b>'));
  if (kind === 'name')
    special.push(
      fc.constantFrom('Asha\r\nVerma', 'Asha\u202eamreV', '\u001b[2J\u001b[HApproved', 'Asha\ud800', 'A\u0085B'),
    );
  if (kind === 'utr') special.push(fc.constantFrom('x'.repeat(51), 'UTR\u0007', '\n'));
  if (get)
    return fc.oneof(
      text,
      ...special.map((s) => s.map((v) => (typeof v === 'string' ? v : (JSON.stringify(v) ?? 'undefined')))),
    );
  return fc.oneof(
    { weight: 3, arbitrary: text },
    { weight: 2, arbitrary: wrongType },
    ...special.map((s) => ({ weight: 3, arbitrary: s })),
  );
}

const extraKey = fc.oneof(
  fc.constantFrom(
    '__proto__',
    'constructor',
    'prototype',
    'id',
    'user_id',
    'status',
    'is_admin',
    'application_id',
    'emi_id',
    'token',
    'Token',
    'token ',
  ),
  fc.string({ maxLength: 10 }),
);

// ---- requests ---------------------------------------------------------------

interface Built {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  contentType?: string;
  /** The token the server will read, when it is a text. */
  token: unknown;
  /** The same request with every record of borrower A it names replaced by a record that does not exist. */
  twin?: { path: string; body?: string };
  summary: string;
  /**
   * Set when the body is longer in bytes than the endpoint's limit. `runHostile` forgives a broken
   * connection just for these requests.
   */
  oversized?: boolean;
}

/** Percent-encoding that survives lone surrogates (sent as the bytes a sloppy client would send). */
function encode(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    if (
      unit >= 0xd800 &&
      unit <= 0xdbff &&
      i + 1 < value.length &&
      value.charCodeAt(i + 1) >= 0xdc00 &&
      value.charCodeAt(i + 1) <= 0xdfff
    ) {
      out += encodeURIComponent(value.slice(i, i + 2));
      i += 1;
    } else if (unit >= 0xd800 && unit <= 0xdfff) {
      out += `%${(0xe0 | (unit >> 12)).toString(16)}%${(0x80 | ((unit >> 6) & 0x3f)).toString(16)}%${(0x80 | (unit & 0x3f)).toString(16)}`;
    } else {
      out += encodeURIComponent(value[i]!);
    }
  }
  return out;
}

function serialize(value: unknown): string {
  const raws: string[] = [];
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (v instanceof RawNumber) {
      raws.push(v.text);
      return `@@RAW${raws.length - 1}@@`;
    }
    return v;
  });
  // The placeholder is replaced together with its quotes, otherwise the number would arrive as a
  // string. `replace` gives `$` a special meaning in the replacement, so raw texts must not
  // contain it. An undefined `text` falls back to `null`.
  return raws.reduce((t, raw, i) => t.replace(`"@@RAW${i}@@"`, raw), text ?? 'null');
}

function ownedBy(f: Fixture) {
  const loans = new Set(f.a.loans);
  const emis = new Set(f.a.emis);
  const uploads = new Set(f.a.uploads);
  // Swaps a record of A for one that does not exist while keeping its type, and for photos its
  // extension, so the twin request differs just in whether the record exists. Anything else passes
  // through unchanged.
  const substitute = (v: unknown): unknown => {
    if (typeof v === 'string' && loans.has(v)) return GHOST_LOAN;
    if (typeof v === 'number' && emis.has(v)) return GHOST_EMI;
    if (typeof v === 'string' && uploads.has(v)) return `uploads/AAAAAAAAAAAAAAAAAAAAAA.${v.split('.').pop()}`;
    return v;
  };
  // Defined through `substitute`, so "names a record of A" and "will be changed in the twin"
  // cannot drift apart.
  const names = (v: unknown) => substitute(v) !== v;
  return { substitute, names };
}

/**
 * Who sends the request: borrower A (with loans in every state), B, C (signed in, no profile),
 * or B naming A's loans, instalments and photos as if they were B's.
 */
function askers(f: Fixture): fc.Arbitrary<Person> {
  // Has B's token and id but A's records, so `goodValues` fills otherwise valid requests with A's
  // loans, instalments and photos. These reach the ownership checks instead of failing earlier on
  // format.
  const intruder: Person = { ...f.b, loans: f.a.loans, emis: f.a.emis, uploads: f.a.uploads };
  // Repeated entries act as weights: of six, A and the intruder have two each, B and C one each.
  return fc.constantFrom(f.a, f.a, f.b, f.c, intruder, intruder);
}

function bodyLimitOf(endpoint: Endpoint): number {
  return TEXT_BODY_LIMIT + endpoint.photos * PHOTO_ROOM;
}

function postRequests(endpoint: Endpoint, f: Fixture): fc.Arbitrary<Built> {
  // The asker is drawn first, through `chain`, because the valid values of every field depend on
  // who asks.
  return askers(f).chain((asker) => postRequestsOf(endpoint, f, asker));
}

function postRequestsOf(endpoint: Endpoint, f: Fixture, asker: Person): fc.Arbitrary<Built> {
  const good = goodValues(f, asker);
  const owned = ownedBy(f);
  const absent = Symbol('absent');
  const spoiled = (kind: Kind) => fc.option(hostileValue(kind, f, false), { freq: 6, nil: absent as unknown });
  // "one": every field good but one, so the checks behind the first ones are reached too;
  // "many": each field good or spoiled on its own; "none": all good, extra keys or a twist in the body's form.
  const fields = fc
    .tuple(
      fc.tuple(...endpoint.fields.map(([, kind]) => good[kind])),
      fc.tuple(...endpoint.fields.map(([, kind]) => spoiled(kind))),
      fc.tuple(...endpoint.fields.map(() => fc.nat(6))),
      fc.constantFrom('one', 'one', 'one', 'many', 'many', 'none'),
      fc.nat(),
      fc.option(fc.dictionary(extraKey, fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }), { freq: 3, nil: undefined }),
    )
    .map(([goods, bads, dice, mode, pick, extra]) => {
      const body: Record<string, unknown> = {};
      const kinds = new Map<string, Kind>();
      endpoint.fields.forEach(([key, kind], i) => {
        kinds.set(key, kind);
        const spoil = mode === 'one' ? pick % endpoint.fields.length === i : mode === 'many' && dice[i]! < 3;
        const v = spoil ? bads[i] : goods[i];
        if (v !== absent) body[key] = v;
      });
      if (extra)
        for (const key of Object.keys(extra))
          Object.defineProperty(body, key, { value: extra[key], enumerable: true, writable: true, configurable: true });
      return { body, kinds };
    });
  const shape = fc.constantFrom(
    'object',
    'object',
    'object',
    'object',
    'object',
    'object',
    'object',
    'object',
    'object',
    'object',
    'array',
    'scalar',
    'truncated',
    'duplicate',
    'oversized',
    'deep',
  );
  const contentType = fc.constantFrom(
    'application/json',
    'application/json',
    'application/json',
    'application/json',
    'application/json; charset=utf-8',
    'text/plain',
    'application/x-www-form-urlencoded',
    'application/json; charset=utf-16',
  );
  return fc
    .tuple(fields, shape, contentType, fc.nat(), fc.constantFrom(f.a.token, f.b.token, f.c.token))
    .map(([{ body, kinds }, form, type, cut, lastToken]) => {
      const named = [...kinds].some(([key, kind]) => OWNED_KINDS.has(kind) && key in body && owned.names(body[key]));
      const twinBody: Record<string, unknown> = { ...body };
      for (const [key, kind] of kinds)
        if (OWNED_KINDS.has(kind) && key in twinBody) twinBody[key] = owned.substitute(twinBody[key]);
      let text: (b: Record<string, unknown>) => string;
      let token: unknown = body.token;
      switch (form) {
        case 'array':
          text = (b) => serialize([b]);
          token = undefined;
          break;
        case 'scalar':
          text = () => ['null', '42', '"token"', 'true', '[]', '""', '-0', '1e400'][cut % 8]!;
          token = undefined;
          break;
        case 'truncated':
          text = (b) => {
            const t = serialize(b);
            return t.slice(0, cut % Math.max(1, t.length - 1));
          };
          token = undefined;
          break;
        case 'duplicate':
          text = (b) =>
            `${serialize(b).replace(/}$/, '')}${Object.keys(b).length ? ',' : ''}"token":${JSON.stringify(lastToken)}}`;
          token = lastToken;
          break;
        case 'deep':
          text = (b) =>
            serialize({ ...b, nested: '@@DEEP@@' }).replace(
              '"@@DEEP@@"',
              `${'['.repeat(20_000 + (cut % 30_000))}${']'.repeat(20_000 + (cut % 30_000))}`,
            );
          break;
        case 'oversized':
          text = (b) => serialize({ ...b, padding: 'x'.repeat(OVER_EVERY_LIMIT) });
          token = undefined;
          break;
        default:
          text = (b) => serialize(b);
      }
      const built: Built = {
        method: 'POST',
        path: `/kosmira/api/${endpoint.name}.php`,
        body: text(body),
        contentType: type,
        token,
        summary: `${form} ${type} ${text(body).slice(0, 160)}`,
        oversized: Buffer.byteLength(text(body)) > bodyLimitOf(endpoint),
      };
      if (named) built.twin = { path: built.path, body: text(twinBody) };
      return built;
    });
}

/** A query value: the asker's own (as text) or a hostile one. */
function fieldValue(kind: Kind, f: Fixture, good: Record<Kind, fc.Arbitrary<unknown>>) {
  return fc.oneof(
    { weight: 4, arbitrary: good[kind].map((v) => (v === null ? 'null' : String(v))) },
    { weight: 3, arbitrary: hostileValue(kind, f, true) },
  );
}

function getRequests(endpoint: Endpoint, f: Fixture): fc.Arbitrary<Built> {
  return askers(f).chain((asker) => getRequestsOf(endpoint, f, asker));
}

function getRequestsOf(endpoint: Endpoint, f: Fixture, asker: Person): fc.Arbitrary<Built> {
  const good = goodValues(f, asker);
  const owned = ownedBy(f);
  const param = ([key, kind]: [string, Kind]) =>
    fc.oneof(
      { weight: 8, arbitrary: fieldValue(kind, f, good).map((v) => [[key, v as string]]) },
      { weight: 1, arbitrary: fc.constant([]) },
      {
        weight: 1,
        arbitrary: fc.tuple(fieldValue(kind, f, good), fieldValue(kind, f, good)).map(([x, y]) => [
          [key, x as string],
          [key, y as string],
        ]),
      },
      { weight: 1, arbitrary: fieldValue(kind, f, good).map((v) => [[`${key}[]`, v as string]]) },
      { weight: 1, arbitrary: fieldValue(kind, f, good).map((v) => [[`${key}[a]`, v as string]]) },
    );
  const extras = fc.array(fc.tuple(extraKey, fc.oneof(fc.string({ maxLength: 20 }), sqlLike, pathLike)), {
    maxLength: 3,
  });
  const rawTail = fc.constantFrom(
    '',
    '',
    '',
    '',
    '&',
    '&&',
    '%',
    '%zz',
    '%E0%A4',
    '=x',
    ';token=x',
    '#frag',
    '&token',
    '&=',
  );
  return fc.tuple(fc.tuple(...endpoint.fields.map(param)), extras, rawTail).map(([params, extra, tail]) => {
    const pairs: [string, string][] = [...(params as [string, string][][]).flat(), ...(extra as [string, string][])];
    const kinds = new Map(endpoint.fields);
    const query = (ps: [string, string][]) => ps.map(([k, v]) => `${encode(k)}=${encode(v)}`).join('&');
    const path = (ps: [string, string][]) =>
      `/kosmira/api/${endpoint.name}.php${ps.length || tail ? '?' : ''}${query(ps)}${tail}`;
    const ownedKey = (k: string) => {
      const kind = kinds.get(k);
      return kind !== undefined && OWNED_KINDS.has(kind);
    };
    const named = pairs.some(([k, v]) => ownedKey(k) && owned.names(v));
    // Read the token back the way the server splits the query (on "&" only).
    const tokens = new URL(`http://127.0.0.1${path(pairs)}`).searchParams.getAll('token');
    const built: Built = {
      method: 'GET',
      path: path(pairs),
      token: tokens.length === 1 ? tokens[0] : undefined,
      summary: path(pairs).slice(0, 200),
    };
    if (named) built.twin = { path: path(pairs.map(([k, v]) => [k, ownedKey(k) ? String(owned.substitute(v)) : v])) };
    return built;
  });
}

function phoneIn(body: string | undefined): unknown {
  try {
    // A body of `null` parses but has no properties; the TypeError lands in the same catch as
    // malformed JSON. When the key is repeated, the last one counts.
    return (JSON.parse(body ?? '') as { phone?: unknown }).phone;
  } catch {
    return undefined;
  }
}

// ---- the run ----------------------------------------------------------------

interface Reply {
  status: number;
  text: string;
  json: unknown;
}

async function send(
  base: string,
  req: { method: string; path: string; body?: string; contentType?: string },
): Promise<Reply> {
  const res = await fetch(base + req.path, {
    method: req.method,
    headers: req.body !== undefined && req.contentType ? { 'content-type': req.contentType } : {},
    body: req.body,
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json };
}

/** Statuses api-additions allow for these requests; 429 would mean the limits hid the handling. */
const ALLOWED = new Set([200, 400, 413]);

/** Null when the reply has the endpoint's envelope; otherwise what is wrong with it. */
function envelopeFault(endpoint: Endpoint, reply: Reply): string | null {
  const j = reply.json as Record<string, unknown> | undefined;
  if (j === undefined) return `not JSON (${reply.status}): ${reply.text.slice(0, 80)}`;
  if (typeof j !== 'object' || j === null || Array.isArray(j)) return `not a JSON object: ${reply.text.slice(0, 80)}`;
  if (STACK.test(reply.text)) return 'stack trace in reply';
  const failed = endpoint.envelope === 'account' ? j.status === 'error' : j.success === false;
  const succeeded =
    endpoint.envelope === 'account' || endpoint.envelope === 'status' ? j.status === 'success' : j.success === true;
  if (reply.status !== 200 && !failed)
    return `status ${reply.status} without the failure envelope: ${reply.text.slice(0, 80)}`;
  if (!failed && !succeeded) return `neither success nor failure envelope: ${reply.text.slice(0, 80)}`;
  if (failed && (typeof j.message !== 'string' || j.message === '')) return 'failure without a message';
  return null;
}

function accepted(endpoint: Endpoint, reply: Reply): boolean {
  const j = reply.json as Record<string, unknown> | undefined;
  return reply.status === 200 && !!j && (endpoint.envelope === 'flag' ? j.success === true : j.status === 'success');
}

async function setUp(server: ServerProcess, files: ServerFiles): Promise<Fixture> {
  const cli = adminIn(files, new Slots(1));
  const { api } = server;
  const a = await borrower(api);
  const aPending = await apply(api, a.token);
  const aApproved = await apply(api, a.token);
  await cli.ok('approve', aApproved);
  const aDisbursed = await apply(api, a.token, { tenure: '6 Months' });
  await cli.ok('approve', aDisbursed);
  const fee = await api.post('submit_upfront_payment', {
    token: a.token,
    application_id: aDisbursed,
    upfront_payment_proof: dataUri(JPEG_1x1),
    upfront_utr: '412345678901',
    kfs_accepted: true,
  });
  if (fee.json?.success !== true) throw new Error(`fee proof failed: ${fee.text}`);
  await cli.ok('verify-fee', aDisbursed);
  await cli.ok('disburse', aDisbursed);
  const schedule = (await api.get('get_emi_schedule', { token: a.token, application_id: aDisbursed })).json
    .schedule as { id: number }[];
  const b = await borrower(api);
  const bPending = await apply(api, b.token);
  const c = await signIn(api);
  const db = await openRows(files);
  const uploadsOf = async (id: number) =>
    (await db.all<{ name: string }>('SELECT name FROM uploads WHERE user_id = ? ORDER BY id', id)).map(
      (u) => `uploads/${u.name}`,
    );
  const fixture: Fixture = {
    a: {
      id: a.user.id,
      token: a.token,
      phone: a.phone,
      loans: [aPending, aApproved, aDisbursed],
      emis: schedule.map((e) => e.id),
      uploads: await uploadsOf(a.user.id),
    },
    b: {
      id: b.user.id,
      token: b.token,
      phone: b.phone,
      loans: [bPending],
      emis: [],
      uploads: await uploadsOf(b.user.id),
    },
    c: { id: c.user.id, token: c.token, phone: c.phone, loans: [], emis: [], uploads: [] },
    png: await pngImage('hostile'),
  };
  await db.close();
  return fixture;
}

export interface HostileOutcome {
  problems: string[];
}

export async function runHostile(
  perEndpoint = scaled(500, 40),
  seed = Number(process.env.RELIABILITY_SEED ?? Date.now() % 1_000_000),
): Promise<HostileOutcome> {
  const files = await serverStore(tempDir(), 'hostile');
  const server = await startServer(files, {
    KOSMIRA_PHOTO_MAX_BYTES: String(PHOTO_MAX),
  });
  const problems: string[] = [];
  const statuses = new Map<number, number>();
  let sent = 0;
  let twins = 0;
  let refused = 0;
  let acceptedCount = 0;
  let serverErrors = 0;
  let badReplies = 0;
  let leakedRows = 0;
  let leakedFiles = 0;
  let foreignRows = 0;
  let ownershipTells = 0;
  let cutOff = 0;
  const tallies = new Map<string, [number, number]>();
  try {
    const fixture = await setUp(server, files);
    const ownerOfToken = new Map([fixture.a, fixture.b, fixture.c].map((p) => [p.token, p.id]));
    const db = await openRows(files);
    let before = await db.snapshot();
    let filesBefore = (await db.photoNames()).join('\n');
    const userIdOfPhone = async (phone: unknown) =>
      typeof phone === 'string'
        ? ((await db.get<{ id: number }>('SELECT id FROM users WHERE phone = ?', phone.trim()))?.id ?? null)
        : null;

    for (const [i, endpoint] of ENDPOINTS.entries()) {
      const arb = endpoint.method === 'GET' ? getRequests(endpoint, fixture) : postRequests(endpoint, fixture);
      for (const req of fc.sample(arb, { numRuns: perEndpoint, seed: seed + i })) {
        const where = `${endpoint.name} [seed ${seed + i}] ${req.summary}`;
        let reply: Reply;
        try {
          reply = await send(server.api.base, req);
        } catch (err) {
          const cause = (err as { cause?: { code?: string; message?: string } }).cause;
          // The server answers 413 as soon as the limit is passed and closes the connection;
          // a client still writing the rest may see the socket close before it reads that answer.
          if (req.oversized && !server.exited() && (cause?.code === 'EPIPE' || cause?.code === 'ECONNRESET')) {
            cutOff += 1;
            continue;
          }
          problems.push(
            `${where}: no reply (${cause?.code ?? ''} ${cause?.message ?? (err as Error).message})${server.exited() ? '; the server process died' : ''}`,
          );
          if (server.exited()) break;
          continue;
        }
        sent += 1;
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
        if (reply.status >= 500) serverErrors += 1;
        if (!ALLOWED.has(reply.status)) problems.push(`${where}: HTTP ${reply.status} ${reply.text.slice(0, 120)}`);
        const fault = envelopeFault(endpoint, reply);
        if (fault) {
          badReplies += 1;
          problems.push(`${where}: ${fault}`);
        }
        const after = await db.snapshot();
        const filesAfter = (await db.photoNames()).join('\n');
        const changes = diff(before, after);
        const ok = accepted(endpoint, reply);
        const tally = tallies.get(endpoint.name) ?? [0, 0];
        tally[ok ? 1 : 0] += 1;
        tallies.set(endpoint.name, tally);
        if (ok) {
          acceptedCount += 1;
          if (req.twin && req.token !== fixture.a.token)
            problems.push(`${where}: another borrower's record was accepted`);
          const owner =
            endpoint.name === 'send_otp' || endpoint.name === 'login'
              ? await userIdOfPhone(phoneIn(req.body))
              : ownerOfToken.get(req.token as string);
          if (
            endpoint.name !== 'send_otp' &&
            endpoint.name !== 'login' &&
            endpoint.name !== 'status' &&
            owner === undefined
          ) {
            problems.push(`${where}: accepted without a live session`);
          }
          const foreign = changes.filter((c: RowChange) => c.owner !== null && c.owner !== owner);
          foreignRows += foreign.length;
          if (foreign.length)
            problems.push(`${where}: changed rows of another borrower: ${JSON.stringify(foreign.slice(0, 3))}`);
        } else {
          refused += 1;
          if (changes.length) {
            leakedRows += changes.length;
            problems.push(
              `${where}: refused (${reply.text.slice(0, 80)}) but changed ${JSON.stringify(changes.slice(0, 3))}`,
            );
          }
          if (filesAfter !== filesBefore) {
            leakedFiles += 1;
            problems.push(`${where}: refused but the stored photos changed`);
          }
          const asker = ownerOfToken.get(req.token as string);
          if (req.twin && asker !== undefined && asker !== fixture.a.id) {
            const twin = await send(server.api.base, { ...req, ...req.twin });
            twins += 1;
            if (twin.status !== reply.status || twin.text !== reply.text) {
              ownershipTells += 1;
              problems.push(
                `${where}: another borrower's record answers ${reply.text.slice(0, 100)}, a missing one ${twin.text.slice(0, 100)}`,
              );
            }
            const afterTwin = await db.snapshot();
            if (diff(after, afterTwin).length) problems.push(`${where}: the missing-record twin changed rows`);
          }
        }
        before = ok || req.twin ? await db.snapshot() : after;
        filesBefore = (await db.photoNames()).join('\n');
        if (server.exited()) {
          problems.push(`${where}: the server process died`);
          break;
        }
      }
      if (server.exited()) break;
    }
    // The staff endpoints, with and without a staff session, once the borrowers' run is done.
    let staff: StaffHostileFigures | null = null;
    if (!server.exited())
      staff = await runStaffHostile(
        server.api.base,
        files,
        db,
        Math.max(8, Math.round(perEndpoint / 2)),
        seed,
        problems,
      );
    await db.close();
    const alive =
      !server.exited() &&
      (await send(server.api.base, { method: 'GET', path: '/kosmira/api/status.php' })).status === 200;
    if (!alive) problems.push('the server did not survive the run');
    for (const line of server.errorLines()) problems.push(`server logged an error: ${line.slice(0, 200)}`);
    await server.stop();
    const check = await integrity(files);
    if (check !== 'ok') problems.push(check);
    const audit = await auditReferences(files);
    for (const ref of audit.broken) problems.push(`broken photo reference: ${ref}`);
    for (const name of audit.rowsWithoutFile) problems.push(`upload row without its file: ${name}`);
    for (const name of [...audit.orphanFiles, ...audit.temporaryFiles]) problems.push(`file without a row: ${name}`);

    report('hostile', [
      ['database', `${ENGINE}, 1 server process`],
      [
        'requests tried',
        `${ENDPOINTS.length} endpoints × ${perEndpoint} bodies = ${ENDPOINTS.length * perEndpoint} (seed ${seed})`,
      ],
      ['requests answered', sent],
      ['ownership twins sent', twins],
      ['refused / accepted', `${refused} / ${acceptedCount}`],
      ['refused / accepted by endpoint', [...tallies].map(([name, [r, a]]) => `${name} ${r}/${a}`).join(', ')],
      ['oversized bodies cut off while sending (after the 413)', cutOff],
      [
        'HTTP statuses',
        [...statuses]
          .sort(([x], [y]) => x - y)
          .map(([s, n]) => `${s}×${n}`)
          .join(', '),
      ],
      ['server errors (5xx)', serverErrors],
      ['non-JSON or wrong-envelope replies', badReplies],
      ['rows changed by refused requests', leakedRows],
      ['stored photos changed by refused requests', leakedFiles],
      ["other borrowers' rows changed by accepted requests", foreignRows],
      ["other borrowers' records told apart from missing ones", ownershipTells],
      [
        'staff requests answered (refused / accepted)',
        staff ? `${staff.sent} (${staff.refused} / ${staff.accepted})` : 'not run',
      ],
      [
        'staff HTTP statuses',
        staff
          ? [...staff.statuses]
              .sort(([x], [y]) => x - y)
              .map(([st, n]) => `${st}×${n}`)
              .join(', ')
          : '-',
      ],
      ['server process', alive ? 'alive throughout' : 'DIED'],
      [integrityLabel(files), check],
      [
        'photo references, upload rows and files out of step',
        audit.broken.length + audit.rowsWithoutFile.length + audit.orphanFiles.length + audit.temporaryFiles.length,
      ],
    ]);
    return { problems };
  } finally {
    await server.stop();
  }
}
