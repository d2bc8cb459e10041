import type { Migration } from './migration';

// Code and token hashes are keyed with the server's secret from here on. Sessions made
// before are re-keyed by the server at its next start (their stored SHA-256 is the input
// of the keyed hash); codes in flight are dropped, and their phones ask for a new one.
export const migration: Migration = {
  sqlite: `
  ALTER TABLE sessions ADD COLUMN hash_keyed INTEGER NOT NULL DEFAULT 0;
  DELETE FROM otp_codes;
  `,
  postgres: null,
};
