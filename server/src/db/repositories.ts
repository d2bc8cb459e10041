import type { Secrets } from '../auth/secrets';
import type { Db } from './database';
import { authQueries } from './auth';
import { bankQueries } from './bank';
import { loanQueries } from './loans';
import { uploadQueries } from './uploads';
import { userQueries } from './users';

/** `secrets` keys the code and token hashes; the admin commands, which hash neither, go without. */
export function createRepositories(db: Db, secrets: Secrets | null = null) {
  return {
    db,
    get secrets(): Secrets {
      if (!secrets) throw new Error('no server secret loaded');
      return secrets;
    },
    users: userQueries(db),
    auth: authQueries(db),
    uploads: uploadQueries(db),
    bank: bankQueries(db),
    loans: loanQueries(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
