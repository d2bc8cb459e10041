/*
 * Reads and writes payments and the register of used UTRs, on whichever database or transaction
 * the caller hands in. A payment moves from AWAITING through SUBMITTED to VERIFIED, or straight to
 * VERIFIED, and the updates check the current status in their WHERE clause, so a repeated or late
 * call changes nothing and answers false. Recording a UTR and verifying a payment are separate
 * statements; they succeed or fail together only when run in one transaction.
 */
import type { Selectable } from 'kysely';
import { changed, type Conn } from './prepared';
import type { Schema } from './schema';

export type PaymentRow = Selectable<Schema['payments']>;

export function paymentQueries(c: Conn) {
  const { k } = c;
  return {
    // The returned row carries what the database filled in, such as the id and the default status.
    insert: async (
      row: Pick<PaymentRow, 'reference' | 'loan_id' | 'kind' | 'amount_paise' | 'qr_token' | 'created_at'>,
    ): Promise<PaymentRow> => await k.insertInto('payments').values(row).returningAll().executeTakeFirstOrThrow(),
    byReference: (reference: string): Promise<PaymentRow | undefined> =>
      k.selectFrom('payments').selectAll().where('reference', '=', reference).executeTakeFirst(),
    /** The payments named with their loan's application id, in slices so no statement binds too many values. */
    byReferences: async (references: string[]): Promise<(PaymentRow & { application_id: string })[]> => {
      const out: (PaymentRow & { application_id: string })[] = [];
      // For 1,200 references this runs three queries of 500, 500 and 200; an empty list runs none.
      // Unknown references are simply absent, and rows come in no promised order, so match them by
      // reference.
      for (let i = 0; i < references.length; i += 500) {
        out.push(
          ...(await k
            .selectFrom('payments as p')
            .innerJoin('loans as l', 'l.id', 'p.loan_id')
            .selectAll('p')
            .select('l.application_id')
            .where('p.reference', 'in', references.slice(i, i + 500))
            .execute()),
        );
      }
      return out;
    },
    byQrToken: (token: string): Promise<PaymentRow | undefined> =>
      k.selectFrom('payments').selectAll().where('qr_token', '=', token).executeTakeFirst(),
    byIds: (ids: number[]): Promise<PaymentRow[]> =>
      ids.length === 0 ? Promise.resolve([]) : k.selectFrom('payments').selectAll().where('id', 'in', ids).execute(),
    forLoan: (loanId: number): Promise<PaymentRow[]> =>
      k.selectFrom('payments').selectAll().where('loan_id', '=', loanId).orderBy('id').execute(),
    /** Payments still waiting for the lender, by reference (the reconciliation's lookup). */
    open: (): Promise<PaymentRow[]> => k.selectFrom('payments').selectAll().where('status', '<>', 'VERIFIED').execute(),
    // Only an AWAITING payment takes a proof: a second submission gets false and the first UTR and
    // proof stay.
    submitProof: async (id: number, utr: string, proof: string, now: string): Promise<boolean> =>
      changed(
        await k
          .updateTable('payments')
          .set({ status: 'SUBMITTED', utr, proof, submitted_at: now })
          .where('id', '=', id)
          .where('status', '=', 'AWAITING')
          .executeTakeFirst(),
      ),
    // Accepts AWAITING as well as SUBMITTED, so a payment can be verified without a proof. Of two
    // competing calls one gets true, and its verifier and statement line are kept.
    verify: async (id: number, by: string, statementLine: string | null, now: string): Promise<boolean> =>
      changed(
        await k
          .updateTable('payments')
          .set({ status: 'VERIFIED', verified_at: now, verified_by: by, statement_line: statementLine })
          .where('id', '=', id)
          .where('status', '<>', 'VERIFIED')
          .executeTakeFirst(),
      ),
    /** Records a UTR as used; false when it was used before (nothing written). */
    useUtr: async (utr: string, reference: string, now: string): Promise<boolean> => {
      // A conflicting insert returns no row instead of raising an error, which on PostgreSQL would
      // abort the surrounding transaction.
      const rows = await k
        .insertInto('used_utrs')
        .values({ utr, reference, used_at: now })
        .onConflict((oc) => oc.column('utr').doNothing())
        .returning('utr')
        .execute();
      return rows.length === 1;
    },
    usedUtrs: async (utrs: string[]): Promise<Set<string>> => {
      if (utrs.length === 0) return new Set();
      const found = new Set<string>();
      // In slices, to stay within the engines' limits on bound parameters.
      for (let i = 0; i < utrs.length; i += 500) {
        const rows = await k
          .selectFrom('used_utrs')
          .select('utr')
          .where('utr', 'in', utrs.slice(i, i + 500))
          .execute();
        for (const r of rows) found.add(r.utr);
      }
      return found;
    },
  };
}
