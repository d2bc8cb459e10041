import type { Migration } from './migration';

// A change counter per loan, kept by triggers (change-counters.ts). Loans from before start without
// a row, read as 0: the first change counted makes it 1.
export const migration: Migration = {
  sqlite: 'CREATE TABLE loan_changes (loan_id INTEGER PRIMARY KEY, n INTEGER NOT NULL);',
  postgres: 'CREATE TABLE loan_changes (loan_id integer PRIMARY KEY, n bigint NOT NULL);',
};
