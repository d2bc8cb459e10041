import type { Db } from './database';
import { applicationDigestQueries } from './application-digests';
import { authQueries } from './auth';
import { bankQueries } from './bank';
import { loanQueries } from './loans';
import { paymentQueries } from './payments';
import type { Conn } from './prepared';
import { uploadQueries } from './uploads';
import { userQueries } from './users';

/** Deadlocks and serialization failures: PostgreSQL undid the transaction, and running it again is safe. */
const RETRYABLE = new Set(['40P01', '40001']);
const ATTEMPTS = 5;

function queriesOn(conn: Conn) {
  return {
    users: userQueries(conn),
    auth: authQueries(conn),
    uploads: uploadQueries(conn),
    bank: bankQueries(conn),
    loans: loanQueries(conn),
    payments: paymentQueries(conn),
    applications: applicationDigestQueries(conn),
    // The staff modules (staff/) build their queries on the connection or transaction itself.
    staffConn: conn,
  };
}

/** The server key's hashes of sign-in codes and session tokens (auth/secrets.ts keeps the key). */
export interface KeyedHashes {
  hashToken(token: string): string;
  hashOtp(salt: string, phone: string, code: string): string;
}

/** `secrets` keys the code and token hashes; the admin commands, which hash neither, go without. */
export function createRepositories(db: Db, secrets: KeyedHashes | null = null) {
  const make = (conn: Conn, inTransaction: boolean) => {
    const repos = {
      db,
      get secrets(): KeyedHashes {
        if (!secrets) throw new Error('no server secret loaded');
        return secrets;
      },
      ...queriesOn(conn),
      /**
       * Runs `work` in one transaction with queries bound to it (`tx`); inside
       * one already, it joins it. On SQLite the transaction takes the write
       * lock first (BEGIN IMMEDIATE); on PostgreSQL it runs at READ COMMITTED
       * and the steps lock the rows they change, and a deadlock found by the
       * server is run again. `work` must touch only the database.
       */
      transaction: async <T>(work: (tx: Repositories) => Promise<T>): Promise<T> => {
        if (inTransaction) return work(repos);
        for (let attempt = 1; ; attempt++) {
          try {
            return await db.kysely
              .transaction()
              .execute((trx) => work(make({ k: trx, engine: db.engine, applicationNo: db.applicationNo }, true)));
          } catch (err) {
            if (attempt >= ATTEMPTS || !RETRYABLE.has((err as { code?: string }).code ?? '')) throw err;
          }
        }
      },
    };
    return repos;
  };
  return make({ k: db.kysely, engine: db.engine, readNow: db.readNow, applicationNo: db.applicationNo }, false);
}

export type Repositories = {
  db: Db;
  readonly secrets: KeyedHashes;
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
} & ReturnType<typeof queriesOn>;
