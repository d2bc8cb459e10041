import { DEFAULT_COLUMN_MAPPING, parseColumnMapping } from './payments/statement';
import net from 'node:net';
import path from 'node:path';
import { closest } from 'fastest-levenshtein';

export type OtpMode = 'demo' | 'production';

export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  /** A PostgreSQL database (postgres://…) instead of the SQLite file; null: the file. */
  databaseUrl: string | null;
  /** Connections to PostgreSQL one process keeps open at most. */
  databasePoolMax: number;
  /** API writes run on a thread of their own (KOSMIRA_WRITER_THREAD=0: on the event loop with the reads). */
  writerThread: boolean;
  /** Threads that write whole loan lists the reply cache holds nothing of (0, the default: on the event loop). */
  listThreads: number;
  /** The young generation of each of the server's threads (photo pool, writer), in MB; 0: V8's default. */
  threadYoungGenerationMb: number;
  uploadsDir: string;
  webDir: string;
  /** The staff console's build, served under /console/. */
  consoleDir: string;
  publicBaseUrl: string | null;
  payeeUpiId: string;
  payeeName: string;
  photoMaxBytes: number;
  /** Largest photo in pixels, read from its header before anything decodes it. */
  photoMaxPixels: number;
  /** Largest body without photos; photo endpoints add room for their photos. */
  bodyLimitBytes: number;
  jsonDepthMax: number;
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  keepAliveTimeoutSeconds: number;
  idleTimeoutSeconds: number;
  connectionsMax: number;
  connectionsPerAddressMax: number;
  /** How long a body without photos may take to arrive (photo bodies have the request time-out). */
  plainBodyTimeoutSeconds: number;
  /** Bodies larger than a plain request's (photos) one client address may be sending at once. */
  largeBodiesPerAddressMax: number;
  /** Bytes of such bodies all clients together may be sending at once. */
  largeBodyBytesInFlightMax: number;
  /** New photos one borrower may store per hour (profile and bank account changes). */
  photoWritesPerHour: number;
  /** Key of the code and token hashes, from KOSMIRA_SECRET or else this file (created on first start; null: beside the database). */
  secret: string | null;
  secretFile: string | null;
  otpMode: OtpMode;
  /** Whether KOSMIRA_OTP_MODE was set, rather than taken as the loopback default. */
  otpModeExplicit: boolean;
  demoOtp: string;
  smsGatewayUrl: string | null;
  otpExpirySeconds: number;
  otpResendSeconds: number;
  rateLimitPhone: number;
  rateLimitPhoneWindowSeconds: number;
  rateLimitIp: number;
  rateLimitIpWindowSeconds: number;
  /** How long a refusal for the address limit waits before it is sent. */
  rateLimitDelayMs: number;
  /** Counters kept in memory at most; past it the least recently used go. */
  rateLimitEntriesMax: number;
  loanAmountMax: number;
  tenureMaxMonths: number;
  /** PENDING applications one borrower may have at once. */
  pendingApplicationsMax: number;
  sessionTtlSeconds: number;
  logLevel: string;
  /** Browser origins allowed to call the API from another page: "loopback", "none" or a list. */
  corsOrigins: string[] | 'loopback';
  /** Load balancers whose X-Forwarded-For names the client (addresses or CIDR ranges); none: the socket's address is the client. */
  trustedProxies: string[];
  /** Named in every Key Fact Statement and its letter. */
  grievanceOfficer: { name: string; phone: string; email: string };
  /** Days after disbursal in which the borrower may exit the loan; fixed into each KFS at approval. */
  coolingOffDays: number;
  /** Which bank statement column holds what (date, utr, amount, remarks, debit, payer), for the reconciliation. */
  statementColumns: string;
  /** Working days (Monday to Friday) after approval during which the KFS's terms bind the lender; at least 3. */
  kfsValidityWorkingDays: number;
  /** Shifts the server's calendar by whole days (demos and tests); 0 in production. */
  clockOffsetDays: number;
  /** The lender's time zone (IANA name): every "today", due date and written date-time is its wall clock. */
  timeZone: string;
  /** After SIGTERM: how long requests are still served (with Connection: close) while balancers notice /readyz. */
  drainSeconds: number;
  /** After SIGTERM: when whatever still runs is cut and the process ends. */
  shutdownDeadlineSeconds: number;
  /** Client addresses (or ranges) that may read /metrics on the API port. */
  metricsAllow: string[];
  /** A port of its own for /metrics (on `metricsHost`); null: on the API port, for `metricsAllow` only. */
  metricsPort: number | null;
  metricsHost: string;
  /** Days after a borrower's last loan ended (or their last change, without loans) before their personal data may be erased. */
  retentionDays: number;
  /** Whether the server moves an older schema forward when it starts; otherwise it refuses to start on one. */
  migrateAtStart: boolean;
  /** A staff session ends after this long without a request, and after `staffSessionHours` whatever happens. */
  staffIdleMinutes: number;
  staffSessionHours: number;
  /** Staff actions that wait for a second person (a checker) before they take effect. */
  checkedActions: CheckedAction[];
  /** Wrong staff passwords or codes for one login from one address per window (other addresses are not held out). */
  staffSignInFailuresMax: number;
  staffSignInWindowSeconds: number;
  /** The admin commands: the staff API token they act with (the server itself takes none). */
  staffToken: string | null;
}

export const CHECKABLE_ACTIONS = [
  'approve',
  'reject',
  'verify-fee',
  'disburse',
  'verify-payment',
  'close-exit',
  'reverse',
  'reissue-kfs',
] as const;
export type CheckedAction = (typeof CHECKABLE_ACTIONS)[number];

function checkedActions(value: string): CheckedAction[] {
  if (value === 'none') return [];
  const list = value
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  for (const a of list) {
    if (!(CHECKABLE_ACTIONS as readonly string[]).includes(a)) {
      throw new SettingsError(`KOSMIRA_CHECKED_ACTIONS must be "none" or a list of: ${CHECKABLE_ACTIONS.join(', ')}`);
    }
  }
  return list as CheckedAction[];
}

export class SettingsError extends Error {}

// dist/settings.js -> server/dist -> repository root
const repoRoot = path.resolve(__dirname, '..', '..');

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}`);
  return value;
}

function signedInteger(env: Env, name: string, fallback: number, limit: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^[+-]?\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (Math.abs(value) > limit) throw new SettingsError(`${name} must be between -${limit} and ${limit}`);
  return value;
}

function httpUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} is not a valid URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http:// or https:// URL`);
  }
  return url.toString();
}

function addressList(name: string, value: string): string[] {
  const list = value
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  for (const entry of list) {
    const [address, bits, extra] = entry.split('/');
    const family = net.isIP(address ?? '');
    const maxBits = family === 6 ? 128 : 32;
    if (!family || extra !== undefined || (bits !== undefined && (!/^\d{1,3}$/.test(bits) || Number(bits) > maxBits))) {
      throw new SettingsError(`${name} must list addresses or ranges like 10.0.0.5 or 10.0.0.0/24, got "${entry}"`);
    }
  }
  return list;
}

function trustedProxies(value: string): string[] {
  return addressList('KOSMIRA_TRUSTED_PROXIES', value);
}

function timeZone(value: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: value }).resolvedOptions().timeZone;
  } catch {
    throw new SettingsError(`KOSMIRA_TIME_ZONE must be a time zone name like Asia/Kolkata, got "${value}"`);
  }
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (/^(1|on|true|yes)$/i.test(raw)) return true;
  if (/^(0|off|false|no)$/i.test(raw)) return false;
  throw new SettingsError(`${name} must be 1 or 0, got "${raw}"`);
}

function databaseUrl(value: string): string | null {
  if (value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError('KOSMIRA_DATABASE_URL must be a URL like postgres://user@host:5432/database');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new SettingsError(
      'KOSMIRA_DATABASE_URL must start with postgres:// (without it the server uses the SQLite file KOSMIRA_DB_FILE)',
    );
  }
  return value;
}

function corsOrigins(value: string): string[] | 'loopback' {
  if (value === 'loopback') return 'loopback';
  if (value === 'none') return [];
  const list = value
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  for (const origin of list) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin))
      throw new SettingsError('KOSMIRA_CORS_ORIGINS must be "loopback", "none" or origins like https://app.example.in');
  }
  return list;
}

/**
 * Every KOSMIRA_* name is read through here: the names the loader asks for are
 * the known settings, so a setting added to it is known without a second list.
 */
function noting(env: Env, asked: Set<string>): Env {
  return new Proxy(env, {
    get(target, key) {
      if (typeof key === 'string') asked.add(key);
      return target[key as string];
    },
  });
}

let knownNames: Set<string> | null = null;

/** The KOSMIRA_* settings the server reads, sorted. */
export function knownSettings(): string[] {
  if (!knownNames) {
    const asked = new Set<string>();
    try {
      readSettings(noting({}, asked));
    } catch {
      // A rule about the defaults' combination is checked after every name was read.
    }
    knownNames = new Set([...asked].filter((n) => n.startsWith('KOSMIRA_')));
  }
  return [...knownNames].sort();
}

/** Refuses a KOSMIRA_* name the server does not read (a misspelt setting would be silently ignored). */
function refuseUnknown(env: Env, asked: Set<string>): void {
  const known = new Set([...knownSettings(), ...asked]);
  const unknown = Object.keys(env)
    .filter((n) => n.startsWith('KOSMIRA_') && !known.has(n))
    .sort();
  if (unknown.length === 0) return;
  const name = unknown[0]!;
  throw new SettingsError(
    `unknown setting ${name} (did you mean ${closest(
      name,
      [...known].filter((n) => n.startsWith('KOSMIRA_')),
    )}?)`,
  );
}

export function loadSettings(env: Env = process.env): Settings {
  const asked = new Set<string>();
  const settings = readSettings(noting(env, asked));
  refuseUnknown(env, asked);
  return settings;
}

function readSettings(env: Env): Settings {
  const otpMode = text(env, 'KOSMIRA_OTP_MODE', 'demo');
  if (otpMode !== 'demo' && otpMode !== 'production') {
    throw new SettingsError('KOSMIRA_OTP_MODE must be "demo" or "production"');
  }
  const publicBase = env.KOSMIRA_PUBLIC_BASE_URL?.trim();
  const gateway = env.KOSMIRA_SMS_GATEWAY_URL?.trim();
  const settings: Settings = {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dbFile: path.resolve(text(env, 'KOSMIRA_DB_FILE', path.join(repoRoot, 'data', 'suvaro.db'))),
    databaseUrl: databaseUrl(env.KOSMIRA_DATABASE_URL?.trim() ?? ''),
    databasePoolMax: integer(env, 'KOSMIRA_DATABASE_POOL_MAX', 10, 1, 1000),
    uploadsDir: path.resolve(text(env, 'KOSMIRA_UPLOADS_DIR', path.join(repoRoot, 'data', 'uploads'))),
    webDir: path.resolve(text(env, 'KOSMIRA_WEB_DIR', path.join(repoRoot, 'app', 'dist'))),
    consoleDir: path.resolve(text(env, 'KOSMIRA_CONSOLE_DIR', path.join(repoRoot, 'console', 'dist'))),
    publicBaseUrl: publicBase ? httpUrl('KOSMIRA_PUBLIC_BASE_URL', publicBase).replace(/\/+$/, '') : null,
    payeeUpiId: text(env, 'KOSMIRA_PAYEE_UPI_ID', 'suvaroloans@upi'),
    payeeName: text(env, 'KOSMIRA_PAYEE_NAME', 'Suvaro Loans'),
    photoMaxBytes: integer(env, 'KOSMIRA_PHOTO_MAX_BYTES', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    photoMaxPixels: integer(env, 'KOSMIRA_PHOTO_MAX_PIXELS', 40_000_000, 1, 100_000_000),
    bodyLimitBytes: integer(env, 'KOSMIRA_BODY_LIMIT_BYTES', 8 * 1024, 1024, 1024 * 1024),
    jsonDepthMax: integer(env, 'KOSMIRA_JSON_DEPTH_MAX', 8, 1, 64),
    headersTimeoutSeconds: integer(env, 'KOSMIRA_HEADERS_TIMEOUT_SECONDS', 10, 1, 300),
    requestTimeoutSeconds: integer(env, 'KOSMIRA_REQUEST_TIMEOUT_SECONDS', 120, 1, 3600),
    keepAliveTimeoutSeconds: integer(env, 'KOSMIRA_KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1, 600),
    idleTimeoutSeconds: integer(env, 'KOSMIRA_IDLE_TIMEOUT_SECONDS', 30, 1, 3600),
    connectionsMax: integer(env, 'KOSMIRA_CONNECTIONS_MAX', 2000, 1, 1_000_000),
    connectionsPerAddressMax: integer(env, 'KOSMIRA_CONNECTIONS_PER_ADDRESS_MAX', 50, 1, 1_000_000),
    plainBodyTimeoutSeconds: integer(env, 'KOSMIRA_PLAIN_BODY_TIMEOUT_SECONDS', 10, 1, 3600),
    largeBodiesPerAddressMax: integer(env, 'KOSMIRA_LARGE_BODIES_PER_ADDRESS_MAX', 3, 1, 10_000),
    largeBodyBytesInFlightMax: integer(
      env,
      'KOSMIRA_LARGE_BODY_BYTES_IN_FLIGHT_MAX',
      128 * 1024 * 1024,
      1024 * 1024,
      64 * 1024 * 1024 * 1024,
    ),
    photoWritesPerHour: integer(env, 'KOSMIRA_PHOTO_WRITES_PER_HOUR', 20, 1, 1_000_000),
    secret: env.KOSMIRA_SECRET?.trim() ? env.KOSMIRA_SECRET.trim() : null,
    secretFile: env.KOSMIRA_SECRET_FILE?.trim() ? path.resolve(env.KOSMIRA_SECRET_FILE.trim()) : null,
    otpMode,
    otpModeExplicit: env.KOSMIRA_OTP_MODE !== undefined && env.KOSMIRA_OTP_MODE.trim() !== '',
    demoOtp: text(env, 'KOSMIRA_DEMO_OTP', '480275'),
    smsGatewayUrl: gateway ? httpUrl('KOSMIRA_SMS_GATEWAY_URL', gateway) : null,
    otpExpirySeconds: integer(env, 'KOSMIRA_OTP_EXPIRY_SECONDS', 300, 30, 3600),
    otpResendSeconds: integer(env, 'KOSMIRA_OTP_RESEND_SECONDS', 30, 0, 3600),
    rateLimitPhone: integer(env, 'KOSMIRA_RATE_LIMIT_PHONE', 10, 1, 1_000_000),
    rateLimitPhoneWindowSeconds: integer(env, 'KOSMIRA_RATE_LIMIT_PHONE_WINDOW_SECONDS', 900, 1, 86_400),
    rateLimitIp: integer(env, 'KOSMIRA_RATE_LIMIT_IP', 60, 1, 1_000_000),
    rateLimitIpWindowSeconds: integer(env, 'KOSMIRA_RATE_LIMIT_IP_WINDOW_SECONDS', 900, 1, 86_400),
    rateLimitDelayMs: integer(env, 'KOSMIRA_RATE_LIMIT_DELAY_MS', 1000, 0, 10_000),
    rateLimitEntriesMax: integer(env, 'KOSMIRA_RATE_LIMIT_ENTRIES_MAX', 100_000, 100, 10_000_000),
    loanAmountMax: integer(env, 'KOSMIRA_LOAN_AMOUNT_MAX', 1_000_000, 1, 1_000_000_000),
    tenureMaxMonths: integer(env, 'KOSMIRA_TENURE_MAX_MONTHS', 360, 1, 1200),
    pendingApplicationsMax: integer(env, 'KOSMIRA_PENDING_APPLICATIONS_MAX', 3, 1, 1_000_000),
    sessionTtlSeconds: integer(env, 'KOSMIRA_SESSION_TTL_SECONDS', 30 * 86_400, 60, 365 * 86_400),
    logLevel: text(env, 'KOSMIRA_LOG_LEVEL', 'info'),
    writerThread: !/^(0|off|false|no)$/i.test(text(env, 'KOSMIRA_WRITER_THREAD', '1')),
    threadYoungGenerationMb: integer(env, 'KOSMIRA_THREAD_YOUNG_GENERATION_MB', 12, 0, 1024),
    listThreads: integer(env, 'KOSMIRA_LIST_THREADS', 0, 0, 16),
    corsOrigins: corsOrigins(text(env, 'KOSMIRA_CORS_ORIGINS', 'loopback')),
    trustedProxies: trustedProxies(env.KOSMIRA_TRUSTED_PROXIES ?? ''),
    grievanceOfficer: {
      name: text(env, 'KOSMIRA_GRIEVANCE_OFFICER_NAME', 'Meera Iyer'),
      phone: text(env, 'KOSMIRA_GRIEVANCE_OFFICER_PHONE', '1800-103-7799'),
      email: text(env, 'KOSMIRA_GRIEVANCE_OFFICER_EMAIL', 'grievance@suvaroloans.in'),
    },
    coolingOffDays: integer(env, 'KOSMIRA_COOLING_OFF_DAYS', 3, 1, 365),
    statementColumns: text(env, 'KOSMIRA_STATEMENT_COLUMNS', DEFAULT_COLUMN_MAPPING),
    kfsValidityWorkingDays: integer(env, 'KOSMIRA_KFS_VALIDITY_WORKING_DAYS', 3, 3, 60),
    clockOffsetDays: signedInteger(env, 'KOSMIRA_CLOCK_OFFSET_DAYS', 0, 3650),
    timeZone: timeZone(text(env, 'KOSMIRA_TIME_ZONE', 'Asia/Kolkata')),
    drainSeconds: integer(env, 'KOSMIRA_DRAIN_SECONDS', 10, 0, 600),
    shutdownDeadlineSeconds: integer(env, 'KOSMIRA_SHUTDOWN_DEADLINE_SECONDS', 25, 1, 3600),
    metricsAllow: addressList('KOSMIRA_METRICS_ALLOW', text(env, 'KOSMIRA_METRICS_ALLOW', '127.0.0.0/8,::1')),
    metricsPort: env.KOSMIRA_METRICS_PORT?.trim() ? integer(env, 'KOSMIRA_METRICS_PORT', 0, 0, 65535) : null,
    metricsHost: text(env, 'KOSMIRA_METRICS_HOST', '127.0.0.1'),
    retentionDays: integer(env, 'KOSMIRA_RETENTION_DAYS', 1826, 0, 36_500),
    // SQLite serves one process, which may as well move its own file forward; on PostgreSQL
    // several processes share the schema, so moving it is a deployment step (`admin migrate`).
    migrateAtStart: onOff(env, 'KOSMIRA_MIGRATE_AT_START', !env.KOSMIRA_DATABASE_URL?.trim()),
    staffIdleMinutes: integer(env, 'KOSMIRA_STAFF_IDLE_MINUTES', 15, 1, 24 * 60),
    staffSessionHours: integer(env, 'KOSMIRA_STAFF_SESSION_HOURS', 8, 1, 24),
    checkedActions: checkedActions(text(env, 'KOSMIRA_CHECKED_ACTIONS', 'approve,disburse,reverse,reissue-kfs')),
    staffSignInFailuresMax: integer(env, 'KOSMIRA_STAFF_SIGN_IN_FAILURES_MAX', 5, 1, 1000),
    staffSignInWindowSeconds: integer(env, 'KOSMIRA_STAFF_SIGN_IN_WINDOW_SECONDS', 900, 1, 86_400),
    staffToken: env.KOSMIRA_STAFF_TOKEN?.trim() ? env.KOSMIRA_STAFF_TOKEN.trim() : null,
  };
  checkSettings(settings);
  return settings;
}

/** Rules that hold however the settings were made (environment or a test). */
export function checkSettings(s: Settings): void {
  try {
    parseColumnMapping(s.statementColumns);
  } catch (err) {
    throw new SettingsError(`KOSMIRA_STATEMENT_COLUMNS: ${(err as Error).message}`);
  }
  if (!/^\d{6}$/.test(s.demoOtp)) throw new SettingsError('KOSMIRA_DEMO_OTP must be six digits');
  if (s.otpMode === 'production' && !s.smsGatewayUrl) {
    throw new SettingsError(
      'KOSMIRA_OTP_MODE=production needs KOSMIRA_SMS_GATEWAY_URL (an HTTP endpoint that sends the SMS)',
    );
  }
  if (!/^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,63}$/.test(s.payeeUpiId)) {
    throw new SettingsError('KOSMIRA_PAYEE_UPI_ID must look like name@bank');
  }
  if (s.headersTimeoutSeconds > s.requestTimeoutSeconds) {
    throw new SettingsError('KOSMIRA_HEADERS_TIMEOUT_SECONDS cannot exceed KOSMIRA_REQUEST_TIMEOUT_SECONDS');
  }
  if (s.secret !== null && s.secret.length < 32) {
    throw new SettingsError(
      'KOSMIRA_SECRET must be at least 32 characters (e.g. 64 hex digits from `openssl rand -hex 32`)',
    );
  }
  if (s.otpMode === 'production' && s.clockOffsetDays !== 0) {
    throw new SettingsError('KOSMIRA_CLOCK_OFFSET_DAYS is for demos and tests; production keeps the real date');
  }
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s.grievanceOfficer.email)) {
    throw new SettingsError('KOSMIRA_GRIEVANCE_OFFICER_EMAIL must be an e-mail address');
  }
  if (s.drainSeconds >= s.shutdownDeadlineSeconds) {
    throw new SettingsError('KOSMIRA_DRAIN_SECONDS must be shorter than KOSMIRA_SHUTDOWN_DEADLINE_SECONDS');
  }
}

/** 127.0.0.0/8, ::1 and localhost: only this machine can reach the server. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h);
}

export const DEMO_ON_NETWORK_WARNING =
  'WARNING: demo OTP mode on a network address. Every sign-in code is returned to the caller ("auto_otp"), ' +
  'so anyone who can reach this server can sign in as any borrower, change their payout account and have their loan paid to it. ' +
  'Use KOSMIRA_OTP_MODE=production with an SMS gateway for a server others can reach.';

/**
 * Demo sign-in is safe only where nobody else can connect. A network address,
 * or a balancer or public address in front of a loopback one (nginx on the same
 * machine), is reachable from elsewhere: there the mode must be chosen on
 * purpose, and choosing demo gets the warning at every start.
 * Returns the warning to print, if any.
 */
export function exposureWarning(s: Settings): string | null {
  const behind = [
    ...(s.trustedProxies.length > 0 ? ['KOSMIRA_TRUSTED_PROXIES'] : []),
    ...(s.publicBaseUrl !== null ? ['KOSMIRA_PUBLIC_BASE_URL'] : []),
  ];
  if (isLoopbackHost(s.host) && behind.length === 0) return null;
  if (!s.otpModeExplicit) {
    const reach = isLoopbackHost(s.host)
      ? `${behind.join(' and ')} ${behind.length > 1 ? 'say' : 'says'} the server is reached through a proxy`
      : `HOST=${s.host} is reachable from the network`;
    throw new SettingsError(
      `${reach}: set KOSMIRA_OTP_MODE explicitly ("production" with KOSMIRA_SMS_GATEWAY_URL, ` +
        'or "demo" only on a network you trust, where anyone can sign in as any borrower)',
    );
  }
  return s.otpMode === 'demo' ? DEMO_ON_NETWORK_WARNING : null;
}
