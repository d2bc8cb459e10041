import { sql } from 'kysely';
import { prepared, type Conn } from './prepared';

export interface UploadRow {
  id: number;
  name: string;
  user_id: number;
  content_type: string;
  size: number;
}

const byName = prepared((k, name: string) =>
  k.selectFrom('uploads').select(['id', 'name', 'user_id', 'content_type', 'size']).where('name', '=', name),
);
const insert = prepared((k, name: string, userId: number, contentType: string, size: number, now: string) =>
  k.insertInto('uploads').values({ name, user_id: userId, content_type: contentType, size, created_at: now }),
);
const bytesByName = prepared((k, name: string) => k.selectFrom('upload_data').select('bytes').where('name', '=', name));

/**
 * Every column that holds a photo reference ("uploads/<name>"). A photo is removed once none of
 * them names it; a new table that keeps references must be listed here.
 */
export const UPLOAD_REFERENCES = {
  users: ['live_photo', 'aadhaar_doc', 'aadhaar_back_doc', 'pan_doc', 'passbook_doc'],
  bank_accounts: ['passbook_photo'],
  loans: ['aadhaar_doc', 'aadhaar_back_doc', 'pan_doc', 'passbook_doc', 'selfie_doc', 'upfront_payment_proof'],
  payments: ['proof'],
} as const;

export function uploadQueries(c: Conn) {
  const { k } = c;
  return {
    insert: async (name: string, userId: number, contentType: string, size: number, now: string): Promise<void> => {
      await insert(c, name, userId, contentType, size, now);
    },
    byName: async (name: string): Promise<UploadRow | undefined> => (await byName(c, name))[0],
    insertBytes: async (name: string, bytes: Buffer): Promise<void> => {
      await k.insertInto('upload_data').values({ name, bytes }).execute();
    },
    bytes: async (name: string): Promise<Buffer | undefined> => (await bytesByName(c, name))[0]?.bytes,
    /** Whether any row still names the reference. */
    referenced: async (reference: string): Promise<boolean> => {
      for (const [table, columns] of Object.entries(UPLOAD_REFERENCES)) {
        const row = await k
          .selectFrom(table as keyof typeof UPLOAD_REFERENCES)
          .select(sql<number>`1`.as('found'))
          .where((eb) => eb.or(columns.map((column) => eb(column as never, '=', reference as never))))
          .limit(1)
          .executeTakeFirst();
        if (row) return true;
      }
      return false;
    },
    /** Removes the upload's row and its bytes. */
    remove: async (name: string): Promise<void> => {
      await k.deleteFrom('upload_data').where('name', '=', name).execute();
      await k.deleteFrom('uploads').where('name', '=', name).execute();
    },
  };
}
