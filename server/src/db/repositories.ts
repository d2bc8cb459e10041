import type { Db } from './database';
import { authQueries } from './auth';
import { bankQueries } from './bank';
import { loanQueries } from './loans';
import { uploadQueries } from './uploads';
import { userQueries } from './users';

export function createRepositories(db: Db) {
  return {
    db,
    users: userQueries(db),
    auth: authQueries(db),
    uploads: uploadQueries(db),
    bank: bankQueries(db),
    loans: loanQueries(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
