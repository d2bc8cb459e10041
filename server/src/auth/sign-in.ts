import type { OtpRow } from '../db/auth';
import type { Repositories } from '../db/repositories';
import type { UserRow } from '../db/users';
import { messages, waitBeforeNewOtp } from '../texts/messages';
import { FIELDS } from '../domain/fields';
import { Refusal, sessionExpired } from '../domain/refusal';
import type { Settings } from '../settings';
import { epochSeconds, nowText } from '../util/time';
import type { RateLimiter } from './rate-limit';
import { newOtpSalt, newSessionToken, randomOtp, sameHash } from './secrets';
import { sendSms } from './sms';
import { maskPhone, noteFacts, requestLog } from '../util/request-facts';

export const OTP_LENGTH = 6;
/** Wrong tries that void a code for everyone, and for the one address that sent them. */
export const OTP_MAX_ATTEMPTS = 20;
export const OTP_TRIES_PER_ADDRESS = 5;
/** An Indian mobile number: +91, then ten digits starting 6 to 9. */
export const PHONE = FIELDS.phone.form!;

export interface IssuedCode {
  otp_length: number;
  expires_in: number;
  resend_in: number;
  auto_otp?: string;
}

/** A code used up by wrong tries: the app offers a new one at once. */
function otpVoided(): Refusal {
  return new Refusal(messages.otpVoided, { extra: { code: 'OTP_VOIDED' } });
}

/** Whether this address may no longer try the code, or nobody may. */
async function voidedFor(limiter: RateLimiter, otp: OtpRow, address: string): Promise<boolean> {
  return otp.attempts >= OTP_MAX_ATTEMPTS || (await limiter.blocked(triesKey(otp, address), OTP_TRIES_PER_ADDRESS)) > 0;
}

/** The counter of wrong tries at one code from one address. */
function triesKey(otp: OtpRow, address: string): string {
  return `otp-tries:${otp.id}:${address}`;
}

function stillValid(otp: OtpRow, now: number): boolean {
  return otp.used_at === null && otp.expires_at > now && otp.attempts < OTP_MAX_ATTEMPTS;
}

/**
 * A new code, or inside the resend wait the code already issued (no new SMS),
 * so a borrower who comes back to the code screen is not turned away.
 */
export async function issueCode(
  repos: Repositories,
  settings: Settings,
  limiter: RateLimiter,
  address: string,
  phone: string,
  beforeNewCode: () => Promise<void> = async () => undefined,
): Promise<IssuedCode> {
  const now = epochSeconds();
  const demo = settings.otpMode === 'demo';
  const latest = await repos.auth.latestOtp(phone);
  // A code that was used (a sign-in, or a failed SMS) ends its wait, and so does one this address
  // used up by wrong tries: its borrower needs a new code now. Each new code still counts against the
  // phone's limit, which bounds how often strangers can replace the code its owner holds.
  const wait =
    latest && latest.used_at === null && !(await voidedFor(limiter, latest, address))
      ? settings.otpResendSeconds - (now - latest.issued_at)
      : 0;
  if (latest && wait > 0) {
    // A code this address has used up its tries on is no code to give back to it.
    if (stillValid(latest, now) && (await limiter.blocked(triesKey(latest, address), OTP_TRIES_PER_ADDRESS)) === 0) {
      return {
        otp_length: OTP_LENGTH,
        expires_in: latest.expires_at - now,
        resend_in: wait,
        // Demo codes are always the demo code; a real one is only stored hashed.
        ...(demo ? { auto_otp: settings.demoOtp } : {}),
      };
    }
    throw new Refusal(waitBeforeNewOtp(wait), { retryAfter: wait, extra: { resend_in: wait } });
  }
  await beforeNewCode();
  const code = demo ? settings.demoOtp : randomOtp();
  const salt = newOtpSalt();
  // A new code supersedes every earlier one: login only looks at the latest.
  const id = await repos.auth.insertOtp(
    phone,
    salt,
    repos.secrets.hashOtp(salt, phone, code),
    now,
    now + settings.otpExpirySeconds,
  );
  if (!demo) {
    const minutes = Math.round(settings.otpExpirySeconds / 60);
    const sent = await sendSms(
      settings.smsGatewayUrl!,
      phone,
      `${code} is your Suvaro Loans OTP. It is valid for ${minutes} minutes. Do not share it with anyone.`,
    );
    noteFacts({ otp: sent.ok ? 'sent' : 'failed' });
    if (!sent.ok) {
      requestLog()?.warn(
        { phone: maskPhone(phone), gateway_status: sent.status, error: sent.error },
        'SMS gateway failed',
      );
      await repos.auth.consumeOtp(id, now);
      throw new Refusal(messages.otpNotSent);
    }
  }
  if (demo) noteFacts({ otp: 'sent' });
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
export async function signIn(
  repos: Repositories,
  settings: Settings,
  limiter: RateLimiter,
  address: string,
  phone: string,
  code: string,
): Promise<{ user: UserRow; token: string }> {
  // The address's try is taken before the code is looked at: tries racing from one address each
  // take their place first, so no more than five of them ever reach the code. The counter lives
  // outside the transaction (its store may be the database itself), so it stays taken either way.
  const latest = await repos.auth.latestOtp(phone);
  if (latest && (await limiter.hit(triesKey(latest, address), OTP_TRIES_PER_ADDRESS, settings.otpExpirySeconds)) > 0) {
    throw otpVoided();
  }
  const outcome = await repos.transaction(async (tx) => {
    const now = epochSeconds();
    // Locked: wrong tries racing from several processes are all counted against the twenty.
    const otp = await tx.auth.lockLatestOtp(phone);
    // A code issued since the try was taken was not counted for this address: this try was for the one before.
    if (!otp || !latest || otp.id !== latest.id) return { refused: messages.expiredOtp };
    if (otp.used_at === null && otp.expires_at > now && otp.attempts >= OTP_MAX_ATTEMPTS) return { voided: true };
    if (!stillValid(otp, now)) return { refused: messages.expiredOtp };
    if (!/^\d{6}$/.test(code) || !sameHash(tx.secrets.hashOtp(otp.salt, phone, code), otp.code_hash)) {
      await tx.auth.countAttempt(otp.id);
      return { refused: messages.invalidOtp, wrongTry: otp };
    }
    if (!(await tx.auth.consumeOtp(otp.id, now))) return { refused: messages.expiredOtp };
    const stamp = nowText();
    const existing = await tx.users.byPhone(phone);
    const userId = existing ? existing.id : await tx.users.insert(phone, stamp);
    const token = newSessionToken();
    await tx.auth.insertSession(userId, tx.secrets.hashToken(token), stamp, now + settings.sessionTtlSeconds);
    await tx.auth.purgeExpired(now);
    return { user: (await tx.users.byId(userId))!, token };
  });
  // The try that used the code up says so, rather than inviting a sixth.
  if (
    'wrongTry' in outcome &&
    (outcome.wrongTry!.attempts + 1 >= OTP_MAX_ATTEMPTS ||
      (await limiter.blocked(triesKey(outcome.wrongTry!, address), OTP_TRIES_PER_ADDRESS)) > 0)
  )
    throw otpVoided();
  if ('voided' in outcome) throw otpVoided();
  // Refusals are returned, not thrown, so a wrong code's attempt count commits.
  if ('refused' in outcome) throw new Refusal(outcome.refused!);
  return outcome;
}

/** The stored form of a presented token; a token of impossible length is refused as expired. */
export function tokenHash(repos: Repositories, token: unknown): string {
  if (typeof token !== 'string' || token.length < 20 || token.length > 200) throw sessionExpired();
  return repos.secrets.hashToken(token);
}

export async function userForToken(repos: Repositories, token: unknown): Promise<UserRow> {
  const user = await repos.auth.userBySession(tokenHash(repos, token), epochSeconds());
  if (!user) throw sessionExpired();
  noteFacts({ user_id: user.id });
  return user;
}

/** Ends the session of this token at once; other sessions of the borrower stay. */
export async function endSession(repos: Repositories, token: unknown): Promise<void> {
  await repos.auth.deleteSession(tokenHash(repos, token));
}
