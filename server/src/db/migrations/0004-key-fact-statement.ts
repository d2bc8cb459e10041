import type { Migration } from './migration';

// Key Fact Statement, its acceptance, and the cooling-off exit; letters may be a KFS.
export const migration: Migration = {
  sqlite: `
  ALTER TABLE loans ADD COLUMN kfs_terms TEXT;
  ALTER TABLE loans ADD COLUMN kfs_accepted_at TEXT;
  ALTER TABLE loans ADD COLUMN exit_requested_at TEXT;
  ALTER TABLE loans ADD COLUMN exit_amount_paise INTEGER;
  ALTER TABLE loans ADD COLUMN exited_at TEXT;

  CREATE TABLE letters_v2 (
    id INTEGER PRIMARY KEY,
    loan_id INTEGER NOT NULL REFERENCES loans(id),
    letter_type TEXT NOT NULL CHECK (letter_type IN ('SANCTION','ACCEPTANCE','KFS')),
    content TEXT NOT NULL,
    generated_at TEXT NOT NULL,
    UNIQUE (loan_id, letter_type)
  );
  INSERT INTO letters_v2 (id, loan_id, letter_type, content, generated_at)
    SELECT id, loan_id, letter_type, content, generated_at FROM letters;
  DROP TABLE letters;
  ALTER TABLE letters_v2 RENAME TO letters;
  `,
  postgres: null,
};
