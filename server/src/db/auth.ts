import { sql, type Selectable } from 'kysely';
import { changed, prepared, type Conn } from './prepared';
import type { Schema } from './schema';
import type { UserRow } from './users';

export type OtpRow = Selectable<Schema['otp_codes']>;

export interface SessionRow {
  id: number;
  user_id: number;
  expires_at: number;
}

const latestOtp = prepared((k, phone: string) =>
  k.selectFrom('otp_codes').selectAll().where('phone', '=', phone).orderBy('id', 'desc').limit(1),
);
const sessionByHash = prepared((k, hash: string, now: number) =>
  k
    .selectFrom('sessions')
    .select(['id', 'user_id', 'expires_at'])
    .where('token_hash', '=', hash)
    .where('expires_at', '>', now),
);
// The session and its user's change counter in one statement (the reply cache's miss).
const sessionWithChanges = prepared((k, hash: string, now: number) =>
  k
    .selectFrom('sessions as s')
    .leftJoin('user_changes as c', 'c.user_id', 's.user_id')
    .select((eb) => ['s.user_id', 's.expires_at', eb.fn.coalesce('c.n', sql<number>`0`).as('changes')])
    .where('s.token_hash', '=', hash)
    .where('s.expires_at', '>', now),
);
// One statement per authenticated request instead of a session lookup and then a user lookup.
const userBySession = prepared((k, hash: string, now: number) =>
  k
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .where('s.token_hash', '=', hash)
    .where('s.expires_at', '>', now),
);

export function authQueries(c: Conn) {
  const { k } = c;
  return {
    insertOtp: async (
      phone: string,
      salt: string,
      hash: string,
      issuedAt: number,
      expiresAt: number,
    ): Promise<number> =>
      (
        await k
          .insertInto('otp_codes')
          .values({ phone, salt, code_hash: hash, issued_at: issuedAt, expires_at: expiresAt })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    latestOtp: async (phone: string): Promise<OtpRow | undefined> => (await latestOtp(c, phone))[0],
    /** The latest code, locked until the transaction ends where the engine has row locks. */
    lockLatestOtp: async (phone: string): Promise<OtpRow | undefined> =>
      c.engine === 'postgres'
        ? k
            .selectFrom('otp_codes')
            .selectAll()
            .where('phone', '=', phone)
            .orderBy('id', 'desc')
            .limit(1)
            .forUpdate()
            .executeTakeFirst()
        : (await latestOtp(c, phone))[0],
    countAttempt: async (id: number): Promise<void> => {
      await k
        .updateTable('otp_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .execute();
    },
    // Single use: only the request that flips used_at from NULL wins.
    consumeOtp: async (id: number, now: number): Promise<boolean> =>
      changed(
        await k
          .updateTable('otp_codes')
          .set({ used_at: now })
          .where('id', '=', id)
          .where('used_at', 'is', null)
          .executeTakeFirst(),
      ),
    insertSession: async (userId: number, tokenHash: string, createdAt: string, expiresAt: number): Promise<void> => {
      await k
        .insertInto('sessions')
        .values({ user_id: userId, token_hash: tokenHash, created_at: createdAt, expires_at: expiresAt, hash_keyed: 1 })
        .execute();
    },
    sessionByHash: async (hash: string, now: number): Promise<SessionRow | undefined> =>
      (await sessionByHash(c, hash, now))[0],
    /** The live session's user and that user's change counter (see change-counters). */
    sessionWithChanges: async (
      hash: string,
      now: number,
    ): Promise<{ user_id: number; expires_at: number; changes: number } | undefined> => {
      const row = (await sessionWithChanges(c, hash, now))[0];
      return row && { user_id: row.user_id, expires_at: Number(row.expires_at), changes: Number(row.changes) };
    },
    userBySession: async (hash: string, now: number): Promise<UserRow | undefined> =>
      (await userBySession(c, hash, now))[0] as UserRow | undefined,
    deleteSession: async (hash: string): Promise<boolean> =>
      changed(await k.deleteFrom('sessions').where('token_hash', '=', hash).executeTakeFirst()),
    purgeExpired: async (now: number): Promise<void> => {
      await k.deleteFrom('sessions').where('expires_at', '<=', now).execute();
      await k
        .deleteFrom('otp_codes')
        .where('expires_at', '<=', now - 86_400)
        .execute();
    },
    /** Sessions stored before hashes were keyed (their token's plain SHA-256). */
    unkeyedSessions: (): Promise<{ id: number; token_hash: string }[]> =>
      k.selectFrom('sessions').select(['id', 'token_hash']).where('hash_keyed', '=', 0).execute(),
    rekeySession: async (id: number, keyedHash: string): Promise<void> => {
      await k
        .updateTable('sessions')
        .set({ token_hash: keyedHash, hash_keyed: 1 })
        .where('id', '=', id)
        .where('hash_keyed', '=', 0)
        .execute();
    },
    /** The user's change counter (0 before any change was counted); see change-counters. */
    changes: async (userId: number): Promise<number> => (await changesOf(c, userId))[0]?.n ?? 0,
    /** The committed counter at once, for a kept reply's check. */
    changesNow: (userId: number): number | Promise<number> => {
      const rows = changesOf.now(c, userId);
      return Array.isArray(rows) ? (rows[0]?.n ?? 0) : rows.then((r) => r[0]?.n ?? 0);
    },
  };
}

const changesOf = prepared((k, userId: number) =>
  k.selectFrom('user_changes').select('n').where('user_id', '=', userId),
);
