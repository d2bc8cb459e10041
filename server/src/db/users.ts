import type { Selectable } from 'kysely';
import { prepared, type Conn } from './prepared';
import type { Schema } from './schema';

export type UserRow = Selectable<Schema['users']>;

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

const byId = prepared((k, id: number) => k.selectFrom('users').selectAll().where('id', '=', id));
const lockByIdPostgres = prepared((k, id: number) =>
  k.selectFrom('users').selectAll().where('id', '=', id).forUpdate(),
);
const setDocuments = prepared(
  (k, id: number, aadhaar: string, aadhaarBack: string, pan: string, passbook: string, live: string, now: string) =>
    k
      .updateTable('users')
      .set({
        aadhaar_doc: aadhaar,
        aadhaar_back_doc: aadhaarBack,
        pan_doc: pan,
        passbook_doc: passbook,
        live_photo: live,
        updated_at: now,
      })
      .where('id', '=', id),
);

export function userQueries(c: Conn) {
  const { k } = c;
  return {
    byId: async (id: number): Promise<UserRow | undefined> => (await byId(c, id))[0],
    /** The user's row, locked until the transaction ends where the engine has row locks (SQLite's writer lock covers it). */
    lockById: async (id: number): Promise<UserRow | undefined> =>
      (await (c.engine === 'postgres' ? lockByIdPostgres : byId)(c, id))[0],
    byPhone: (phone: string): Promise<UserRow | undefined> =>
      k.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst(),
    insert: async (phone: string, now: string): Promise<number> =>
      (
        await k
          .insertInto('users')
          .values({ phone, onboarding_status: 'OTP_VERIFIED', created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    completeProfile: async (
      id: number,
      fields: ProfileFields,
      livePhoto: string | null,
      now: string,
    ): Promise<void> => {
      await k
        .updateTable('users')
        .set((eb) => ({
          ...fields,
          live_photo: eb.fn.coalesce(eb.val(livePhoto), eb.ref('live_photo')),
          onboarding_status: 'COMPLETED',
          updated_at: now,
        }))
        .where('id', '=', id)
        .execute();
    },
    setDocuments: async (id: number, docs: ProfileDocuments, now: string): Promise<void> => {
      await setDocuments(
        c,
        id,
        docs.aadhaar_doc,
        docs.aadhaar_back_doc,
        docs.pan_doc,
        docs.passbook_doc,
        docs.live_photo,
        now,
      );
    },
  };
}
