import { sql, type Kysely, type Selectable } from 'kysely';
import { changed, prepared, type Conn } from './prepared';
import type { Schema } from './schema';

export type LoanRow = Selectable<Schema['loans']>;
export type LoanStatus = LoanRow['status'];
export type PenaltyType = NonNullable<LoanRow['penalty_type']>;

/** A loan with what the borrower's screens show beside it. */
export interface LoanView extends LoanRow {
  /** The account it is paid to: the one paid, else the one applied with, else the current one. */
  account_holder_name: string | null;
  account_number: string | null;
  ifsc_code: string | null;
  /** The borrower's bank account as it is now, and when it last changed. */
  current_holder_name: string | null;
  current_account_number: string | null;
  current_ifsc_code: string | null;
  current_account_changed_at: string | null;
  /** The payment asked for the cooling-off exit, once requested. */
  exit_payment_reference: string | null;
  exit_payment_amount_paise: number | null;
  exit_payment_qr_token: string | null;
  exit_payment_status: 'AWAITING' | 'SUBMITTED' | 'VERIFIED' | null;
  exit_payment_utr: string | null;
  paid_emis: number;
  /** Sum of the paid instalments. */
  paid_paise: number;
  emi_rows: number;
  phone: string;
  applicant_name: string | null;
}

export type EmiRow = Selectable<Schema['emis']>;
export type LetterRow = Selectable<Schema['letters']>;
export type LetterType = LetterRow['letter_type'];

/** What an application records; the rest of the row follows its lifecycle. */
export type NewLoan = Pick<
  LoanRow,
  | 'application_id'
  | 'user_id'
  | 'amount_paise'
  | 'tenure'
  | 'tenure_months'
  | 'purpose'
  | 'father_name'
  | 'address'
  | 'pincode'
  | 'aadhaar_doc'
  | 'aadhaar_back_doc'
  | 'pan_doc'
  | 'passbook_doc'
  | 'selfie_doc'
  | 'applied_holder_name'
  | 'applied_account_number'
  | 'applied_ifsc_code'
> & { now: string };

export interface ApprovalTerms {
  interest_rate: number;
  monthly_emi_paise: number;
  total_payable_paise: number;
  total_interest_paise: number;
  processing_fee_paise: number;
  registration_fee_paise: number;
  penalty_type: PenaltyType;
  penalty_value_paise: number;
  emi_start_date: string;
  qr_token: string;
  kfs_terms: string;
}

/**
 * Loans with their account, instalment figures and applicant, as the screens and the admin read them.
 * A column read here from `users` or `bank_accounts` belongs in change-counters' `BORROWER_COLUMNS`
 * (test/loan-view-columns.test.ts checks it).
 */
export function views(k: Kysely<Schema>) {
  return k
    .selectFrom('loans as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .leftJoin('bank_accounts as b', 'b.user_id', 'l.user_id')
    .selectAll('l')
    .select((eb) => [
      eb.fn
        .coalesce('l.payout_holder_name', 'l.applied_holder_name', 'b.account_holder_name')
        .as('account_holder_name'),
      eb.fn.coalesce('l.payout_account_number', 'l.applied_account_number', 'b.account_number').as('account_number'),
      eb.fn.coalesce('l.payout_ifsc_code', 'l.applied_ifsc_code', 'b.ifsc_code').as('ifsc_code'),
      'b.account_holder_name as current_holder_name',
      'b.account_number as current_account_number',
      'b.ifsc_code as current_ifsc_code',
      'b.changed_at as current_account_changed_at',
      ...(['reference', 'amount_paise', 'qr_token', 'status', 'utr'] as const).map((column) =>
        sql<string>`(SELECT p.${sql.ref(column)} FROM payments p WHERE p.loan_id = l.id AND p.kind = 'EXIT' ORDER BY p.id DESC LIMIT 1)`.as(
          `exit_payment_${column}`,
        ),
      ),
      sql<number>`(SELECT COUNT(*) FROM emis e WHERE e.loan_id = l.id AND e.status = 'PAID')`.as('paid_emis'),
      sql<number>`(SELECT CAST(COALESCE(SUM(e.emi_amount_paise), 0) AS bigint) FROM emis e WHERE e.loan_id = l.id AND e.status = 'PAID')`.as(
        'paid_paise',
      ),
      sql<number>`(SELECT COUNT(*) FROM emis e WHERE e.loan_id = l.id)`.as('emi_rows'),
      'u.phone as phone',
      'u.name as applicant_name',
    ])
    .$castTo<LoanView>();
}

const viewByApplication = prepared((k, applicationId: string) =>
  views(k).where('l.application_id', '=', applicationId),
);
const viewById = prepared((k, id: number) => views(k).where('l.id', '=', id));
const viewsForUser = prepared((k, userId: number) => views(k).where('l.user_id', '=', userId).orderBy('l.id', 'desc'));
// Any number of loans in one statement: SQLite reads their ids from a JSON array, PostgreSQL from an array.
const viewsAmongSqlite = prepared((k, userId: number, ids: string) =>
  views(k)
    .where('l.user_id', '=', userId)
    .where(sql<boolean>`l.id IN (SELECT value FROM json_each(${ids}))`)
    .orderBy('l.id', 'desc'),
);
const viewsAmongPostgres = prepared((k, userId: number, ids: number[]) =>
  views(k)
    .where('l.user_id', '=', userId)
    .where(sql<boolean>`l.id = ANY(${ids}::integer[])`)
    .orderBy('l.id', 'desc'),
);
const viewsWithChangesForUser = prepared((k, userId: number) =>
  views(k)
    // A lookup per loan: joined, PostgreSQL's generic plan hashed the whole counter table.
    .select(sql<number>`COALESCE((SELECT lc.n FROM loan_changes lc WHERE lc.loan_id = l.id), 0)`.as('change_n'))
    .where('l.user_id', '=', userId)
    .orderBy('l.id', 'desc'),
);
const changesForUser = prepared((k, userId: number) =>
  k
    .selectFrom('loans as l')
    .leftJoin('loan_changes as c', 'c.loan_id', 'l.id')
    .select((eb) => ['l.id', eb.fn.coalesce('c.n', sql<number>`0`).as('n')])
    .where('l.user_id', '=', userId)
    .orderBy('l.id', 'desc'),
);
const emisForLoan = prepared((k, loanId: number) =>
  k.selectFrom('emis').selectAll().where('loan_id', '=', loanId).orderBy('installment_no'),
);
const emiById = prepared((k, id: number) => k.selectFrom('emis').selectAll().where('id', '=', id));

const RUNNING = ['DISBURSED', 'ACTIVE'] as const;

// The statements of an application and an instalment request, the writes borrowers make most.
const nextApplicationNo = prepared((k, year: number) =>
  k
    .insertInto('application_counters')
    .values({ year, last_no: 1 })
    .onConflict((oc) =>
      oc.column('year').doUpdateSet((eb) => ({ last_no: eb('application_counters.last_no', '+', 1) })),
    )
    .returning('last_no'),
);
const NEW_LOAN_COLUMNS = [
  'application_id',
  'user_id',
  'amount_paise',
  'tenure',
  'tenure_months',
  'purpose',
  'father_name',
  'address',
  'pincode',
  'aadhaar_doc',
  'aadhaar_back_doc',
  'pan_doc',
  'passbook_doc',
  'selfie_doc',
  'applied_holder_name',
  'applied_account_number',
  'applied_ifsc_code',
] as const satisfies readonly (keyof Omit<NewLoan, 'now'>)[];
// A prepared statement takes its values one by one, in NEW_LOAN_COLUMNS' order.
const insertLoan = prepared((k, now: string, ...values: unknown[]) =>
  k
    .insertInto('loans')
    .values({
      ...(Object.fromEntries(NEW_LOAN_COLUMNS.map((column, i) => [column, values[i]])) as Omit<NewLoan, 'now'>),
      status: 'PENDING',
      created_at: now,
      updated_at: now,
    })
    .returning('id'),
);
const pendingCount = prepared((k, userId: number) =>
  k
    .selectFrom('loans')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'PENDING'),
);
const requestEmi = prepared((k, id: number, mode: string, now: string, paymentId: number | null) =>
  k
    .updateTable('emis')
    .set({ payment_request_status: 'REQUESTED', payment_mode: mode, requested_at: now, payment_id: paymentId })
    .where('id', '=', id)
    .where('status', '=', 'PENDING')
    .where('payment_request_status', 'is', null),
);

export function loanQueries(c: Conn) {
  const { k } = c;
  const loans = () => k.updateTable('loans');
  return {
    /**
     * The year's next number. On SQLite the counter row is this transaction's (one writer at a time anyway);
     * on PostgreSQL it is taken in a short transaction of its own (`Db.applicationNo`).
     */
    nextApplicationNo: async (year: number): Promise<number> =>
      c.applicationNo ? c.applicationNo(year) : (await nextApplicationNo(c, year))[0]!.last_no,
    insertLoan: async (loan: NewLoan): Promise<number> =>
      (await insertLoan(c, loan.now, ...NEW_LOAN_COLUMNS.map((column) => loan[column])))[0]!.id,
    pendingCount: async (userId: number): Promise<number> => Number((await pendingCount(c, userId))[0]!.n),
    view: async (applicationId: string): Promise<LoanView | undefined> =>
      (await viewByApplication(c, applicationId))[0],
    viewById: async (id: number): Promise<LoanView | undefined> => (await viewById(c, id))[0],
    viewsForUser: (userId: number): Promise<LoanView[]> => viewsForUser(c, userId),
    /** The borrower's loans among `ids`, in list order. */
    viewsAmong: (userId: number, ids: number[]): Promise<LoanView[]> =>
      c.engine === 'postgres' ? viewsAmongPostgres(c, userId, ids) : viewsAmongSqlite(c, userId, JSON.stringify(ids)),
    /** The borrower's loans in list order, each with its change counter read in the same statement. */
    viewsWithChangesForUser: async (userId: number): Promise<{ view: LoanView; n: number }[]> =>
      // The row is the view as it is (its counter column along): a copy without it cost a 70-field object a loan.
      (await viewsWithChangesForUser(c, userId)).map((row) => ({ view: row as LoanView, n: Number(row.change_n) })),
    /** The borrower's loans in list order with their change counters (0 before any change was counted; see change-counters). */
    changesForUser: (userId: number): Promise<{ id: number; n: number }[]> => changesForUser(c, userId),
    /** The loans named, in slices so no statement binds too many values. */
    viewsByApplicationIds: async (ids: string[]): Promise<LoanView[]> => {
      const out: LoanView[] = [];
      for (let i = 0; i < ids.length; i += 500)
        out.push(
          ...(await views(k)
            .where('l.application_id', 'in', ids.slice(i, i + 500))
            .execute()),
        );
      return out;
    },
    allViews: (): Promise<LoanView[]> => views(k).orderBy('l.id', 'desc').execute(),
    byQrToken: (token: string): Promise<LoanRow | undefined> =>
      k.selectFrom('loans').selectAll().where('qr_token', '=', token).executeTakeFirst(),
    latestActiveForUser: (userId: number): Promise<LoanRow | undefined> =>
      k
        .selectFrom('loans')
        .selectAll()
        .where('user_id', '=', userId)
        .where('status', 'in', RUNNING)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),
    /**
     * Locks the loan's row until the transaction ends, so a step doubled in
     * another process waits and then reads what the first one left. SQLite's
     * write lock (BEGIN IMMEDIATE) already does this for the whole file.
     */
    lock: async (applicationId: string): Promise<void> => {
      if (c.engine === 'postgres')
        await k.selectFrom('loans').select('id').where('application_id', '=', applicationId).forUpdate().execute();
    },
    lockById: async (id: number): Promise<void> => {
      if (c.engine === 'postgres') await k.selectFrom('loans').select('id').where('id', '=', id).forUpdate().execute();
    },

    // Every transition names the state it leaves, so a racing second attempt changes nothing.
    approve: async (id: number, terms: ApprovalTerms, now: string): Promise<boolean> =>
      changed(
        await loans()
          .set({ status: 'APPROVED', ...terms, approved_at: now, updated_at: now })
          .where('id', '=', id)
          .where('status', '=', 'PENDING')
          .executeTakeFirst(),
      ),
    /** New terms and a fresh KFS for an approved loan whose statement was never accepted and whose fee is not sent. */
    reissueKfs: async (id: number, terms: Omit<ApprovalTerms, 'qr_token'>, now: string): Promise<boolean> =>
      changed(
        await loans()
          .set({ ...terms, updated_at: now })
          .where('id', '=', id)
          .where('status', '=', 'APPROVED')
          .where('kfs_accepted_at', 'is', null)
          .where('upfront_payment_status', '=', 'PENDING')
          .executeTakeFirst(),
      ),
    reject: async (id: number, notes: string, now: string): Promise<boolean> =>
      changed(
        await loans()
          .set({ status: 'REJECTED', admin_notes: notes, rejected_at: now, updated_at: now })
          .where('id', '=', id)
          .where('status', '=', 'PENDING')
          .executeTakeFirst(),
      ),
    submitFee: async (id: number, utr: string, proof: string, now: string): Promise<boolean> =>
      changed(
        await loans()
          .set((eb) => ({
            upfront_payment_status: 'SUBMITTED',
            upfront_utr: utr,
            upfront_payment_proof: proof,
            upfront_submitted_at: now,
            kfs_accepted_at: eb.fn.coalesce('kfs_accepted_at', eb.val(now)),
            updated_at: now,
          }))
          .where('id', '=', id)
          .where('status', '=', 'APPROVED')
          .where('upfront_payment_status', '=', 'PENDING')
          .executeTakeFirst(),
      ),
    acceptKfs: async (id: number, now: string): Promise<boolean> =>
      changed(
        await loans()
          .set({ kfs_accepted_at: now, updated_at: now })
          .where('id', '=', id)
          .where('kfs_accepted_at', 'is', null)
          .executeTakeFirst(),
      ),
    requestExit: async (id: number, amountPaise: number, now: string): Promise<boolean> =>
      changed(
        await loans()
          .set({ exit_requested_at: now, exit_amount_paise: amountPaise, updated_at: now })
          .where('id', '=', id)
          .where('status', 'in', RUNNING)
          .where('exit_requested_at', 'is', null)
          .executeTakeFirst(),
      ),
    exit: async (id: number, now: string): Promise<boolean> =>
      changed(
        await loans()
          .set({ status: 'CLOSED', exited_at: now, closed_at: now, updated_at: now })
          .where('id', '=', id)
          .where('status', 'in', RUNNING)
          .where('exit_requested_at', 'is not', null)
          .executeTakeFirst(),
      ),
    /**
     * The fee verified, the loan ACCEPTED. With a statement line: the line kept, and a fee whose proof
     * was never sent verified by it too, its UTR the statement's.
     */
    verifyFee: async (id: number, now: string, statement?: { utr: string; line: string }): Promise<boolean> =>
      changed(
        await loans()
          .set((eb) => ({
            upfront_payment_status: 'VERIFIED',
            status: 'ACCEPTED',
            accepted_at: now,
            updated_at: now,
            ...(statement
              ? {
                  fee_statement_line: statement.line,
                  upfront_utr: eb.fn.coalesce('upfront_utr', eb.val(statement.utr)),
                }
              : {}),
          }))
          .where('id', '=', id)
          .where('status', '=', 'APPROVED')
          .where('upfront_payment_status', 'in', statement ? ['SUBMITTED', 'PENDING'] : ['SUBMITTED'])
          .executeTakeFirst(),
      ),
    disburse: async (
      id: number,
      emiStartDate: string,
      account: { holder: string; number: string; ifsc: string },
      now: string,
    ): Promise<boolean> =>
      changed(
        await loans()
          .set({
            status: 'DISBURSED',
            emi_start_date: emiStartDate,
            payout_holder_name: account.holder,
            payout_account_number: account.number,
            payout_ifsc_code: account.ifsc,
            disbursed_at: now,
            updated_at: now,
          })
          .where('id', '=', id)
          .where('status', '=', 'ACCEPTED')
          .executeTakeFirst(),
      ),
    markActive: async (id: number, now: string): Promise<boolean> =>
      changed(
        await loans()
          .set({ status: 'ACTIVE', updated_at: now })
          .where('id', '=', id)
          .where('status', '=', 'DISBURSED')
          .executeTakeFirst(),
      ),
    close: async (id: number, now: string): Promise<boolean> =>
      changed(
        await loans()
          .set({ status: 'CLOSED', closed_at: now, updated_at: now })
          .where('id', '=', id)
          .where('status', 'in', RUNNING)
          .executeTakeFirst(),
      ),

    /** The whole schedule in one statement. */
    insertEmis: async (loanId: number, rows: { amountPaise: number; dueDate: string }[]): Promise<void> => {
      if (rows.length === 0) return;
      await k
        .insertInto('emis')
        .values(
          rows.map((r, i) => ({
            loan_id: loanId,
            installment_no: i + 1,
            emi_amount_paise: r.amountPaise,
            due_date: r.dueDate,
          })),
        )
        .execute();
    },
    emisForLoan: (loanId: number): Promise<EmiRow[]> => emisForLoan(c, loanId),
    emiById: async (id: number): Promise<EmiRow | undefined> => (await emiById(c, id))[0],
    requestEmi: (id: number, mode: string, now: string, paymentId: number | null = null): Promise<boolean> =>
      requestEmi.changed(c, id, mode, now, paymentId),
    emisForPayment: (paymentId: number): Promise<EmiRow[]> =>
      k.selectFrom('emis').selectAll().where('payment_id', '=', paymentId).orderBy('installment_no').execute(),
    reviseKfs: async (id: number, terms: string, now: string): Promise<void> => {
      await loans().set({ kfs_revised_terms: terms, updated_at: now }).where('id', '=', id).execute();
    },
    payEmi: async (id: number, now: string): Promise<boolean> =>
      changed(
        await k
          .updateTable('emis')
          .set({ status: 'PAID', payment_request_status: null, paid_at: now })
          .where('id', '=', id)
          .where('status', '=', 'PENDING')
          .where('payment_request_status', '=', 'REQUESTED')
          .executeTakeFirst(),
      ),
    unpaidCount: async (loanId: number): Promise<number> =>
      Number(
        (
          await k
            .selectFrom('emis')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('loan_id', '=', loanId)
            .where('status', '<>', 'PAID')
            .executeTakeFirstOrThrow()
        ).n,
      ),

    insertLetter: async (
      loanId: number,
      type: LetterType,
      content: string,
      facts: string,
      now: string,
    ): Promise<void> => {
      await k
        .insertInto('letters')
        .values({ loan_id: loanId, letter_type: type, content, facts, generated_at: now })
        .execute();
    },
    /** Moves the loan's letter of `type` to the superseded ones, as issued, so a fresh one can take its place. */
    supersedeLetter: async (loanId: number, type: LetterType, now: string): Promise<void> => {
      const old = await k
        .selectFrom('letters')
        .selectAll()
        .where('loan_id', '=', loanId)
        .where('letter_type', '=', type)
        .executeTakeFirst();
      if (!old) return;
      await k
        .insertInto('superseded_letters')
        .values({
          loan_id: loanId,
          letter_type: old.letter_type,
          content: old.content,
          facts: old.facts,
          generated_at: old.generated_at,
          superseded_at: now,
        })
        .execute();
      await k.deleteFrom('letters').where('id', '=', old.id).execute();
    },
    /** The letters a fresh one replaced, oldest first, shaped as letters (their ids are not letters' ids). */
    supersededLetters: async (loanId: number): Promise<LetterRow[]> =>
      (await k.selectFrom('superseded_letters').selectAll().where('loan_id', '=', loanId).orderBy('id').execute()).map(
        ({ superseded_at: _at, ...row }) => row,
      ),
    lettersForLoan: (loanId: number): Promise<LetterRow[]> =>
      k.selectFrom('letters').selectAll().where('loan_id', '=', loanId).orderBy('id').execute(),
  };
}
