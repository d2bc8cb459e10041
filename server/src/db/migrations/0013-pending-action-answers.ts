import type { Migration } from './migration';

// When the maker answered an action sent back to them (acted on the loan again, or withdrew it), by whom and how.
export const migration: Migration = {
  sqlite: `
    ALTER TABLE pending_actions ADD COLUMN answered_at TEXT;
    ALTER TABLE pending_actions ADD COLUMN answered_by INTEGER REFERENCES staff(id);
    ALTER TABLE pending_actions ADD COLUMN answered_as TEXT;
    `,
  postgres: `
    ALTER TABLE pending_actions ADD COLUMN answered_at text;
    ALTER TABLE pending_actions ADD COLUMN answered_by integer REFERENCES staff(id);
    ALTER TABLE pending_actions ADD COLUMN answered_as text;
    `,
};
