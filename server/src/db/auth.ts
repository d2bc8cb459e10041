import type { Db } from './database';
import type { UserRow } from './users';

export interface OtpRow {
  id: number;
  phone: string;
  salt: string;
  code_hash: string;
  issued_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

export interface SessionRow {
  id: number;
  user_id: number;
  expires_at: number;
}

export function authQueries(db: Db) {
  const insertOtp = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO otp_codes (phone, salt, code_hash, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const latestOtp = db.prepare<[string], OtpRow>('SELECT * FROM otp_codes WHERE phone = ? ORDER BY id DESC LIMIT 1');
  const countAttempt = db.prepare<[number]>('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ? AND used_at IS NULL');
  // Single use: only the request that flips used_at from NULL wins.
  const consumeOtp = db.prepare<[number, number]>('UPDATE otp_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');
  const insertSession = db.prepare<[number, string, string, number]>(
    'INSERT INTO sessions (user_id, token_hash, created_at, expires_at, hash_keyed) VALUES (?, ?, ?, ?, 1)',
  );
  const sessionByHash = db.prepare<[string, number], SessionRow>(
    'SELECT id, user_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  // One statement per authenticated request instead of a session lookup and then a user lookup.
  const userBySession = db.prepare<[string, number], UserRow>(
    'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
  );
  const deleteSession = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const purgeSessions = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const purgeOtps = db.prepare<[number]>('DELETE FROM otp_codes WHERE expires_at <= ?');

  return {
    insertOtp: (phone: string, salt: string, hash: string, issuedAt: number, expiresAt: number) =>
      Number(insertOtp.run(phone, salt, hash, issuedAt, expiresAt).lastInsertRowid),
    latestOtp: (phone: string) => latestOtp.get(phone),
    countAttempt: (id: number) => countAttempt.run(id),
    consumeOtp: (id: number, now: number) => consumeOtp.run(now, id).changes === 1,
    insertSession: (userId: number, tokenHash: string, createdAt: string, expiresAt: number) =>
      insertSession.run(userId, tokenHash, createdAt, expiresAt),
    sessionByHash: (hash: string, now: number) => sessionByHash.get(hash, now),
    userBySession: (hash: string, now: number) => userBySession.get(hash, now),
    deleteSession: (hash: string) => deleteSession.run(hash).changes === 1,
    purgeExpired: (now: number) => {
      purgeSessions.run(now);
      purgeOtps.run(now - 86_400);
    },
  };
}
