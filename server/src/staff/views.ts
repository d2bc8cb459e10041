/*
 * Builds what staff see of loans: how many stand in each queue, one page of a queue, and the full
 * detail of one loan. Counts and pages both start from queueState, which reads a few columns of
 * all loans plus lookups keyed by loan id, and both let inQueue decide membership in memory, so
 * they follow the same rules. Only the loans on the requested page are then read as full views and
 * shaped by rowOf. Stored amounts are in paise and leave here in rupees.
 */
import type { LoanView } from '../db/loans';
import type { Repositories } from '../db/repositories';
import { accountUnchanged } from '../loans/checks';
import { loanKfs } from '../loans/kfs';
import { badInput } from './errors';
import { auditJson, searchAudit } from './audit';
import { pendingActions } from './actions';
import type { QueueName, QueueQuery } from './schemas';

/**
 * Null stays null, so an amount not yet set is not shown as 0; 150050 becomes 1500.5.
 */
const rupees = (paise: number | null) => (paise === null ? null : paise / 100);

/** What the operator must see before money moves: the account changed since the application, or a holder who is not the borrower. */
export function loanWarnings(loan: LoanView): string[] {
  const warnings: string[] = [];
  // With no account recorded at application there is nothing to compare, so no warning is raised.
  if (loan.applied_account_number !== null && !accountUnchanged(loan)) warnings.push('ACCOUNT_CHANGED');
  // The holder of the account to be paid, and (before the payout) of the current one a confirmed change would pay.
  const holders = [loan.account_holder_name, loan.payout_account_number === null ? loan.current_holder_name : null];
  // A missing holder or applicant name counts as no difference. Case and outer spaces are ignored,
  // but an initial in place of a full first name does differ. The code is pushed once even when
  // both holders differ.
  if (
    holders.some(
      (h) =>
        h !== null &&
        loan.applicant_name !== null &&
        h.trim().toLowerCase() !== loan.applicant_name.trim().toLowerCase(),
    )
  ) {
    warnings.push('HOLDER_NAME_DIFFERS');
  }
  return warnings;
}

/** What a queue filters and sorts a loan by: read for every loan, while the full view is read for one page only. */
type QueueFacts = Pick<
  LoanView,
  | 'id'
  | 'application_id'
  | 'status'
  | 'upfront_payment_status'
  | 'exit_requested_at'
  | 'exited_at'
  | 'amount_paise'
  | 'created_at'
  | 'phone'
  | 'applicant_name'
>;

/** An action a checker sent back, not yet answered by acting on the loan again or withdrawing it. */
export interface SentBack {
  /**
   * The id of the pending_actions row, not of the loan; the loan id is the key of the map that
   * holds this.
   */
  id: number;
  action: string;
  maker: { id: number; name: string; login: string };
  /**
   * Nullable because the checker is left-joined, while the maker is inner-joined and so is
   * present.
   */
  checker: { id: number | null; name: string | null; login: string | null };
  reason: string | null;
  sentBackAt: string | null;
}

/**
 * All three are keyed by loan id. A loan missing from `requested` has no instalment waiting, which
 * is why readers fall back to 0.
 */
interface QueueState {
  pendingLoans: Set<number>;
  sentBack: Map<number, SentBack>;
  requested: Map<number, number>;
}

/**
 * Queues overlap, so their counts do not add up to the number of loans. An ACTIVE loan with an
 * open exit request and one requested instalment is in `payments`, `exits`, `active` and `all` at
 * once.
 */
function inQueue(queue: QueueName, loan: QueueFacts, { pendingLoans, sentBack, requested }: QueueState): boolean {
  switch (queue) {
    case 'applications':
      // A PENDING loan leaves this queue while an action on it awaits a checker, and shows under
      // `checks` instead; it returns if that action is no longer pending and the loan still is.
      return loan.status === 'PENDING' && !pendingLoans.has(loan.id);
    case 'checks':
      return pendingLoans.has(loan.id);
    case 'sent-back':
      return sentBack.has(loan.id);
    case 'fee-proofs':
      return loan.status === 'APPROVED' && loan.upfront_payment_status === 'SUBMITTED';
    case 'disbursal':
      return loan.status === 'ACCEPTED';
    case 'payments':
      return (requested.get(loan.id) ?? 0) > 0;
    case 'exits':
      // The request must still be open and the loan paid out; once `exited_at` is set the loan
      // drops out of this queue.
      return (
        loan.exit_requested_at !== null &&
        loan.exited_at === null &&
        (loan.status === 'DISBURSED' || loan.status === 'ACTIVE')
      );
    case 'active':
      return loan.status === 'DISBURSED' || loan.status === 'ACTIVE';
    case 'closed':
      return loan.status === 'CLOSED';
    case 'rejected':
      return loan.status === 'REJECTED';
    case 'all':
      return true;
  }
}

async function queueState(repos: Repositories) {
  const k = repos.staffConn.k;
  // PENDING here is the status of the action, not of the loan: a loan in another status can have
  // an action waiting.
  const pending = await k
    .selectFrom('pending_actions')
    .select(['loan_id', 'id', 'action'])
    .where('status', '=', 'PENDING')
    .execute();
  // The order by id matters: the Map built below keeps the last entry for a repeated key, so with
  // rows 4 and 9 for one loan, 9 is the one kept.
  const sentBack = await k
    .selectFrom('pending_actions as p')
    .innerJoin('staff as m', 'm.id', 'p.maker_id')
    .leftJoin('staff as c', 'c.id', 'p.checker_id')
    .select([
      'p.id',
      'p.loan_id',
      'p.action',
      'p.reason',
      'p.decided_at',
      'p.maker_id',
      'm.name as maker_name',
      'm.login as maker_login',
      'p.checker_id',
      'c.name as checker_name',
      'c.login as checker_login',
    ])
    .where('p.status', '=', 'SENT_BACK')
    .where('p.answered_at', 'is', null)
    .orderBy('p.id')
    .execute();
  // Counts, per loan, the instalments that are still unpaid and have a payment request open. Loans
  // with none produce no row.
  const requested = await k
    .selectFrom('emis')
    .select((eb) => ['loan_id', eb.fn.countAll<number>().as('n')])
    .where('payment_request_status', '=', 'REQUESTED')
    .where('status', '=', 'PENDING')
    .groupBy('loan_id')
    .execute();
  // The few columns the queues need, without the views' instalment sums and account joins (10,000 views took ~160 ms).
  const loans: QueueFacts[] = await k
    .selectFrom('loans as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .select([
      'l.id',
      'l.application_id',
      'l.status',
      'l.upfront_payment_status',
      'l.exit_requested_at',
      'l.exited_at',
      'l.amount_paise',
      'l.created_at',
      'u.phone as phone',
      'u.name as applicant_name',
    ])
    .orderBy('l.id', 'desc')
    .execute();
  // `pendingLoans` carries the action's id and name for rowOf; callers reduce it to a Set of keys
  // for inQueue. The count goes through Number because the type argument on countAll does not
  // convert what the driver returns.
  return {
    loans,
    pendingLoans: new Map(pending.map((p) => [p.loan_id, { id: p.id, action: p.action }])),
    requested: new Map(requested.map((r) => [r.loan_id, Number(r.n)])),
    // The latest per loan (acting on a loan again answers all of its own).
    sentBack: new Map<number, SentBack>(
      sentBack.map((p) => [
        p.loan_id,
        {
          id: p.id,
          action: p.action,
          maker: { id: p.maker_id, name: p.maker_name, login: p.maker_login },
          checker: { id: p.checker_id, name: p.checker_name, login: p.checker_login },
          reason: p.reason,
          sentBackAt: p.decided_at,
        },
      ]),
    ),
  };
}

/**
 * Reads the state once and filters the same loans for each name, so all counts describe one
 * reading. The result keeps the order of `names`, and a loan may be counted under several.
 */
export async function queueCounts(repos: Repositories, names: readonly QueueName[]) {
  const { loans, pendingLoans, sentBack, requested } = await queueState(repos);
  const state = { pendingLoans: new Set(pendingLoans.keys()), sentBack, requested };
  return names.map((name) => ({ name, count: loans.filter((l) => inQueue(name, l, state)).length }));
}

function rowOf(
  loan: LoanView,
  pending: { id: number; action: string } | undefined,
  sentBack: SentBack | undefined,
  requested: number,
) {
  // Absent lookups become null rather than undefined, since JSON would drop an undefined key.
  // `exitRequested` ignores the loan's status, so it is slightly wider than the `exits` queue.
  return {
    applicationId: loan.application_id,
    status: loan.status,
    borrowerName: loan.applicant_name,
    phone: loan.phone,
    amount: loan.amount_paise / 100,
    tenureMonths: loan.tenure_months,
    createdAt: loan.created_at,
    feeStatus: loan.upfront_payment_status,
    requestedInstalments: requested,
    exitRequested: loan.exit_requested_at !== null && loan.exited_at === null,
    pendingAction: pending ?? null,
    sentBack: sentBack ?? null,
    warnings: loanWarnings(loan),
  };
}

/** One page of a queue, filtered, searched and sorted on the server. */
export async function queuePage(repos: Repositories, queue: QueueName, query: QueueQuery) {
  const page = Number(query.page ?? '1');
  const pageSize = Number(query.pageSize ?? '20');
  // The schema's pattern lets through up to 999, so 101 to 999 are refused here, before any loan
  // is read.
  if (pageSize > 100) throw badInput('pageSize is 1 to 100.');
  const { loans, pendingLoans, sentBack, requested } = await queueState(repos);
  const state = { pendingLoans: new Set(pendingLoans.keys()), sentBack, requested };
  // A search of only spaces becomes the empty string and filters nothing.
  const q = query.q?.trim().toLowerCase() ?? '';
  // Filtering makes a new array, so the in-place sort below leaves `loans` as it was read. The
  // search matches any part of the application id, phone or name.
  let rows = loans.filter(
    (l) =>
      inQueue(queue, l, state) &&
      (!query.status || l.status === query.status) &&
      (q === '' ||
        l.application_id.toLowerCase().includes(q) ||
        l.phone.includes(q) ||
        (l.applicant_name ?? '').toLowerCase().includes(q)),
  );
  const sort = query.sort ?? 'created_at';
  // Anything but `asc`, including no order at all, sorts descending, so the default page shows the
  // newest loans first.
  const dir = query.order === 'asc' ? 1 : -1;
  // Missing values sort as the empty string: under `sent_back_at`, loans never sent back come last
  // when descending and first when ascending.
  const key = (l: QueueFacts): string | number =>
    sort === 'amount'
      ? l.amount_paise
      : sort === 'name'
        ? (l.applicant_name ?? '').toLowerCase()
        : sort === 'status'
          ? l.status
          : sort === 'sent_back_at'
            ? (sentBack.get(l.id)?.sentBackAt ?? '')
            : l.created_at;
  // Equal keys are settled by id in the same direction, which gives a fixed order, so loans do not
  // shift between pages while the data is unchanged. Descending, ids 7 and 5 with equal keys give
  // (7 - 5) * -1 = -2, so 7 comes first.
  rows = rows.sort((a, b) => (key(a) < key(b) ? -dir : key(a) > key(b) ? dir : (a.id - b.id) * dir));
  // Page 3 of 20 takes indexes 40 to 59. Promise.all keeps the sorted order whichever view arrives
  // first, and a page past the end yields no reads.
  const shown = await Promise.all(
    rows.slice((page - 1) * pageSize, page * pageSize).map((l) => repos.loans.viewById(l.id)),
  );
  // `total` counts every match before paging. A loan whose view is no longer found is dropped, so
  // a page can hold fewer rows than its slice.
  return {
    rows: shown
      .filter((l): l is LoanView => l !== undefined)
      .map((l) => rowOf(l, pendingLoans.get(l.id), sentBack.get(l.id), requested.get(l.id) ?? 0)),
    total: rows.length,
    page,
    pageSize,
  };
}

/**
 * The number decides whether there is an account: without one the result is null, even if a holder
 * name is present.
 */
function account(holder: string | null, number: string | null, ifsc: string | null) {
  return number === null ? null : { holderName: holder, accountNumber: number, ifsc };
}

/** Everything about one loan an operator acts on. */
export async function loanDetail(repos: Repositories, loan: LoanView, coolingOffDays: number) {
  const k = repos.staffConn.k;
  const emis = await repos.loans.emisForLoan(loan.id);
  // Read once for the loan and split in memory below: by `emi_id` under each instalment, and by
  // kind EXIT for the exit payments.
  const payments = await k
    .selectFrom('payment_receipts')
    .selectAll()
    .where('loan_id', '=', loan.id)
    .orderBy('id')
    .execute();
  // May yield nothing, in which case the `kfs` part of the answer is null as a whole.
  const kfs = loanKfs(loan, coolingOffDays);
  // Reversed payments stay in the lists with `reversedAt` set, so anyone adding up amounts must
  // look at that field. `paidIntoBank` subtracts in paise before dividing: 1000000 less a fee of
  // 20000 gives 9800 rupees. The audit part is the first page of up to 200 entries found by
  // application id, not necessarily the whole trail.
  return {
    loan: {
      applicationId: loan.application_id,
      status: loan.status,
      amount: loan.amount_paise / 100,
      tenure: loan.tenure,
      tenureMonths: loan.tenure_months,
      purpose: loan.purpose,
      createdAt: loan.created_at,
      approvedAt: loan.approved_at,
      acceptedAt: loan.accepted_at,
      disbursedAt: loan.disbursed_at,
      closedAt: loan.closed_at,
      rejectedAt: loan.rejected_at,
      notes: loan.admin_notes,
      productId: loan.product_id,
      interestRate: loan.interest_rate,
      monthlyEmi: rupees(loan.monthly_emi_paise),
      totalPayable: rupees(loan.total_payable_paise),
      totalInterest: rupees(loan.total_interest_paise),
      processingFee: rupees(loan.processing_fee_paise),
      registrationFee: rupees(loan.registration_fee_paise),
      penaltyType: loan.penalty_type,
      penaltyValue: rupees(loan.penalty_value_paise),
      emiStartDate: loan.emi_start_date,
      exitRequestedAt: loan.exit_requested_at,
      exitAmount: rupees(loan.exit_amount_paise),
      exitedAt: loan.exited_at,
    },
    borrower: {
      name: loan.applicant_name,
      phone: loan.phone,
      fatherName: loan.father_name,
      address: loan.address,
      pincode: loan.pincode,
    },
    documents: {
      aadhaar: loan.aadhaar_doc,
      aadhaarBack: loan.aadhaar_back_doc,
      pan: loan.pan_doc,
      passbook: loan.passbook_doc,
      selfie: loan.selfie_doc,
    },
    accounts: {
      atApplication: account(loan.applied_holder_name, loan.applied_account_number, loan.applied_ifsc_code),
      current: account(loan.current_holder_name, loan.current_account_number, loan.current_ifsc_code),
      currentChangedAt: loan.current_account_changed_at,
      paidTo: account(loan.payout_holder_name, loan.payout_account_number, loan.payout_ifsc_code),
    },
    warnings: loanWarnings(loan),
    kfs: kfs
      ? {
          apr: kfs.annual_percentage_rate,
          netDisbursed: kfs.net_disbursed_paise / 100,
          /** What the payout puts into the bank account: the amount sanctioned less the fees deducted from it. */
          paidIntoBank: (kfs.loan_amount_paise - kfs.processing_fee_paise) / 100,
          otherCharges: kfs.other_charges_paise / 100,
          coolingOffDays: kfs.cooling_off_days,
          acceptedAt: loan.kfs_accepted_at,
          validUntil: kfs.valid_until ?? null,
          reissued: kfs.reissued === true,
        }
      : null,
    fee: {
      status: loan.upfront_payment_status,
      utr: loan.upfront_utr,
      proof: loan.upfront_payment_proof,
      submittedAt: loan.upfront_submitted_at,
      /** The bank statement line that verified it, when a reconciliation did. */
      statementLine: loan.fee_statement_line,
    },
    instalments: emis.map((e) => ({
      id: e.id,
      no: e.installment_no,
      amount: e.emi_amount_paise / 100,
      dueDate: e.due_date,
      status: e.status,
      requested: e.payment_request_status === 'REQUESTED',
      mode: e.payment_mode,
      paidAt: e.paid_at,
      payments: payments
        .filter((p) => p.emi_id === e.id)
        .map((p) => ({
          utr: p.utr,
          amount: p.amount_paise / 100,
          at: p.created_at,
          reversedAt: p.reversed_at,
          reversalReason: p.reversal_reason,
        })),
    })),
    exitPayments: payments
      .filter((p) => p.kind === 'EXIT')
      .map((p) => ({ utr: p.utr, amount: p.amount_paise / 100, at: p.created_at, reversedAt: p.reversed_at })),
    pending: await pendingActions(repos, { loanId: loan.id }),
    audit: (await searchAudit(repos, { record: loan.application_id, page: 1, pageSize: 200 })).rows.map(auditJson),
  };
}
