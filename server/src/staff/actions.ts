/*
 * Carries out staff work on loans, at once or after a second person's check, and writes the audit
 * row in the same transaction as the change. A request passes a permission check, locks the loan,
 * then goes through one shared step that calls the loan lifecycle and returns the new state with a
 * printable summary. Checked actions are first tried and rolled back, then stored as pending rows
 * whose JSON payload is run on confirmation. The lock has to come before the reads that decide
 * anything, and a waiting row holds off further actions on its loan.
 */
import type { Selectable } from 'kysely';
import type { EmiRow, LoanView } from '../db/loans';
import type { Repositories } from '../db/repositories';
import type { Schema } from '../db/schema';
import { Refusal } from '../domain/refusal';
import { checkApproval, type ApprovalOptions } from '../loans/checks';
import { figureLines, payoutFigures } from '../loans/figures';
import { loanKfs, type KfsSettings } from '../loans/kfs';
import {
  approveLoan,
  closeLoan,
  disburseLoan,
  exitLoan,
  rejectLoan,
  reissueKfs,
  verifyEmi,
  verifyFee,
} from '../loans/lifecycle';
import type { Payee } from '../loans/upi';
import type { CheckedAction } from '../settings';
import { lenderTimeText, nowText } from '../util/time';
import {
  verifyPayment as verifyReferencedPayment,
  type StatementCredit,
  type VerifiedPayment,
} from '../loans/payments';
import { rupeesToPaise, formatRupees } from '../util/money';
import { confirm as confirmLines, type Confirmation } from '../payments/reconcile';
import type { ColumnMapping } from '../payments/statement';
import { need } from './accounts';
import { appendAudit, type Actor } from './audit';
import { badInput, conflict, notFound, refused, StaffError } from './errors';
import { PERMISSIONS, rolesFromText, type Permission, type Role } from './permissions';
import { checkInProduct, productFor } from './products';

/** What the staff actions need from the server's settings. */
export interface ActionContext {
  /**
   * Transactions are opened from here; inside one, work must go through the `tx` given to the
   * callback, because a write made through `repos` would not be rolled back with the rest.
   */
  repos: Repositories;
  payee: Payee;
  kfs: KfsSettings;
  /**
   * Actions that wait for a checker; makeAction runs an unlisted one at once. confirmAction does
   * not consult this list, so a row stored earlier can still be confirmed after the setting
   * changes.
   */
  checkedActions: readonly CheckedAction[];
}

export type ActionName = CheckedAction | 'close';

/**
 * Read twice in an action's life: makeAction tests the maker against it, and confirmAction tests
 * the maker's current roles against it again. The Record type makes the compiler demand an entry
 * for a newly added action.
 */
export const ACTION_PERMISSION: Record<ActionName, Permission> = {
  approve: 'loans.approve',
  reject: 'loans.reject',
  'verify-fee': 'fees.verify',
  disburse: 'loans.disburse',
  'verify-payment': 'payments.verify',
  'close-exit': 'exits.close',
  close: 'loans.close',
  reverse: 'payments.reverse',
  'reissue-kfs': 'loans.approve',
};

export interface ApprovePayload extends ApprovalOptions {
  /**
   * When left out, the product already on the loan is used; perform writes the product it settled
   * on back to the loan.
   */
  productId?: number;
}
export interface DisbursePayload {
  emiStartDate?: string;
  confirmAccount?: string;
}
export interface PaymentPayload {
  /**
   * Names the instalment for verify-payment. An exit repayment belongs to the whole loan, so its
   * receipt is stored with a null instalment.
   */
  emiId?: number;
  utr: string;
  /**
   * In rupees, while the loan's own figures are in paise; checkReceived converts before comparing,
   * so 1250.5 is held against 125050.
   */
  amount: number;
  /**
   * Goes into the audit row's reason when no `reason` is given; the payment checks do not look at
   * it.
   */
  statementLine?: string;
}
export interface ReversePayload {
  what: 'fee' | 'instalment' | 'exit';
  /**
   * Needed when `what` is 'instalment'; the fee and exit reversals find their rows by the loan.
   */
  emiId?: number;
  reason: string;
}
/**
 * The union carries no tag: perform picks the shape from the action name with a cast, and a
 * checked payload has been through JSON in between. The compiler therefore cannot vouch for the
 * fields, and values that matter are tested at run time.
 */
export type Payload =
  ApprovePayload | DisbursePayload | PaymentPayload | ReversePayload | { reason?: string } | Record<string, never>;

/** A pending action's row as the database returns it. */
export type PendingRow = Selectable<Schema['pending_actions']>;

/** The loan's money-relevant state, as the audit row keeps it before and after. */
export function loanSnapshot(loan: LoanView, emi?: EmiRow | null) {
  // The fee statement line and the instalment are spread in conditionally, so their keys are
  // absent, not null, when there is nothing to show.
  return {
    status: loan.status,
    fee: loan.upfront_payment_status,
    interestRate: loan.interest_rate,
    processingFeePaise: loan.processing_fee_paise,
    registrationFeePaise: loan.registration_fee_paise,
    emiPaise: loan.monthly_emi_paise,
    paidEmis: loan.paid_emis,
    payoutAccount: loan.payout_account_number,
    exitedAt: loan.exited_at,
    productId: loan.product_id,
    ...(loan.fee_statement_line ? { feeStatementLine: loan.fee_statement_line } : {}),
    ...(emi
      ? {
          instalment: {
            id: emi.id,
            no: emi.installment_no,
            status: emi.status,
            requested: emi.payment_request_status,
            paidAt: emi.paid_at,
          },
        }
      : {}),
  };
}

/** Refusals of the lifecycle steps, as staff replies: a step out of order is a conflict, a broken rule a refusal. */
function staffRefusal(err: unknown): unknown {
  // Other errors pass through unchanged, including the staff errors thrown here and the database
  // errors that makeAction examines next.
  if (!(err instanceof Refusal)) return err;
  const text = err.text.en;
  // The kind of reply is read from the refusal's English text, so rewording a lifecycle message
  // can change it. This test runs first: a text that begins with "No instalment" stays a not-found
  // even if it also contains "already".
  if (/^No loan application|^No instalment/.test(text)) return notFound(text);
  // A text containing ": it is CLOSED;" matches the first alternative: a colon, a status in
  // capitals and a semicolon. What matches none of these patterns ends up as a plain refusal.
  if (/: it is [A-Z]+;|already|has no payment request|not submitted/.test(text)) return conflict(text);
  return refused(text);
}

/**
 * Locks first and reads second, so that the status and amounts the caller decides on were read
 * under the lock. It must run inside the transaction that does the work.
 */
async function lockedLoan(tx: Repositories, applicationId: string): Promise<LoanView> {
  await tx.loans.lock(applicationId);
  const loan = await tx.loans.view(applicationId);
  if (!loan) throw notFound(`No loan application ${applicationId}.`);
  return loan;
}

/**
 * Anchored at both ends: 12 digits with a space or a prefix beside them do not pass.
 */
const UTR = /^\d{12}$/;

/**
 * Tests the form of the reference and the amount, then demands exactly the sum due; a part payment
 * and an overpayment are both refused. `what` is the wording for the refusal.
 */
function checkReceived(payload: PaymentPayload, duePaise: number, what: string): void {
  if (typeof payload.utr !== 'string' || !UTR.test(payload.utr))
    throw badInput('The payment reference (UTR) is 12 digits.');
  // Number.isFinite also turns away NaN, which would slip past the `<= 0` comparison.
  if (typeof payload.amount !== 'number' || !Number.isFinite(payload.amount) || payload.amount <= 0)
    throw badInput('The amount received must be a positive amount in rupees.');
  const received = rupeesToPaise(payload.amount);
  // Compared in paise, so the equality is not made on fractional rupees: 1250.5 received matches
  // 125050 due, and 1250 does not.
  if (received !== duePaise) {
    throw refused(`The amount received ${formatRupees(received)} is not the ${what} of ${formatRupees(duePaise)}.`);
  }
}

/**
 * Claims the UTR, then stores the receipt. Both callers have already moved the loan on by this
 * point, so it depends on their transaction: a UTR that is taken throws, and the lifecycle step is
 * undone with it. The actor must have a staffId.
 */
async function recordPayment(
  tx: Repositories,
  actor: Actor,
  loan: LoanView,
  emiId: number | null,
  kind: 'INSTALMENT' | 'EXIT',
  payload: PaymentPayload,
): Promise<void> {
  const k = tx.staffConn.k;
  // One UTR pays once, whichever way it was verified (here, a payment reference, a statement).
  if (!(await tx.payments.useUtr(payload.utr, `${kind}:${loan.application_id}:${emiId ?? 'exit'}`, nowText()))) {
    throw conflict(`The payment reference ${payload.utr} is already recorded for another payment.`);
  }
  // The receipt starts unreversed; `reverse` later finds it by its null reversed_at and fills in
  // the two reversal columns.
  await k
    .insertInto('payment_receipts')
    .values({
      loan_id: loan.id,
      emi_id: emiId,
      kind,
      utr: payload.utr,
      amount_paise: rupeesToPaise(payload.amount),
      staff_id: actor.staffId!,
      created_at: nowText(),
      reversed_at: null,
      reversal_reason: null,
    })
    .execute();
}

interface Done {
  /**
   * The loan as it stands after the action, which the audit row's `after` is built from.
   */
  loan: LoanView;
  /**
   * Set when the action touched one instalment, so that its new state goes into the audit row as
   * well.
   */
  emi?: EmiRow | null;
  /** Lines the command line prints (the disbursal names the account and the amount paid into it). */
  summary: string;
}

/** Runs one action on the locked loan in the caller's transaction; the audit row is the caller's. */
async function perform(
  ctx: ActionContext,
  tx: Repositories,
  actor: Actor,
  action: ActionName,
  loan: LoanView,
  payload: Payload,
): Promise<Done> {
  // The lifecycle steps take the application id, while the direct table updates below use the
  // numeric loan.id.
  const id = loan.application_id;
  switch (action) {
    case 'approve': {
      const p = payload as ApprovePayload;
      const product = await productFor(tx, p.productId ?? loan.product_id);
      // A product's own cooling-off period wins over the general setting. `??` keeps a zero: with
      // 0 on the product and 3 in the settings, the result is 0.
      const coolingOffDays = product.cooling_off_days ?? ctx.kfs.coolingOffDays;
      // The terms are worked out before anything is written, so the product's limits can be tested
      // on the rate and fees that would apply, not merely on what the payload names.
      const { terms } = checkApproval(loan, p, { ...ctx.kfs, coolingOffDays });
      checkInProduct(product, {
        amountPaise: loan.amount_paise,
        tenureMonths: loan.tenure_months,
        rate: terms.interest_rate,
        processingFeePaise: terms.processing_fee_paise,
        registrationFeePaise: terms.registration_fee_paise,
      });
      await approveLoan(tx, id, p, ctx.payee, { ...ctx.kfs, coolingOffDays });
      // Records which product the approval was made under; a later reissue without a productId
      // falls back to it.
      await tx.staffConn.k.updateTable('loans').set({ product_id: product.id }).where('id', '=', loan.id).execute();
      // Read again because the approval and the product update have changed the row; the summary
      // and the audit's `after` need the new figures.
      const a = (await tx.loans.view(id))!;
      const kfs = loanKfs(a, coolingOffDays)!;
      const m = (paise: number | null) => formatRupees(paise ?? 0);
      return {
        loan: a,
        summary: [
          `Approved ${id} under ${product.code}: ${m(a.amount_paise)} at ${a.interest_rate}% p.a. for ${a.tenure_months} months.`,
          `  EMI ${m(a.monthly_emi_paise)}, total payable ${m(a.total_payable_paise)}, total interest ${m(a.total_interest_paise)}.`,
          `  Processing fee ${m(a.processing_fee_paise)}, registration fee ${m(a.registration_fee_paise)}, penalty ${a.penalty_type} ${m(a.penalty_value_paise)}, first EMI ${a.emi_start_date}.`,
          ...figureLines(payoutFigures(a)),
          `  APR ${kfs.annual_percentage_rate.toFixed(2)}% on the net amount the borrower receives, cooling-off ${kfs.cooling_off_days} days.`,
          '  Sanction letter and Key Fact Statement issued; the borrower can now accept the KFS and pay the registration fee.',
        ].join('\n'),
      };
    }
    case 'reissue-kfs': {
      const p = payload as ApprovePayload;
      const product = await productFor(tx, p.productId ?? loan.product_id);
      const coolingOffDays = product.cooling_off_days ?? ctx.kfs.coolingOffDays;
      // The order differs from approve: the new terms are known from what reissueKfs returns, so
      // the product check follows the write. If it throws, the caller's transaction takes the
      // reissue back.
      const fresh = await reissueKfs(tx, id, p, ctx.payee, { ...ctx.kfs, coolingOffDays });
      checkInProduct(product, {
        amountPaise: fresh.amount_paise,
        tenureMonths: fresh.tenure_months,
        rate: fresh.interest_rate!,
        processingFeePaise: fresh.processing_fee_paise!,
        registrationFeePaise: fresh.registration_fee_paise!,
      });
      await tx.staffConn.k.updateTable('loans').set({ product_id: product.id }).where('id', '=', loan.id).execute();
      const kfs = loanKfs(fresh, coolingOffDays)!;
      const m = (paise: number | null) => formatRupees(paise ?? 0);
      // `fresh` was read before product_id was updated, so the loan is viewed again for the audit
      // row.
      return {
        loan: (await tx.loans.view(id))!,
        summary: [
          `Issued a fresh Key Fact Statement for ${id} under ${product.code}, valid until ${kfs.valid_until}: ${m(fresh.amount_paise)} at ${fresh.interest_rate}% p.a. for ${fresh.tenure_months} months.`,
          `  EMI ${m(fresh.monthly_emi_paise)}, processing fee ${m(fresh.processing_fee_paise)}, registration fee ${m(fresh.registration_fee_paise)}, first EMI ${fresh.emi_start_date}; APR ${kfs.annual_percentage_rate.toFixed(2)}%.`,
          '  The earlier statement stays in the letters; the borrower is asked to accept this one.',
        ].join('\n'),
      };
    }
    case 'reject': {
      // A missing reason is passed on as an empty string, which leaves it to rejectLoan to judge;
      // the summary shows it trimmed.
      const reason = (payload as { reason?: string }).reason ?? '';
      return { loan: await rejectLoan(tx, id, reason), summary: `Rejected ${id}: ${reason.trim()}` };
    }
    case 'verify-fee':
      return { loan: await verifyFee(tx, id), summary: `Verified the registration fee of ${id}; loan ACCEPTED.` };
    case 'disburse': {
      const { loan: paid, emis } = await disburseLoan(tx, id, payload as DisbursePayload);
      // Taken from the loan returned by the disbursal, so the printed sum and the account come
      // from the same row.
      const figures = payoutFigures(paid);
      return {
        loan: paid,
        summary: [
          `Disbursed ${id}: ${formatRupees(figures.paidIntoBankPaise)} paid into the bank account of ${paid.account_holder_name} ${paid.account_number} (${paid.ifsc_code}).`,
          ...figureLines(figures),
          `  ${emis.length} instalments of ${formatRupees(paid.monthly_emi_paise ?? 0)} from ${emis[0]?.due_date} to ${emis[emis.length - 1]?.due_date}.`,
        ].join('\n'),
      };
    }
    case 'verify-payment': {
      const p = payload as PaymentPayload;
      const emi = p.emiId === undefined ? undefined : await tx.loans.emiById(p.emiId);
      // An instalment of another loan gets the same reply as one that does not exist. Without the
      // loan_id test, a payment could be booked on a loan that is not the locked one.
      if (!emi || emi.loan_id !== loan.id) throw notFound(`No instalment ${p.emiId} on ${id}.`);
      // The amount is tested before verifyEmi marks anything, against the instalment's own amount.
      checkReceived(p, emi.emi_amount_paise, `instalment #${emi.installment_no}`);
      const verified = await verifyEmi(tx, emi.id);
      await recordPayment(tx, actor, loan, emi.id, 'INSTALMENT', p);
      // With 12 instalments, the third verification reads "3 of 12 paid."; the closing hint
      // appears once nothing is unpaid. The loan is not closed here, that is the separate `close`
      // action.
      const tally =
        verified.unpaid === 0
          ? `All instalments of ${id} are paid; close it with: close ${id}`
          : `${verified.loan.paid_emis} of ${verified.loan.emi_rows} paid.`;
      return {
        loan: verified.loan,
        emi: verified.emi,
        summary: `Verified instalment ${emi.id} (#${emi.installment_no} of ${id}, ${formatRupees(emi.emi_amount_paise)}, UTR ${p.utr}): PAID at ${verified.emi.paid_at ? lenderTimeText(verified.emi.paid_at) : '-'}.\n${tally}`,
      };
    }
    case 'close-exit': {
      const p = payload as PaymentPayload;
      // exitLoan runs first, so a loan that cannot be exited is refused for that before the
      // payment is looked at. A wrong amount or a used UTR afterwards throws, and the rollback
      // reopens the loan.
      const ended = await exitLoan(tx, id);
      // Uses `loan`, the row as read before the exit, for the amount due; the summary below quotes
      // the same figure.
      checkReceived(p, loan.exit_amount_paise ?? 0, 'exit repayment');
      await recordPayment(tx, actor, loan, null, 'EXIT', p);
      return {
        loan: ended,
        summary: `Ended ${id} in its cooling-off period: repayment of ${formatRupees(loan.exit_amount_paise ?? 0)} received (UTR ${p.utr}); loan CLOSED.`,
      };
    }
    case 'close':
      return { loan: await closeLoan(tx, id), summary: `Closed ${id}: all instalments paid.` };
    case 'reverse':
      return reverse(tx, loan, payload as ReversePayload);
  }
}

/** Undoes a fee verification before disbursal, a verified instalment or an exit closure; the payment row is marked, not removed. */
async function reverse(tx: Repositories, loan: LoanView, p: ReversePayload): Promise<Done> {
  const k = tx.staffConn.k;
  const id = loan.application_id;
  const reason = (p.reason ?? '').trim();
  // Tested after trimming, so a reason of blanks counts as none, whichever kind of reversal is
  // asked for.
  if (reason === '') throw badInput('A reversal needs a reason.');
  const now = nowText();
  switch (p.what) {
    case 'fee': {
      // Once disbursed, the loan has left ACCEPTED and the fee verification can no longer be
      // undone this way.
      if (loan.status !== 'ACCEPTED')
        throw conflict(
          `Cannot reverse the fee verification of ${id}: it is ${loan.status}; only an ACCEPTED loan not yet disbursed.`,
        );
      // Puts the loan back to waiting for its fee to be verified: the proof counts as submitted
      // again, and the acceptance time and statement line are cleared.
      await k
        .updateTable('loans')
        .set({
          status: 'APPROVED',
          upfront_payment_status: 'SUBMITTED',
          accepted_at: null,
          fee_statement_line: null,
          updated_at: now,
        })
        .where('id', '=', loan.id)
        .where('status', '=', 'ACCEPTED')
        .execute();
      // The acceptance letter goes with the acceptance it states; the loan's other letters stay.
      await k.deleteFrom('letters').where('loan_id', '=', loan.id).where('letter_type', '=', 'ACCEPTANCE').execute();
      return {
        loan: (await tx.loans.view(id))!,
        summary: `Reversed the fee verification of ${id}: the proof waits for verification again.`,
      };
    }
    case 'instalment': {
      const emi = p.emiId === undefined ? undefined : await tx.loans.emiById(p.emiId);
      if (!emi || emi.loan_id !== loan.id) throw notFound(`No instalment ${p.emiId} on ${id}.`);
      if (emi.status !== 'PAID') throw conflict(`Instalment ${emi.id} is not paid; there is nothing to reverse.`);
      // Refuses a loan that has been closed, even if the instalment itself is paid.
      if (loan.status !== 'ACTIVE' && loan.status !== 'DISBURSED')
        throw conflict(`Cannot reverse a payment of ${id}: it is ${loan.status}.`);
      // Setting the request back to REQUESTED, not clearing it, lets the same payment be verified
      // again without the borrower asking anew.
      await k
        .updateTable('emis')
        .set({ status: 'PENDING', paid_at: null, payment_request_status: 'REQUESTED' })
        .where('id', '=', emi.id)
        .execute();
      // The null test keeps earlier reversals as they were: an instalment paid, reversed and paid
      // again has two receipts, and just the open one gets this reason.
      await k
        .updateTable('payment_receipts')
        .set({ reversed_at: now, reversal_reason: reason })
        .where('emi_id', '=', emi.id)
        .where('reversed_at', 'is', null)
        .execute();
      // Must follow the instalment update, or the payment just undone would still count. With #1
      // and #2 paid, reversing #2 leaves the loan ACTIVE; with #1 alone paid, reversing it takes
      // the loan back to DISBURSED.
      const paidLeft = (await tx.loans.emisForLoan(loan.id)).some((e) => e.status === 'PAID');
      if (!paidLeft)
        await k
          .updateTable('loans')
          .set({ status: 'DISBURSED', updated_at: now })
          .where('id', '=', loan.id)
          .where('status', '=', 'ACTIVE')
          .execute();
      return {
        loan: (await tx.loans.view(id))!,
        emi: (await tx.loans.emiById(emi.id))!,
        summary: `Reversed the payment of instalment ${emi.id} (#${emi.installment_no} of ${id}): it waits for verification again.`,
      };
    }
    case 'exit': {
      // A loan closed after its instalments were paid is CLOSED too; exited_at is what tells a
      // cooling-off exit from it.
      if (loan.status !== 'CLOSED' || !loan.exited_at)
        throw conflict(`Cannot reverse the exit of ${id}: it was not closed by a cooling-off exit.`);
      // The status before the exit is not stored, so it is derived again: one paid instalment
      // makes the loan ACTIVE, none makes it DISBURSED.
      const paid = (await tx.loans.emisForLoan(loan.id)).some((e) => e.status === 'PAID');
      await k
        .updateTable('loans')
        .set({ status: paid ? 'ACTIVE' : 'DISBURSED', exited_at: null, closed_at: null, updated_at: now })
        .where('id', '=', loan.id)
        .execute();
      await k
        .updateTable('payment_receipts')
        .set({ reversed_at: now, reversal_reason: reason })
        .where('loan_id', '=', loan.id)
        .where('kind', '=', 'EXIT')
        .where('reversed_at', 'is', null)
        .execute();
      return { loan: (await tx.loans.view(id))!, summary: `Reversed the exit closure of ${id}: the loan runs again.` };
    }
    default:
      // Reached when the payload, which is cast and not validated, carries some other value in
      // `what`.
      throw badInput('A reversal names what it undoes: fee, instalment or exit.');
  }
}

/** A rollback that keeps what a trial run found. */
class TrialDone extends Error {}

export interface MadeResult {
  /** The action waits for a checker. */
  pending?: PendingRow;
  /** The action ran at once (no checker needed). */
  done?: Done;
}

/**
 * A maker's action. When it needs a checker, it is tried on the loan and rolled
 * back (so the maker hears at once what would refuse it) and waits; else it runs now.
 */
export async function makeAction(
  ctx: ActionContext,
  actor: Actor,
  action: ActionName,
  applicationId: string,
  payload: Payload,
): Promise<MadeResult> {
  // Stands outside the `try`, so a missing permission is reported as `need` throws it, before a
  // transaction is opened. The returned role goes into the audit row.
  const role = need(actor, ACTION_PERMISSION[action]);
  try {
    if (!(ctx.checkedActions as readonly string[]).includes(action)) {
      const done = await ctx.repos.transaction(async (tx) => {
        const loan = await lockedLoan(tx, applicationId);
        // Asked under the loan lock and before the work, so an action that runs at once cannot
        // overtake one that is waiting for its checker.
        await refuseWhileWaiting(tx, loan);
        // Read before perform, which changes the instalment; afterwards the audit row's `before`
        // would show the new state.
        const before = await beforeOf(tx, loan, payload);
        const result = await perform(ctx, tx, actor, action, loan, payload);
        await answerSentBack(tx, loan.id, actor);
        await appendAudit(tx, actor, {
          action,
          role,
          recordType: 'loan',
          recordId: applicationId,
          before: loanSnapshot(loan, before),
          after: loanSnapshot(result.loan, result.emi),
          reason: reasonOf(payload),
        });
        return result;
      });
      return { done };
    }
    try {
      await ctx.repos.transaction(async (tx) => {
        const loan = await lockedLoan(tx, applicationId);
        await perform(ctx, tx, actor, action, loan, payload);
        // Reaching this line means nothing refused the action. Throwing makes the transaction roll
        // back, so the letters, receipts and status changes of the trial are not kept.
        throw new TrialDone();
      });
    } catch (err) {
      // The marker is the good outcome and is swallowed; a real refusal goes on to the maker, and
      // no pending row or audit row is written.
      if (!(err instanceof TrialDone)) throw err;
    }
    // A second transaction, since the first was rolled back. The loan is locked and read anew, as
    // the lock ended with the trial; changes made in between are caught when confirmAction
    // performs the action for real.
    const pending = await ctx.repos.transaction(async (tx) => {
      const loan = await lockedLoan(tx, applicationId);
      const k = tx.staffConn.k;
      await refuseWhileWaiting(tx, loan);
      // Copied out of the payload into its own column; null for actions that do not concern one
      // instalment.
      const emiId = (payload as { emiId?: number }).emiId ?? null;
      const { id } = await k
        .insertInto('pending_actions')
        .values({
          action,
          loan_id: loan.id,
          emi_id: emiId,
          payload: JSON.stringify(payload),
          maker_id: actor.staffId!,
          maker_role: role,
          status: 'PENDING',
          checker_id: null,
          reason: null,
          created_at: nowText(),
          decided_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await answerSentBack(tx, loan.id, actor);
      // Marks that the action was asked for, not done: the name gets the suffix ".made", and
      // `after` holds the pending id and payload instead of a loan snapshot. The action under its
      // plain name is logged on confirmation.
      await appendAudit(tx, actor, {
        action: `${action}.made`,
        role,
        recordType: 'loan',
        recordId: applicationId,
        after: { pending: id, payload },
        reason: reasonOf(payload),
      });
      return (await k
        .selectFrom('pending_actions')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow()) as PendingRow;
    });
    return { pending };
  } catch (err) {
    // staffRefusal goes first and leaves database errors alone, so their code is still there for
    // uniqueAsConflict to read.
    throw uniqueAsConflict(staffRefusal(err), applicationId);
  }
}

/** Acting on a loan again answers what was sent back on it: those leave the Sent back queue. */
async function answerSentBack(tx: Repositories, loanId: number, actor: Actor): Promise<void> {
  // Changes the answered columns and leaves the status at SENT_BACK. It covers the loan's
  // unanswered rows whoever made them and whatever action they were for; the null test keeps
  // earlier answers.
  await tx.staffConn.k
    .updateTable('pending_actions')
    .set({ answered_at: nowText(), answered_by: actor.staffId, answered_as: 'RESUBMITTED' })
    .where('loan_id', '=', loanId)
    .where('status', '=', 'SENT_BACK')
    .where('answered_at', 'is', null)
    .execute();
}

/** One action at a time per loan: while one waits for its checker, nothing else is done to the loan. */
async function refuseWhileWaiting(tx: Repositories, loan: LoanView): Promise<void> {
  // Needs the loan lock to be held by the caller, so that the answer still stands when the caller
  // writes.
  const waiting = await tx.staffConn.k
    .selectFrom('pending_actions')
    .select(['id', 'action'])
    .where('loan_id', '=', loan.id)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  if (waiting)
    throw conflict(
      `${loan.application_id} already has an action waiting for a checker (#${waiting.id}, ${waiting.action}).`,
    );
}

function uniqueAsConflict(err: unknown, applicationId: string): unknown {
  // The unique-violation codes of PostgreSQL and SQLite; other errors are returned as they came.
  const code = (err as { code?: string }).code;
  if (code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE')
    return conflict(`${applicationId} already has an action waiting for a checker.`);
  return err;
}

/** The audit row's reason: the one given, or the bank statement line a reconciliation matched. */
function reasonOf(payload: Payload): string | null {
  // A reason wins over a statement line, even an empty one. The line is cut to 300 characters and
  // prefixed, so "NEFT 500" is kept as "statement: NEFT 500".
  const { reason, statementLine } = payload as { reason?: unknown; statementLine?: unknown };
  if (typeof reason === 'string') return reason;
  return typeof statementLine === 'string' ? `statement: ${statementLine.slice(0, 300)}` : null;
}

/**
 * The instalment named by the payload, for the audit's `before`. An instalment of another loan
 * gives null, so it does not leak into this loan's audit row; refusing it is left to perform.
 */
async function beforeOf(tx: Repositories, loan: LoanView, payload: Payload): Promise<EmiRow | null> {
  const emiId = (payload as { emiId?: unknown }).emiId;
  if (typeof emiId !== 'number') return null;
  const emi = await tx.loans.emiById(emiId);
  return emi && emi.loan_id === loan.id ? emi : null;
}

async function lockedPending(tx: Repositories, pendingId: number): Promise<PendingRow> {
  // Ids outside the positive 32-bit integer range are answered as not found here, before they
  // reach a query.
  if (!Number.isInteger(pendingId) || pendingId < 1 || pendingId > 2_147_483_647)
    throw notFound(`No pending action ${pendingId}.`);
  const k = tx.staffConn.k;
  // This read finds which loan to lock and decides nothing. The row is read in full again once the
  // lock is held, so if two checkers take up the same action, the later one sees the first one's
  // decision and gets a conflict.
  const first = await k.selectFrom('pending_actions').select('loan_id').where('id', '=', pendingId).executeTakeFirst();
  if (!first) throw notFound(`No pending action ${pendingId}.`);
  await tx.loans.lockById(first.loan_id);
  const row = (await k
    .selectFrom('pending_actions')
    .selectAll()
    .where('id', '=', pendingId)
    .executeTakeFirstOrThrow()) as PendingRow;
  if (row.status !== 'PENDING') throw conflict(`Pending action ${pendingId} is already ${row.status}.`);
  return row;
}

/**
 * Compares staff ids, not roles: a maker who also holds the checker's permission is still turned
 * away for their own action.
 */
function notTheMaker(actor: Actor, row: PendingRow): void {
  if (row.maker_id === actor.staffId)
    throw new StaffError(422, 'refused', 'The person who made an action cannot check it; another checker must.');
}

/** The checker confirms: the action runs now, checked against the loan as it is now, with one audit row. */
export async function confirmAction(
  ctx: ActionContext,
  actor: Actor,
  pendingId: number,
): Promise<{ pending: PendingRow; done: Done }> {
  const role = need(actor, 'checks.decide');
  try {
    return await ctx.repos.transaction(async (tx) => {
      const row = await lockedPending(tx, pendingId);
      notTheMaker(actor, row);
      const loan = (await tx.loans.viewById(row.loan_id))!;
      // The payload is run as the maker stored it; the checker has no way to alter it here, just
      // to confirm or send it back.
      const payload = JSON.parse(row.payload) as Payload;
      const before = await beforeOf(tx, loan, payload);
      // Roles are read from the staff table as they are now. One current role that grants the
      // action's permission is enough, even if it is not the role the action was made under, which
      // stays in maker_role.
      const maker = await tx.staffConn.k
        .selectFrom('staff')
        .select(['login', 'roles', 'active'])
        .where('id', '=', row.maker_id)
        .executeTakeFirstOrThrow();
      // A maker whose account ended or who lost the role meanwhile has nothing left to confirm.
      if (
        maker.active !== 1 ||
        !(PERMISSIONS[ACTION_PERMISSION[row.action as ActionName]] as readonly Role[]).some((r) =>
          rolesFromText(maker.roles).includes(r),
        )
      ) {
        throw refused(
          `${maker.login}, who made this action, no longer holds ${ACTION_PERMISSION[row.action as ActionName]}; send it back.`,
        );
      }
      // A payment is recorded as the maker's; the audit row names both.
      const done = await perform(ctx, tx, { ...actor, staffId: row.maker_id }, row.action as ActionName, loan, payload);
      // Comes after perform in the same transaction: if the action is refused, the row stays
      // PENDING and can be sent back or tried again.
      await tx.staffConn.k
        .updateTable('pending_actions')
        .set({ status: 'CONFIRMED', checker_id: actor.staffId, decided_at: nowText() })
        .where('id', '=', row.id)
        .where('status', '=', 'PENDING')
        .execute();
      // `actor` here is the checker, whose role is logged; the maker's login and role go into
      // `after`.
      await appendAudit(tx, actor, {
        action: row.action,
        role,
        recordType: 'loan',
        recordId: loan.application_id,
        before: loanSnapshot(loan, before),
        after: { ...loanSnapshot(done.loan, done.emi), pending: row.id, maker: maker.login, makerRole: row.maker_role },
        reason: reasonOf(payload),
      });
      const pending = (await tx.staffConn.k
        .selectFrom('pending_actions')
        .selectAll()
        .where('id', '=', row.id)
        .executeTakeFirstOrThrow()) as PendingRow;
      return { pending, done };
    });
  } catch (err) {
    // Covers a loan that has moved on since the action was made: perform's refusal reaches the
    // checker as a conflict or refusal, not as a raw domain error.
    throw staffRefusal(err);
  }
}

export async function sendBack(
  ctx: ActionContext,
  actor: Actor,
  pendingId: number,
  reason: string,
): Promise<PendingRow> {
  // The same permission as confirming, since both are the checker's decision.
  const role = need(actor, 'checks.decide');
  const why = reason.trim();
  if (why === '') throw badInput('Sending an action back needs a reason for its maker.');
  return ctx.repos.transaction(async (tx) => {
    const row = await lockedPending(tx, pendingId);
    notTheMaker(actor, row);
    const loan = (await tx.loans.viewById(row.loan_id))!;
    // Closes the wait, so refuseWhileWaiting lets new work on the loan through. The loan itself is
    // untouched, and the row stays unanswered until the maker withdraws it or someone acts on the
    // loan again.
    await tx.staffConn.k
      .updateTable('pending_actions')
      .set({ status: 'SENT_BACK', checker_id: actor.staffId, reason: why, decided_at: nowText() })
      .where('id', '=', row.id)
      .execute();
    await appendAudit(tx, actor, {
      action: 'send-back',
      role,
      recordType: 'loan',
      recordId: loan.application_id,
      after: { pending: row.id, action: row.action },
      reason: why,
    });
    return (await tx.staffConn.k
      .selectFrom('pending_actions')
      .selectAll()
      .where('id', '=', row.id)
      .executeTakeFirstOrThrow()) as PendingRow;
  });
}

/** The maker drops an action sent back to them (it will not be made again): it leaves the Sent back queue. */
export async function withdrawSentBack(ctx: ActionContext, actor: Actor, pendingId: number): Promise<PendingRow> {
  // Reading rights are enough to get in; the later test that the actor is the row's maker decides
  // who may withdraw.
  const role = need(actor, 'loans.read');
  if (!Number.isInteger(pendingId) || pendingId < 1 || pendingId > 2_147_483_647)
    throw notFound(`No pending action ${pendingId}.`);
  return ctx.repos.transaction(async (tx) => {
    const k = tx.staffConn.k;
    const first = await k
      .selectFrom('pending_actions')
      .select('loan_id')
      .where('id', '=', pendingId)
      .executeTakeFirst();
    if (!first) throw notFound(`No pending action ${pendingId}.`);
    // Takes the same loan lock as makeAction, then reads the row afresh, so a withdrawal and a
    // resubmission cannot both answer it.
    await tx.loans.lockById(first.loan_id);
    const row = (await k
      .selectFrom('pending_actions')
      .selectAll()
      .where('id', '=', pendingId)
      .executeTakeFirstOrThrow()) as PendingRow;
    if (row.status !== 'SENT_BACK') throw conflict(`Pending action ${pendingId} is ${row.status}, not sent back.`);
    // A row answered by a new action on the loan reads "already resubmitted" here, one dropped
    // before "already withdrawn".
    if (row.answered_at !== null)
      throw conflict(`Pending action ${pendingId} was already ${row.answered_as?.toLowerCase() ?? 'answered'}.`);
    if (row.maker_id !== actor.staffId)
      throw new StaffError(422, 'refused', 'Only the person who made an action can withdraw it.');
    // The status stays SENT_BACK, and the checker's reason stays with it; being answered is what
    // the three answered columns record.
    await k
      .updateTable('pending_actions')
      .set({ answered_at: nowText(), answered_by: actor.staffId, answered_as: 'WITHDRAWN' })
      .where('id', '=', row.id)
      .execute();
    const loan = (await tx.loans.viewById(row.loan_id))!;
    await appendAudit(tx, actor, {
      action: 'withdraw',
      role,
      recordType: 'loan',
      recordId: loan.application_id,
      after: { pending: row.id, action: row.action },
    });
    return (await k
      .selectFrom('pending_actions')
      .selectAll()
      .where('id', '=', row.id)
      .executeTakeFirstOrThrow()) as PendingRow;
  });
}

/**
 * Lists actions with the people behind them, oldest id first. Without a filter it returns decided
 * rows as well as waiting ones.
 */
export async function pendingActions(repos: Repositories, filter: { status?: string; loanId?: number } = {}) {
  // The checker is left-joined because a row still waiting has none; an inner join would drop it
  // from the list.
  let q = repos.staffConn.k
    .selectFrom('pending_actions as p')
    .innerJoin('loans as l', 'l.id', 'p.loan_id')
    .innerJoin('staff as m', 'm.id', 'p.maker_id')
    .leftJoin('staff as c', 'c.id', 'p.checker_id')
    .selectAll('p')
    .select([
      'l.application_id',
      'm.name as maker_name',
      'm.login as maker_login',
      'c.name as checker_name',
      'c.login as checker_login',
    ]);
  // An empty status counts as no filter, while loanId is tested against undefined, so 0 would
  // still filter.
  if (filter.status) q = q.where('p.status', '=', filter.status as PendingRow['status']);
  if (filter.loanId !== undefined) q = q.where('p.loan_id', '=', filter.loanId);
  const rows = await q.orderBy('p.id').execute();
  return rows.map((r) => ({
    id: r.id,
    action: r.action,
    applicationId: r.application_id,
    emiId: r.emi_id,
    payload: JSON.parse(r.payload) as unknown,
    maker: { id: r.maker_id, name: r.maker_name, login: r.maker_login, role: r.maker_role },
    status: r.status,
    checker: r.checker_id === null ? null : { id: r.checker_id, name: r.checker_name, login: r.checker_login },
    reason: r.reason,
    createdAt: r.created_at,
    decidedAt: r.decided_at,
    answered: r.answered_at === null ? null : { at: r.answered_at, as: r.answered_as, by: r.answered_by },
  }));
}

/**
 * A payment asked for by its reference (an instalment request, an exit, the fee), verified by
 * finance: the verification and its audit row commit together.
 */
export async function verifyByReference(
  ctx: ActionContext,
  actor: Actor,
  reference: string,
  credit?: StatementCredit,
): Promise<VerifiedPayment> {
  const role = need(actor, 'payments.verify');
  try {
    return await ctx.repos.transaction(async (tx) => {
      const asked = await tx.payments.byReference(reference);
      if (!asked && !reference.startsWith('SUVF')) throw notFound(`No payment with reference ${reference}.`);
      // A reference with no payment row can still name a loan: after the four-letter prefix comes
      // the application id, so SUVFA12 looks up A12. If that finds nothing either, the reply is
      // the same not-found.
      const loanId = asked?.loan_id ?? (await tx.loans.view(reference.slice(4)))?.id;
      if (loanId === undefined) throw notFound(`No payment with reference ${reference}.`);
      await tx.loans.lockById(loanId);
      // Viewed after the lock, so the audit's `before` and the check for a waiting action rest on
      // the current row.
      const before = (await tx.loans.viewById(loanId))!;
      await refuseWhileWaiting(tx, before);
      // The amount and reference rules for this path lie in the imported function, not in
      // checkReceived; a bank credit is handed on when there is one.
      const verified = await verifyReferencedPayment(tx, {
        actor: { kind: 'operator', name: actor.login },
        reference,
        credit,
      });
      // Runs after the verification, so a refused payment leaves the sent-back rows unanswered.
      await answerSentBack(tx, loanId, actor);
      await appendAudit(tx, actor, {
        action: 'verify-payment',
        role,
        recordType: 'loan',
        recordId: verified.loan.application_id,
        before: loanSnapshot(before),
        after: loanSnapshot(verified.loan),
        reason: credit ? `reference ${reference}, statement: ${credit.text.slice(0, 300)}` : `reference ${reference}`,
      });
      return verified;
    });
  } catch (err) {
    throw staffRefusal(err);
  }
}

/** A bank statement's matched payments verified by `actor`: each verification and its audit row (naming its line) in one transaction. */
export function confirmStatement(
  ctx: ActionContext,
  actor: Actor,
  bytes: Buffer | string,
  mapping: ColumnMapping,
): Promise<Confirmation> {
  // Tested once up front, so an actor without the permission is stopped before the statement is
  // read; verifyByReference tests it again for the lines it is given.
  need(actor, 'payments.verify');
  // A line that matched is verified in a transaction of its own, so a refusal rolls back that line
  // and not the ones verified before it.
  return confirmLines(ctx.repos, bytes, mapping, (line, credit) =>
    verifyByReference(ctx, actor, line.reference, credit),
  );
}

/** For the reconciliation's confirm: one instalment payment verified by `actor`, with its audit row. */
export function verifyPayment(
  ctx: ActionContext,
  actor: Actor,
  applicationId: string,
  payment: PaymentPayload,
): Promise<MadeResult> {
  // The result can be `pending` instead of `done` when the settings put this action under a
  // checker, so a caller must not take the payment as recorded without looking.
  return makeAction(ctx, actor, 'verify-payment', applicationId, payment);
}

/** For the reconciliation's confirm: an exit repayment received, the loan closed. */
export function closeExit(
  ctx: ActionContext,
  actor: Actor,
  applicationId: string,
  payment: PaymentPayload,
): Promise<MadeResult> {
  // As with an instalment, the loan is closed on return just when `done` is set; a `pending`
  // result leaves it running until a checker confirms.
  return makeAction(ctx, actor, 'close-exit', applicationId, payment);
}

export type { Role };
