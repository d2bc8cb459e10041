import path from 'node:path';

export type OtpMode = 'demo' | 'production';

export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  uploadsDir: string;
  webDir: string;
  publicBaseUrl: string | null;
  payeeUpiId: string;
  payeeName: string;
  photoMaxBytes: number;
  bodyLimitBytes: number;
  otpMode: OtpMode;
  demoOtp: string;
  smsGatewayUrl: string | null;
  otpExpirySeconds: number;
  otpResendSeconds: number;
  rateLimitPhone: number;
  rateLimitPhoneWindowSeconds: number;
  rateLimitIp: number;
  rateLimitIpWindowSeconds: number;
  loanAmountMax: number;
  tenureMaxMonths: number;
  sessionTtlSeconds: number;
  logLevel: string;
  /** Browser origins allowed to call the API from another page: "loopback", "none" or a list. */
  corsOrigins: string[] | 'loopback';
  /** Named in every Key Fact Statement and its letter. */
  grievanceOfficer: { name: string; phone: string; email: string };
  /** Days after disbursal in which the borrower may exit the loan; fixed into each KFS at approval. */
  coolingOffDays: number;
  /** Shifts the server's calendar by whole days (demos and tests); 0 in production. */
  clockOffsetDays: number;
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

function corsOrigins(value: string): string[] | 'loopback' {
  if (value === 'loopback') return 'loopback';
  if (value === 'none') return [];
  const list = value.split(',').map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean);
  for (const origin of list) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) throw new SettingsError('KOSMIRA_CORS_ORIGINS must be "loopback", "none" or origins like https://app.example.in');
  }
  return list;
}

export function loadSettings(env: Env = process.env): Settings {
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
    uploadsDir: path.resolve(text(env, 'KOSMIRA_UPLOADS_DIR', path.join(repoRoot, 'data', 'uploads'))),
    webDir: path.resolve(text(env, 'KOSMIRA_WEB_DIR', path.join(repoRoot, 'app', 'dist'))),
    publicBaseUrl: publicBase ? httpUrl('KOSMIRA_PUBLIC_BASE_URL', publicBase).replace(/\/+$/, '') : null,
    payeeUpiId: text(env, 'KOSMIRA_PAYEE_UPI_ID', 'suvaroloans@upi'),
    payeeName: text(env, 'KOSMIRA_PAYEE_NAME', 'Suvaro Loans'),
    photoMaxBytes: integer(env, 'KOSMIRA_PHOTO_MAX_BYTES', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    bodyLimitBytes: integer(env, 'KOSMIRA_BODY_LIMIT_BYTES', 20 * 1024 * 1024, 1024, 500 * 1024 * 1024),
    otpMode,
    demoOtp: text(env, 'KOSMIRA_DEMO_OTP', '480275'),
    smsGatewayUrl: gateway ? httpUrl('KOSMIRA_SMS_GATEWAY_URL', gateway) : null,
    otpExpirySeconds: integer(env, 'KOSMIRA_OTP_EXPIRY_SECONDS', 300, 30, 3600),
    otpResendSeconds: integer(env, 'KOSMIRA_OTP_RESEND_SECONDS', 30, 0, 3600),
    rateLimitPhone: integer(env, 'KOSMIRA_RATE_LIMIT_PHONE', 10, 1, 1_000_000),
    rateLimitPhoneWindowSeconds: integer(env, 'KOSMIRA_RATE_LIMIT_PHONE_WINDOW_SECONDS', 900, 1, 86_400),
    rateLimitIp: integer(env, 'KOSMIRA_RATE_LIMIT_IP', 60, 1, 1_000_000),
    rateLimitIpWindowSeconds: integer(env, 'KOSMIRA_RATE_LIMIT_IP_WINDOW_SECONDS', 900, 1, 86_400),
    loanAmountMax: integer(env, 'KOSMIRA_LOAN_AMOUNT_MAX', 1_000_000, 1, 1_000_000_000),
    tenureMaxMonths: integer(env, 'KOSMIRA_TENURE_MAX_MONTHS', 360, 1, 1200),
    sessionTtlSeconds: integer(env, 'KOSMIRA_SESSION_TTL_SECONDS', 30 * 86_400, 60, 365 * 86_400),
    logLevel: text(env, 'KOSMIRA_LOG_LEVEL', 'info'),
    corsOrigins: corsOrigins(text(env, 'KOSMIRA_CORS_ORIGINS', 'loopback')),
    grievanceOfficer: {
      name: text(env, 'KOSMIRA_GRIEVANCE_OFFICER_NAME', 'Meera Iyer'),
      phone: text(env, 'KOSMIRA_GRIEVANCE_OFFICER_PHONE', '1800-103-7799'),
      email: text(env, 'KOSMIRA_GRIEVANCE_OFFICER_EMAIL', 'grievance@suvaroloans.in'),
    },
    coolingOffDays: integer(env, 'KOSMIRA_COOLING_OFF_DAYS', 3, 1, 365),
    clockOffsetDays: signedInteger(env, 'KOSMIRA_CLOCK_OFFSET_DAYS', 0, 3650),
  };
  checkSettings(settings);
  return settings;
}

/** Rules that hold however the settings were made (environment or a test). */
export function checkSettings(s: Settings): void {
  if (!/^\d{6}$/.test(s.demoOtp)) throw new SettingsError('KOSMIRA_DEMO_OTP must be six digits');
  if (s.otpMode === 'production' && !s.smsGatewayUrl) {
    throw new SettingsError('KOSMIRA_OTP_MODE=production needs KOSMIRA_SMS_GATEWAY_URL (an HTTP endpoint that sends the SMS)');
  }
  if (!/^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,63}$/.test(s.payeeUpiId)) {
    throw new SettingsError('KOSMIRA_PAYEE_UPI_ID must look like name@bank');
  }
  if (s.otpMode === 'production' && s.clockOffsetDays !== 0) {
    throw new SettingsError('KOSMIRA_CLOCK_OFFSET_DAYS is for demos and tests; production keeps the real date');
  }
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s.grievanceOfficer.email)) {
    throw new SettingsError('KOSMIRA_GRIEVANCE_OFFICER_EMAIL must be an e-mail address');
  }
  if (s.photoMaxBytes > s.bodyLimitBytes) {
    throw new SettingsError('KOSMIRA_PHOTO_MAX_BYTES cannot exceed KOSMIRA_BODY_LIMIT_BYTES');
  }
}
