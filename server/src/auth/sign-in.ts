import type { Repositories } from '../db/repositories';
import type { UserRow } from '../db/users';
import { Refusal, SESSION_EXPIRED } from '../http/refusal';
import type { Settings } from '../settings';
import { epochSeconds, nowText } from '../util/time';
import type { RateLimiter } from './rate-limit';
import { newOtpSalt, newSessionToken, randomOtp, sameHash } from './secrets';
import { sendSms } from './sms';

export const OTP_LENGTH = 6;
/** Wrong tries that void a code for everyone, and for the one address that sent them. */
export const OTP_MAX_ATTEMPTS = 20;
export const OTP_TRIES_PER_ADDRESS = 5;
/** An Indian mobile number: +91, then ten digits starting 6 to 9. */
export const PHONE = /^\+91[6-9]\d{9}$/;

export const INVALID_OTP = 'Invalid OTP. Please try again.';
export const EXPIRED_OTP = 'OTP expired. Please request a new one.';

export interface IssuedCode {
  otp_length: number;
  expires_in: number;
  resend_in: number;
  auto_otp?: string;
}

export async function issueCode(repos: Repositories, settings: Settings, phone: string): Promise<IssuedCode> {
  const now = epochSeconds();
  const latest = repos.auth.latestOtp(phone);
  if (latest && latest.used_at === null && now - latest.issued_at < settings.otpResendSeconds) {
    const wait = settings.otpResendSeconds - (now - latest.issued_at);
    throw new Refusal(`Please wait ${wait} seconds before requesting a new OTP.`, 429, { 'retry-after': String(wait) });
  }
  const demo = settings.otpMode === 'demo';
  const code = demo ? settings.demoOtp : randomOtp();
  const salt = newOtpSalt();
  // A new code supersedes every earlier one: login only looks at the latest.
  const id = repos.auth.insertOtp(phone, salt, repos.secrets.hashOtp(salt, phone, code), now, now + settings.otpExpirySeconds);
  if (!demo) {
    const minutes = Math.round(settings.otpExpirySeconds / 60);
    const sent = await sendSms(settings.smsGatewayUrl!, phone,
      `${code} is your Suvaro Loans OTP. It is valid for ${minutes} minutes. Do not share it with anyone.`);
    if (!sent) {
      repos.auth.consumeOtp(id, now);
      throw new Refusal('Could not send the OTP right now. Please try again in a moment.');
    }
  }
  return {
    otp_length: OTP_LENGTH,
    expires_in: settings.otpExpirySeconds,
    resend_in: settings.otpResendSeconds,
    ...(demo ? { auto_otp: code } : {}),
  };
}

/**
 * Checks the code and, when it is right, signs the phone in (creating the user
 * on first sign-in). Wrong tries count against the code and the address that
 * sent them: a few strangers cannot void the code its owner is typing, and
 * guessing stays bounded.
 */
export function signIn(
  repos: Repositories, settings: Settings, limiter: RateLimiter, address: string, phone: string, code: string,
): { user: UserRow; token: string } {
  const outcome = repos.db.transaction(() => {
    const now = epochSeconds();
    const otp = repos.auth.latestOtp(phone);
    const triesKey = otp ? `otp-tries:${otp.id}:${address}` : '';
    if (!otp || otp.used_at !== null || otp.expires_at <= now || otp.attempts >= OTP_MAX_ATTEMPTS
      || limiter.blocked(triesKey, OTP_TRIES_PER_ADDRESS) > 0) {
      return { refused: EXPIRED_OTP };
    }
    if (!/^\d{6}$/.test(code) || !sameHash(repos.secrets.hashOtp(otp.salt, phone, code), otp.code_hash)) {
      repos.auth.countAttempt(otp.id);
      limiter.hit(triesKey, OTP_TRIES_PER_ADDRESS, settings.otpExpirySeconds);
      return { refused: INVALID_OTP };
    }
    if (!repos.auth.consumeOtp(otp.id, now)) return { refused: EXPIRED_OTP };
    const stamp = nowText();
    const existing = repos.users.byPhone(phone);
    const userId = existing ? existing.id : repos.users.insert(phone, stamp);
    const token = newSessionToken();
    repos.auth.insertSession(userId, repos.secrets.hashToken(token), stamp, now + settings.sessionTtlSeconds);
    repos.auth.purgeExpired(now);
    return { user: repos.users.byId(userId)!, token };
  }).immediate();
  // Refusals are returned, not thrown, so a wrong code's attempt count commits.
  if ('refused' in outcome) throw new Refusal(outcome.refused!);
  return outcome;
}

/** The stored form of a presented token; a token of impossible length is refused as expired. */
export function tokenHash(repos: Repositories, token: unknown): string {
  if (typeof token !== 'string' || token.length < 20 || token.length > 200) throw new Refusal(SESSION_EXPIRED);
  return repos.secrets.hashToken(token);
}

export function userForToken(repos: Repositories, token: unknown): UserRow {
  const user = repos.auth.userBySession(tokenHash(repos, token), epochSeconds());
  if (!user) throw new Refusal(SESSION_EXPIRED);
  return user;
}
