import type { Migration } from './migration';

// What each letter was written from, so it can be read in the borrower's language; older letters have none.
export const migration: Migration = {
  sqlite: 'ALTER TABLE letters ADD COLUMN facts TEXT;',
  postgres: 'ALTER TABLE letters ADD COLUMN facts text;',
};
