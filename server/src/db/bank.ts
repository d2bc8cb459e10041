import type { Db } from './database';

export interface BankAccountRow {
  user_id: number;
  account_holder_name: string;
  account_number: string;
  ifsc_code: string;
  passbook_photo: string | null;
}

export function bankQueries(db: Db) {
  const get = db.prepare<[number], BankAccountRow>(
    'SELECT user_id, account_holder_name, account_number, ifsc_code, passbook_photo FROM bank_accounts WHERE user_id = ?',
  );
  const upsert = db.prepare<{ user_id: number; account_holder_name: string; account_number: string; ifsc_code: string; passbook_photo: string | null; now: string }>(
    `INSERT INTO bank_accounts (user_id, account_holder_name, account_number, ifsc_code, passbook_photo, updated_at)
     VALUES (@user_id, @account_holder_name, @account_number, @ifsc_code, @passbook_photo, @now)
     ON CONFLICT (user_id) DO UPDATE SET
       account_holder_name = excluded.account_holder_name,
       account_number = excluded.account_number,
       ifsc_code = excluded.ifsc_code,
       passbook_photo = COALESCE(excluded.passbook_photo, bank_accounts.passbook_photo),
       updated_at = excluded.updated_at`,
  );
  return {
    get: (userId: number) => get.get(userId),
    upsert: (row: Omit<BankAccountRow, 'user_id'> & { user_id: number }, now: string) => upsert.run({ ...row, now }),
  };
}
