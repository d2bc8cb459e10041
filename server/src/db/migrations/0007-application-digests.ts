import type { Migration } from './migration';

// Recent applications by digest, so the same one sent to two processes makes one loan.
export const migration: Migration = {
  sqlite:
    'CREATE TABLE application_digests (user_id INTEGER NOT NULL, digest TEXT NOT NULL, loan_id INTEGER NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (user_id, digest));',
  postgres:
    'CREATE TABLE application_digests (user_id integer NOT NULL, digest text NOT NULL, loan_id integer NOT NULL, created_at bigint NOT NULL, PRIMARY KEY (user_id, digest));',
};
