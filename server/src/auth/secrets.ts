import crypto from 'node:crypto';

// Tokens are 256 random bits; only their SHA-256 is stored, so a copy of the
// database cannot be used to sign in.
export function newSessionToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

// Every signed-in request hashes its token: the one-shot form (Node 20.12+) skips the Hash object.
const oneShot = typeof crypto.hash === 'function' ? crypto.hash : null;

export function hashToken(token: string): string {
  return oneShot ? oneShot('sha256', token, 'hex') : crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newOtpSalt(): string {
  return crypto.randomBytes(16).toString('hex');
}

export function hashOtp(salt: string, phone: string, code: string): string {
  return crypto.createHmac('sha256', salt).update(`${phone}:${code}`, 'utf8').digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export function randomOtp(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}
