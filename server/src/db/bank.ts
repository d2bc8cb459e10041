import type { Db } from './database';

export interface BankAccountRow {
  user_id: number;
  account_holder_name: string;
  account_number: string;
  ifsc_code: string;
  passbook_photo: string | null;
  /** When the holder, number or IFSC last changed (not a new passbook photo). */
  changed_at: string | null;
}

export function bankQueries(db: Db) {
  const get = db.prepare<[number], BankAccountRow>(
    'SELECT user_id, account_holder_name, account_number, ifsc_code, passbook_photo, changed_at FROM bank_accounts WHERE user_id = ?',
  );
  const upsert = db.prepare<{ user_id: number; account_holder_name: string; account_number: string; ifsc_code: string; passbook_photo: string | null; now: string }>(
    `INSERT INTO bank_accounts (user_id, account_holder_name, account_number, ifsc_code, passbook_photo, updated_at, changed_at)
     VALUES (@user_id, @account_holder_name, @account_number, @ifsc_code, @passbook_photo, @now, @now)
     ON CONFLICT (user_id) DO UPDATE SET
       changed_at = CASE WHEN (bank_accounts.account_holder_name, bank_accounts.account_number, bank_accounts.ifsc_code)
         IS (excluded.account_holder_name, excluded.account_number, excluded.ifsc_code) THEN bank_accounts.changed_at ELSE excluded.updated_at END,
       account_holder_name = excluded.account_holder_name,
       account_number = excluded.account_number,
       ifsc_code = excluded.ifsc_code,
       passbook_photo = COALESCE(excluded.passbook_photo, bank_accounts.passbook_photo),
       updated_at = excluded.updated_at`,
  );
  return {
    get: (userId: number) => get.get(userId),
    upsert: (row: Omit<BankAccountRow, 'changed_at'>, now: string) => upsert.run({ ...row, now }),
  };
}
