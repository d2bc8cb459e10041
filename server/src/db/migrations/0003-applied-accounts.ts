import type { Migration } from './migration';

// The payout account an application was made with. Applications from before stay NULL:
// nobody recorded it, so their disbursal needs the operator to confirm the account.
// changed_at moves only when the account itself (holder, number, IFSC) does.
export const migration: Migration = {
  sqlite: `
  ALTER TABLE loans ADD COLUMN applied_holder_name TEXT;
  ALTER TABLE loans ADD COLUMN applied_account_number TEXT;
  ALTER TABLE loans ADD COLUMN applied_ifsc_code TEXT;
  ALTER TABLE bank_accounts ADD COLUMN changed_at TEXT;
  UPDATE bank_accounts SET changed_at = updated_at;
  CREATE INDEX loans_by_user_status ON loans(user_id, status);
  `,
  postgres: null,
};
