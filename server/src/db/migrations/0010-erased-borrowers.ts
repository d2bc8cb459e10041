import type { Migration } from './migration';

// When a borrower's personal data was erased (admin erase-borrower); the loan ledger stays.
export const migration: Migration = {
  sqlite: 'ALTER TABLE users ADD COLUMN erased_at TEXT;',
  postgres: 'ALTER TABLE users ADD COLUMN erased_at text;',
};
