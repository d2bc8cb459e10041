import type { Selectable } from 'kysely';
import { prepared, type Conn } from './prepared';
import type { Schema } from './schema';

export type BankAccountRow = Omit<Selectable<Schema['bank_accounts']>, 'updated_at'>;

const get = prepared((k, userId: number) =>
  k
    .selectFrom('bank_accounts')
    .select(['user_id', 'account_holder_name', 'account_number', 'ifsc_code', 'passbook_photo', 'changed_at'])
    .where('user_id', '=', userId),
);

export function bankQueries(c: Conn) {
  const { k } = c;
  return {
    get: async (userId: number): Promise<BankAccountRow | undefined> => (await get(c, userId))[0],
    /**
     * The account, its row locked until the transaction ends, so what a payout
     * checks is what it pays (a save in another process waits for it). SQLite's
     * write lock already holds the whole file.
     */
    getLocked: async (userId: number): Promise<BankAccountRow | undefined> =>
      c.engine === 'postgres'
        ? k
            .selectFrom('bank_accounts')
            .select(['user_id', 'account_holder_name', 'account_number', 'ifsc_code', 'passbook_photo', 'changed_at'])
            .where('user_id', '=', userId)
            .forUpdate()
            .executeTakeFirst()
        : (await get(c, userId))[0],
    upsert: async (row: Omit<BankAccountRow, 'changed_at'>, now: string): Promise<void> => {
      await k
        .insertInto('bank_accounts')
        .values({ ...row, updated_at: now, changed_at: now })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet((eb) => ({
            // The columns are NOT NULL, so plain equality says whether the account itself changed.
            changed_at: eb
              .case()
              .when(
                eb.and([
                  eb('bank_accounts.account_holder_name', '=', eb.ref('excluded.account_holder_name')),
                  eb('bank_accounts.account_number', '=', eb.ref('excluded.account_number')),
                  eb('bank_accounts.ifsc_code', '=', eb.ref('excluded.ifsc_code')),
                ]),
              )
              .then(eb.ref('bank_accounts.changed_at'))
              .else(eb.ref('excluded.updated_at'))
              .end(),
            account_holder_name: eb.ref('excluded.account_holder_name'),
            account_number: eb.ref('excluded.account_number'),
            ifsc_code: eb.ref('excluded.ifsc_code'),
            passbook_photo: eb.fn.coalesce(eb.ref('excluded.passbook_photo'), eb.ref('bank_accounts.passbook_photo')),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute();
    },
  };
}
