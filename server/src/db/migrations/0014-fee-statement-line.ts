import type { Migration } from './migration';

// The bank statement line that verified a registration fee (the fee has no row in payments).
export const migration: Migration = {
  sqlite: 'ALTER TABLE loans ADD COLUMN fee_statement_line TEXT;',
  postgres: 'ALTER TABLE loans ADD COLUMN fee_statement_line text;',
};
