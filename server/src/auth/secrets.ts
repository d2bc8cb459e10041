import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Repositories } from '../db/repositories';
import { SettingsError } from '../settings';
import { privateFolder } from '../util/private-files';
import { LRUCache } from 'lru-cache';

/**
 * Codes and tokens are stored as HMACs under a key that is not in the
 * database, so a copy of the database alone gives neither: a six-digit code
 * cannot be found by trying all million of them.
 */
// The keyed hash costs an HMAC object per request; a signed-in borrower's next requests reuse it. Kept by
// the token's plain SHA-256, so no token is held.
export class Secrets {
  private readonly tokenHashes = new LRUCache<string, string>({ max: 10_000 });

  private constructor(private readonly key: Buffer) {}

  static fromKey(key: string | Buffer): Secrets {
    return new Secrets(Buffer.isBuffer(key) ? key : Buffer.from(key, 'utf8'));
  }

  /** KOSMIRA_SECRET when set; else the key file, created on first start readable by this user alone. */
  static load(secret: string | null, file: string): Secrets {
    if (secret !== null) return Secrets.fromKey(secret);
    try {
      const fd = fs.openSync(file, 'r');
      try {
        const { mode } = fs.fstatSync(fd);
        if ((mode & 0o077) !== 0) fs.fchmodSync(fd, 0o600);
        const text = fs.readFileSync(fd, 'utf8').trim();
        if (!/^[0-9a-f]{64}$/.test(text)) throw new SettingsError(`${file} is not a key file (64 hex digits)`);
        return Secrets.fromKey(Buffer.from(text, 'hex'));
      } finally {
        fs.closeSync(fd);
      }
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    privateFolder(path.dirname(file));
    const key = crypto.randomBytes(32);
    try {
      fs.writeFileSync(file, `${key.toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
    } catch (err) {
      // Another process created it first: use theirs.
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return Secrets.load(null, file);
      throw err;
    }
    return Secrets.fromKey(key);
  }

  /** The stored form of a session token: keyed over its SHA-256, which is what older databases kept. */
  hashToken(token: string): string {
    const digest = sha256(token);
    let keyed = this.tokenHashes.get(digest);
    if (keyed === undefined) this.tokenHashes.set(digest, (keyed = this.keyed(digest)));
    return keyed;
  }

  hashOtp(salt: string, phone: string, code: string): string {
    return crypto.createHmac('sha256', this.key).update(`${salt}:${phone}:${code}`, 'utf8').digest('hex');
  }

  /** The signature of a photo or QR address valid until `expires` (epoch seconds). */
  signAddress(name: string, expires: number): string {
    return crypto.createHmac('sha256', this.key).update(`address:${name}:${expires}`, 'utf8').digest('base64url');
  }

  /**
   * Refuses to go on when the database was first used with another key: codes and sessions made
   * by one process would then fail on the other, at random. The database keeps a check value of
   * the key (an HMAC of a fixed text under it), never the key.
   */
  async checkAgainst(repos: Repositories): Promise<void> {
    const mine = crypto.createHmac('sha256', this.key).update('kosmira key check', 'utf8').digest('hex');
    // The first process on the database leaves its value; every later one reads it.
    const { kysely } = repos.db;
    await kysely
      .insertInto('key_check')
      .values({ id: 1, check_value: mine })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    const kept = (
      await kysely.selectFrom('key_check').select('check_value').where('id', '=', 1).executeTakeFirstOrThrow()
    ).check_value;
    if (kept !== mine) {
      throw new SettingsError(
        "this server's key is not the one the database was first used with, so its codes and sessions would fail on the other servers: " +
          'set KOSMIRA_SECRET (or KOSMIRA_SECRET_FILE) to the key the other server processes on this database use',
      );
    }
  }

  /** Re-keys the sessions stored before hashes were keyed, so their borrowers stay signed in. */
  async rekeySessions(repos: Repositories): Promise<number> {
    return repos.transaction(async (tx) => {
      const rows = await tx.auth.unkeyedSessions();
      for (const row of rows) await tx.auth.rekeySession(row.id, this.keyed(row.token_hash));
      return rows.length;
    });
  }

  private keyed(value: string): string {
    return crypto.createHmac('sha256', this.key).update(value, 'utf8').digest('hex');
  }
}

// Every signed-in request hashes its token: the one-shot form (Node 20.12+) skips the Hash object.
const oneShot = typeof crypto.hash === 'function' ? crypto.hash : null;

function sha256(text: string): string {
  return oneShot ? oneShot('sha256', text, 'hex') : crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

// Tokens are 256 random bits.
export function newSessionToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function newOtpSalt(): string {
  return crypto.randomBytes(16).toString('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export function randomOtp(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}
