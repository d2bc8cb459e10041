import type { Db } from './database';

export interface UserRow {
  id: number;
  phone: string;
  name: string | null;
  father_name: string | null;
  address: string | null;
  pincode: string | null;
  live_photo: string | null;
  aadhaar_doc: string | null;
  aadhaar_back_doc: string | null;
  pan_doc: string | null;
  passbook_doc: string | null;
  onboarding_status: string;
  created_at: string;
  updated_at: string;
}

export interface ProfileFields {
  name: string;
  father_name: string;
  address: string;
  pincode: string;
}

export interface ProfileDocuments {
  aadhaar_doc: string;
  aadhaar_back_doc: string;
  pan_doc: string;
  passbook_doc: string;
  live_photo: string;
}

export function userQueries(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
  const insert = db.prepare<[string, string, string]>(
    'INSERT INTO users (phone, onboarding_status, created_at, updated_at) VALUES (?, \'OTP_VERIFIED\', ?, ?)',
  );
  const completeProfile = db.prepare<{ id: number; now: string; live_photo: string | null } & ProfileFields>(
    `UPDATE users SET name = @name, father_name = @father_name, address = @address, pincode = @pincode,
       live_photo = COALESCE(@live_photo, live_photo), onboarding_status = 'COMPLETED', updated_at = @now
     WHERE id = @id`,
  );
  const setDocuments = db.prepare<{ id: number; now: string } & ProfileDocuments>(
    `UPDATE users SET aadhaar_doc = @aadhaar_doc, aadhaar_back_doc = @aadhaar_back_doc, pan_doc = @pan_doc,
       passbook_doc = @passbook_doc, live_photo = @live_photo, updated_at = @now
     WHERE id = @id`,
  );

  return {
    byId: (id: number) => byId.get(id),
    byPhone: (phone: string) => byPhone.get(phone),
    insert: (phone: string, now: string) => Number(insert.run(phone, now, now).lastInsertRowid),
    completeProfile: (id: number, fields: ProfileFields, livePhoto: string | null, now: string) =>
      completeProfile.run({ id, now, live_photo: livePhoto, ...fields }),
    setDocuments: (id: number, docs: ProfileDocuments, now: string) => setDocuments.run({ id, now, ...docs }),
  };
}
