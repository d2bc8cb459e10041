import crypto from 'node:crypto';
import type { Secrets } from '../auth/secrets';
import { epochSeconds } from '../util/time';

/** The longest a signed photo or QR address stays valid. */
export const SIGNED_ADDRESS_SECONDS = 15 * 60;
// Expiries fall on five-minute steps, so a reply kept by the loan list cache stays the same for a while.
const STEP_SECONDS = 5 * 60;

const PHOTO_REFERENCE = /^(\/?uploads\/)([A-Za-z0-9_-]{22}\.(?:jpg|png|webp|heic))$/;
const QR_ADDRESS = /^(.*\/kosmira\/qr\/)([A-Za-z0-9_-]{22}\.png)$/;

/** The expiry given to addresses signed now: between 10 and 15 minutes away. */
export function signedExpiry(now = epochSeconds()): number {
  return (Math.floor(now / STEP_SECONDS) + 1) * STEP_SECONDS + SIGNED_ADDRESS_SECONDS - STEP_SECONDS;
}

/**
 * Photo references ("uploads/<name>") and QR addresses in replies carry an
 * expiry and a signature, so an address copied out of a reply, a log or a
 * browser's history stops working within 15 minutes, and one cannot be made
 * up for another photo.
 */
export class SignedAddresses {
  constructor(private readonly secrets: Secrets) {}

  /** The reference or address with its expiry and signature; any other text unchanged. */
  sign(value: string, expires = signedExpiry()): string {
    const m = PHOTO_REFERENCE.exec(value) ?? QR_ADDRESS.exec(value);
    if (!m) return value;
    return `${value}?exp=${expires}&sig=${this.secrets.signAddress(m[2]!, expires)}`;
  }

  /** Every reference and QR address in a reply's value signed, the rest as it was. */
  signAll<T>(value: T, expires = signedExpiry()): T {
    if (typeof value === 'string') return (value.includes('/') ? this.sign(value, expires) : value) as T;
    if (typeof value !== 'object' || value === null) return value;
    if (Array.isArray(value)) return value.map((v) => this.signAll(v, expires)) as T;
    if (Object.getPrototypeOf(value) === Object.prototype) {
      const out: Record<string, unknown> = {};
      for (const k of Object.keys(value)) out[k] = this.signAll((value as Record<string, unknown>)[k], expires);
      return out as T;
    }
    return value;
  }

  /**
   * What a reply's writer (`replyJsonMapped`) passes every text through: each reference and QR address
   * signed, once however often the texts name it (a borrower's photos recur in every loan they applied with).
   */
  signer(expires = signedExpiry()): (text: string) => string {
    const signed = new Map<string, string>();
    return (text) => {
      if (!text.includes('/')) return text;
      let done = signed.get(text);
      if (done === undefined) signed.set(text, (done = this.sign(text, expires)));
      return done;
    };
  }

  /** Whether the query of a request for the file `name` carries a signature of it that has not expired. */
  valid(name: string, query: unknown, now = epochSeconds()): boolean {
    const { exp, sig } = (query ?? {}) as { exp?: unknown; sig?: unknown };
    if (typeof exp !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(exp)) return false;
    const expires = Number(exp);
    if (expires < now || expires > now + SIGNED_ADDRESS_SECONDS) return false;
    const want = Buffer.from(this.secrets.signAddress(name, expires));
    const got = Buffer.from(sig);
    return want.length === got.length && crypto.timingSafeEqual(want, got);
  }
}
