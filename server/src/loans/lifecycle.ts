import crypto from 'node:crypto';
import type { Repositories } from '../db/repositories';
import type { EmiRow, LoanView, NewLoan } from '../db/loans';
import { coolingOffEnded, kfsExpired, messages, pendingApplicationsAtMost } from '../texts/messages';
import { EMI_NOT_FOUND, KFS_NOT_ACCEPTED, LOAN_NOT_FOUND, Refusal } from '../domain/refusal';
import {
  isoDate,
  lenderTimeText,
  localDate,
  longDate,
  nowText,
  parseIsoDate,
  todayDate,
  todayText,
} from '../util/time';
import {
  checkApproval,
  checkPayoutAccount,
  checkPayoutStart,
  type ApplicationDocuments,
  type ApplicationTerms,
  type ApprovalOptions,
} from './checks';
import { dueDates, repaymentPlan } from './finance';
import { exitQuote, loanKfs, revisedAtPayout, type KfsSettings, type KfsTerms } from './kfs';
import { acceptanceFacts, kfsFacts, sanctionFacts, writeLetter, type LetterFacts } from './letters';
import type { Payee } from './upi';
import { createPayment } from './payment-requests';
import type { PaymentRow } from '../db/payments';

/** The loan, locked for the rest of the transaction (see `loans.lock`), or a refusal naming it. */
async function loanOrRefuse(tx: Repositories, applicationId: string): Promise<LoanView> {
  await tx.loans.lock(applicationId);
  const loan = await tx.loans.view(applicationId);
  if (!loan) throw new Refusal(`No loan application ${applicationId}.`);
  return loan;
}

function outOfOrder(loan: LoanView, action: string, needed: string): Refusal {
  return new Refusal(`Cannot ${action} ${loan.application_id}: it is ${loan.status}; ${needed}.`);
}

/** The English text is stored as issued; the facts let the letter be read in Hindi too. */
async function issueLetter(tx: Repositories, loanId: number, facts: LetterFacts): Promise<void> {
  await tx.loans.insertLetter(
    loanId,
    facts.kind,
    JSON.stringify(writeLetter(facts, 'en')),
    JSON.stringify(facts),
    nowText(),
  );
}

/** Terms are fixed at approval: EMI, totals, fees, penalty, first EMI date, KFS, sanction and KFS letters. */
export async function approveLoan(
  repos: Repositories,
  applicationId: string,
  options: ApprovalOptions,
  payee: Payee,
  kfsSettings: KfsSettings,
): Promise<LoanView> {
  return repos.transaction(async (tx) => {
    const loan = await loanOrRefuse(tx, applicationId);
    if (loan.status !== 'PENDING') throw outOfOrder(loan, 'approve', 'only a PENDING application can be approved');

    const { terms, kfs } = checkApproval(loan, options, kfsSettings);
    const ok = await tx.loans.approve(
      loan.id,
      {
        ...terms,
        qr_token: crypto.randomBytes(16).toString('base64url'),
        kfs_terms: JSON.stringify(kfs),
      },
      nowText(),
    );
    if (!ok) throw outOfOrder(loan, 'approve', 'only a PENDING application can be approved');
    const approved = (await tx.loans.view(applicationId))!;
    await issueLetter(tx, loan.id, sanctionFacts(approved, payee));
    await issueLetter(tx, loan.id, kfsFacts(approved, kfs, kfsSettings.grievanceOfficer, todayDate()));
    return approved;
  });
}

/**
 * A fresh KFS for an approved loan whose statement's validity ended before the borrower accepted it: the
 * same terms or revised ones (`options`; those left out keep the loan's), on dates counted from today,
 * valid again for the set working days. The earlier statement stays in its letter; a sanction letter is
 * issued again when the terms change.
 */
export async function reissueKfs(
  repos: Repositories,
  applicationId: string,
  options: ApprovalOptions,
  payee: Payee,
  kfsSettings: KfsSettings,
): Promise<LoanView> {
  return repos.transaction(async (tx) => {
    const loan = await loanOrRefuse(tx, applicationId);
    const cannot = (why: string) => new Refusal(`Cannot issue a fresh KFS for ${applicationId}: ${why}.`);
    if (loan.status !== 'APPROVED')
      throw outOfOrder(loan, 'issue a fresh KFS for', 'only an APPROVED loan whose fee is not paid gets one');
    if (loan.kfs_accepted_at)
      throw cannot(`the borrower has already accepted its statement (${lenderTimeText(loan.kfs_accepted_at)})`);
    if (loan.upfront_payment_status !== 'PENDING') throw cannot('the registration fee is already sent');
    const current = loanKfs(loan, kfsSettings.coolingOffDays);
    if (current?.valid_until && todayText() <= current.valid_until)
      throw cannot(`its statement is still valid until ${current.valid_until}`);
    const kept: ApprovalOptions = {
      interestRate: loan.interest_rate ?? undefined,
      processingFee: loan.processing_fee_paise === null ? undefined : loan.processing_fee_paise / 100,
      registrationFee: loan.registration_fee_paise === null ? undefined : loan.registration_fee_paise / 100,
      penaltyType: loan.penalty_type ?? undefined,
      penaltyValue: loan.penalty_value_paise === null ? undefined : loan.penalty_value_paise / 100,
    };
    const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) as ApprovalOptions;
    const { terms, kfs } = checkApproval(loan, { ...kept, ...given }, kfsSettings);
    const fresh: KfsTerms = { ...kfs, reissued: true };
    if (!(await tx.loans.reissueKfs(loan.id, { ...terms, kfs_terms: JSON.stringify(fresh) }, nowText())))
      throw cannot('it changed meanwhile');
    const reissued = (await tx.loans.view(applicationId))!;
    const changedTerms =
      terms.interest_rate !== loan.interest_rate ||
      terms.processing_fee_paise !== loan.processing_fee_paise ||
      terms.registration_fee_paise !== loan.registration_fee_paise ||
      terms.penalty_type !== loan.penalty_type ||
      terms.penalty_value_paise !== loan.penalty_value_paise;
    const now = nowText();
    if (changedTerms) {
      await tx.loans.supersedeLetter(loan.id, 'SANCTION', now);
      await issueLetter(tx, loan.id, sanctionFacts(reissued, payee));
    }
    await tx.loans.supersedeLetter(loan.id, 'KFS', now);
    await issueLetter(tx, loan.id, kfsFacts(reissued, fresh, kfsSettings.grievanceOfficer, todayDate()));
    return reissued;
  });
}

export async function rejectLoan(repos: Repositories, applicationId: string, notes: string): Promise<LoanView> {
  const reason = notes.trim();
  if (reason === '') throw new Refusal('A rejection needs notes that tell the borrower why (--notes "...").');
  return repos.transaction(async (tx) => {
    const loan = await loanOrRefuse(tx, applicationId);
    if (loan.status !== 'PENDING' || !(await tx.loans.reject(loan.id, reason, nowText()))) {
      throw outOfOrder(loan, 'reject', 'only a PENDING application can be rejected');
    }
    return (await tx.loans.view(applicationId))!;
  });
}

const WITH_KFS = new Set(['APPROVED', 'ACCEPTED', 'DISBURSED', 'ACTIVE', 'CLOSED']);

/** Refuses an acceptance of a statement whose validity has passed. */
function checkKfsStillValid(loan: LoanView, defaultCoolingOffDays: number): void {
  const kfs = WITH_KFS.has(loan.status) ? loanKfs(loan, defaultCoolingOffDays) : null;
  if (!kfs) throw new Refusal(messages.kfsNotIssued);
  const until = kfs.valid_until ? parseIsoDate(kfs.valid_until) : null;
  if (until && todayText() > kfs.valid_until!) throw new Refusal(kfsExpired(longDate(until)));
}

/** The borrower accepts the loan's KFS; a second acceptance keeps the first one's time. The loan as accepted. */
export async function acceptKfs(
  repos: Repositories,
  userId: number,
  applicationId: string,
  defaultCoolingOffDays: number,
): Promise<LoanView> {
  return repos.transaction(async (tx) => {
    await tx.loans.lock(applicationId);
    const loan = await tx.loans.view(applicationId);
    if (!loan || loan.user_id !== userId) throw new Refusal(LOAN_NOT_FOUND);
    if (loan.kfs_accepted_at) return loan;
    checkKfsStillValid(loan, defaultCoolingOffDays);
    await tx.loans.acceptKfs(loan.id, nowText());
    return (await tx.loans.view(applicationId))!;
  });
}

/**
 * The borrower's fee proof; `proofRef` is an upload already recorded in this transaction.
 * The KFS must be accepted first, or with it (`kfsAccepted`, from clients that send the tick with the proof).
 */
export async function recordFeeProof(
  tx: Repositories,
  userId: number,
  applicationId: string,
  utr: string,
  proofRef: string,
  kfsAccepted: boolean,
  defaultCoolingOffDays: number,
): Promise<void> {
  await tx.loans.lock(applicationId);
  const loan = await tx.loans.view(applicationId);
  if (!loan || loan.user_id !== userId) throw new Refusal(LOAN_NOT_FOUND);
  if (loan.status !== 'APPROVED') {
    throw new Refusal(loan.status === 'PENDING' ? messages.notApprovedYet : messages.noFeeDue);
  }
  if (loan.upfront_payment_status === 'SUBMITTED') throw new Refusal(messages.proofAlreadySubmitted);
  if (loan.upfront_payment_status === 'VERIFIED') throw new Refusal(messages.feeAlreadyVerified);
  // The proof is the borrower's acceptance of the loan, so it needs the KFS accepted before or with it.
  if (!loan.kfs_accepted_at) {
    if (!kfsAccepted) throw new Refusal(KFS_NOT_ACCEPTED);
    checkKfsStillValid(loan, defaultCoolingOffDays);
  }
  if (!(await tx.loans.submitFee(loan.id, utr, proofRef, nowText()))) {
    throw new Refusal(messages.proofAlreadySubmitted);
  }
}

/**
 * The registration fee verified, the loan ACCEPTED. An operator verifies a proof the borrower sent; a bank
 * statement line (`statement`) is proof itself, so it verifies the fee with or without one, once the
 * borrower has accepted the KFS (the fee's QR code is shown only after that).
 */
export async function verifyFee(
  repos: Repositories,
  applicationId: string,
  statement?: { utr: string; line: string },
): Promise<LoanView> {
  return repos.transaction(async (tx) => {
    const loan = await loanOrRefuse(tx, applicationId);
    if (loan.status !== 'APPROVED')
      throw outOfOrder(loan, 'verify the fee of', 'only an APPROVED loan has a registration fee to verify');
    if (loan.upfront_payment_status === 'PENDING' && !statement) {
      throw new Refusal(
        `Cannot verify the fee of ${applicationId}: the borrower has not submitted a payment proof yet.`,
      );
    }
    if (loan.upfront_payment_status === 'PENDING' && !loan.kfs_accepted_at) {
      throw new Refusal(
        `Cannot verify the fee of ${applicationId}: the borrower has not accepted the Key Fact Statement yet.`,
      );
    }
    if (!(await tx.loans.verifyFee(loan.id, nowText(), statement)))
      throw outOfOrder(loan, 'verify the fee of', 'the fee proof must be SUBMITTED');
    const accepted = (await tx.loans.view(applicationId))!;
    await issueLetter(tx, loan.id, acceptanceFacts(accepted));
    return accepted;
  });
}

export interface DisburseOptions {
  emiStartDate?: string;
  /** The number of the borrower's current account, confirmed by the operator when it is not the one applied with. */
  confirmAccount?: string;
}

/**
 * Pays out to the account the application was made with and creates the
 * instalment schedule. When the borrower's account is another one now (or the
 * application predates the record), only an operator who names the current
 * account number pays to it.
 */
export async function disburseLoan(
  repos: Repositories,
  applicationId: string,
  options: DisburseOptions = {},
): Promise<{ loan: LoanView; emis: EmiRow[] }> {
  return repos.transaction(async (tx) => {
    const loan = await loanOrRefuse(tx, applicationId);
    if (loan.status !== 'ACCEPTED')
      throw outOfOrder(loan, 'disburse', 'only an ACCEPTED loan (fee verified) can be disbursed');
    const start = checkPayoutStart(options.emiStartDate ?? loan.emi_start_date ?? '');
    // One read of the account, locked: the row checked is the row paid.
    const account = await tx.bank.getLocked(loan.user_id);
    if (!account) throw new Refusal(`Cannot disburse ${applicationId}: the borrower has no bank account on file.`);
    checkPayoutAccount(loan, account, options.confirmAccount);
    const plan = repaymentPlan(loan.amount_paise, loan.interest_rate!, loan.tenure_months);
    const dates = dueDates(start, loan.tenure_months);
    if (
      !(await tx.loans.disburse(
        loan.id,
        isoDate(start),
        {
          holder: account.account_holder_name,
          number: account.account_number,
          ifsc: account.ifsc_code,
        },
        nowText(),
      ))
    ) {
      throw outOfOrder(loan, 'disburse', 'only an ACCEPTED loan can be disbursed');
    }
    await tx.loans.insertEmis(
      loan.id,
      plan.instalmentsPaise.map((amountPaise, i) => ({ amountPaise, dueDate: dates[i]! })),
    );
    // Paid out on another day than the statement counted with: a revised KFS on the real dates, the accepted one kept.
    const revised = revisedAtPayout(loan, todayText(), isoDate(start));
    if (revised) await tx.loans.reviseKfs(loan.id, JSON.stringify(revised), nowText());
    return { loan: (await tx.loans.view(applicationId))!, emis: await tx.loans.emisForLoan(loan.id) };
  });
}

/** The instalment and its loan, the loan locked for the rest of the transaction, read again after the lock. */
async function lockedEmi(tx: Repositories, emiId: number): Promise<{ emi: EmiRow; loan: LoanView } | undefined> {
  // Ids are 32-bit integers on both engines: any other number names no instalment (PostgreSQL would refuse the query).
  if (!Number.isInteger(emiId) || emiId < 1 || emiId > 2_147_483_647) return undefined;
  const first = await tx.loans.emiById(emiId);
  if (!first) return undefined;
  await tx.loans.lockById(first.loan_id);
  const emi = (await tx.loans.emiById(emiId))!;
  const loan = await tx.loans.viewById(emi.loan_id);
  return loan ? { emi, loan } : undefined;
}

async function ownedEmi(tx: Repositories, userId: number, emiId: number): Promise<{ emi: EmiRow; loan: LoanView }> {
  const found = await lockedEmi(tx, emiId);
  if (!found || found.loan.user_id !== userId) throw new Refusal(EMI_NOT_FOUND);
  return found;
}

/**
 * A request to pay one or more instalments of one loan: each recorded as
 * requested, with one payment for their total (a sum in paise) to be paid by
 * its reference. Nothing is paid until the lender verifies the payment.
 */
export async function requestEmiPayment(
  repos: Repositories,
  userId: number,
  emiIds: number | number[],
  mode: string,
): Promise<{ emis: EmiRow[]; loan: LoanView; payment: PaymentRow }> {
  const ids = Array.isArray(emiIds) ? emiIds : [emiIds];
  if (ids.length === 0 || new Set(ids).size !== ids.length) throw new Refusal(messages.instalmentsOfOneLoan);
  return repos.transaction(async (tx) => {
    const found: { emi: EmiRow; loan: LoanView }[] = [];
    for (const id of ids) found.push(await ownedEmi(tx, userId, id));
    const loan = found[0]!.loan;
    if (found.some((f) => f.loan.id !== loan.id)) throw new Refusal(messages.instalmentsOfOneLoan);
    if (loan.status !== 'DISBURSED' && loan.status !== 'ACTIVE') throw new Refusal(messages.noInstalmentsOpen);
    for (const { emi } of found) {
      if (emi.status === 'PAID') throw new Refusal(messages.instalmentPaid);
      if (emi.payment_request_status === 'REQUESTED') throw new Refusal(messages.instalmentRequested);
    }
    const payment = await createPayment(
      tx,
      loan,
      'EMI',
      found.reduce((sum, { emi }) => sum + emi.emi_amount_paise, 0),
    );
    const now = nowText();
    for (const { emi } of found) {
      if (!(await tx.loans.requestEmi(emi.id, mode, now, payment.id))) throw new Refusal(messages.instalmentRequested);
    }
    return { emis: await Promise.all(found.map(async ({ emi }) => (await tx.loans.emiById(emi.id))!)), loan, payment };
  });
}

export interface VerifiedEmi {
  emi: EmiRow;
  loan: LoanView;
  unpaid: number;
}

/** What a payment verified through its instalment records as its verifier: the staff member is in the audit log, not here. */
export const VERIFIED_BY_INSTALMENT = 'operator:verify-emi';

async function payOne(tx: Repositories, emi: EmiRow, loan: LoanView): Promise<VerifiedEmi> {
  if (loan.status !== 'DISBURSED' && loan.status !== 'ACTIVE') {
    throw new Refusal(`Cannot verify instalment ${emi.id}: loan ${loan.application_id} is ${loan.status}.`);
  }
  if (emi.status === 'PAID')
    throw new Refusal(`Instalment ${emi.id} (#${emi.installment_no} of ${loan.application_id}) is already paid.`);
  if (emi.payment_request_status !== 'REQUESTED') {
    throw new Refusal(
      `Instalment ${emi.id} (#${emi.installment_no} of ${loan.application_id}) has no payment request to verify.`,
    );
  }
  if (!(await tx.loans.payEmi(emi.id, nowText()))) throw new Refusal(`Instalment ${emi.id} is already paid.`);
  await tx.loans.markActive(loan.id, nowText());
  // The payment asked for it is verified once every instalment it covers is paid.
  if (emi.payment_id !== null && (await tx.loans.emisForPayment(emi.payment_id)).every((e) => e.status === 'PAID')) {
    await tx.payments.verify(emi.payment_id, VERIFIED_BY_INSTALMENT, null, nowText());
  }
  return {
    emi: (await tx.loans.emiById(emi.id))!,
    loan: (await tx.loans.viewById(loan.id))!,
    unpaid: await tx.loans.unpaidCount(loan.id),
  };
}

export async function verifyEmi(repos: Repositories, emiId: number): Promise<VerifiedEmi> {
  return repos.transaction(async (tx) => {
    const found = await lockedEmi(tx, emiId);
    if (!found) throw new Refusal(`No instalment with id ${emiId}.`);
    return payOne(tx, found.emi, found.loan);
  });
}

/** Every instalment of the loan that has an open payment request. */
export async function verifyRequestedEmis(repos: Repositories, applicationId: string): Promise<VerifiedEmi[]> {
  return repos.transaction(async (tx) => {
    const loan = await loanOrRefuse(tx, applicationId);
    const requested = (await tx.loans.emisForLoan(loan.id)).filter(
      (e) => e.status !== 'PAID' && e.payment_request_status === 'REQUESTED',
    );
    if (requested.length === 0)
      throw new Refusal(`Loan ${applicationId} has no instalment payment requests to verify.`);
    const verified: VerifiedEmi[] = [];
    for (const emi of requested) verified.push(await payOne(tx, emi, (await tx.loans.viewById(loan.id))!));
    return verified;
  });
}

export async function closeLoan(repos: Repositories, applicationId: string): Promise<LoanView> {
  return repos.transaction(async (tx) => {
    const loan = await loanOrRefuse(tx, applicationId);
    if (loan.status !== 'DISBURSED' && loan.status !== 'ACTIVE')
      throw outOfOrder(loan, 'close', 'only a DISBURSED or ACTIVE loan can be closed');
    const unpaid = await tx.loans.unpaidCount(loan.id);
    if (unpaid > 0)
      throw new Refusal(`Cannot close ${applicationId}: ${unpaid} of ${loan.emi_rows} instalments are unpaid.`);
    if (!(await tx.loans.close(loan.id, nowText())))
      throw outOfOrder(loan, 'close', 'only a DISBURSED or ACTIVE loan can be closed');
    return (await tx.loans.view(applicationId))!;
  });
}

/** The borrower's cooling-off exit: recorded with the amount to repay as of today. */
export async function requestLoanExit(
  repos: Repositories,
  userId: number,
  applicationId: string,
  defaultCoolingOffDays: number,
): Promise<{ loan: LoanView; amountPaise: number; payment: PaymentRow }> {
  return repos.transaction(async (tx) => {
    await tx.loans.lock(applicationId);
    const loan = await tx.loans.view(applicationId);
    if (!loan || loan.user_id !== userId) throw new Refusal(LOAN_NOT_FOUND);
    if (loan.status !== 'DISBURSED' && loan.status !== 'ACTIVE') {
      throw new Refusal(messages.loanNotPaidOut);
    }
    if (loan.exit_requested_at) throw new Refusal(messages.exitAlreadyRequested);
    const kfs = loanKfs(loan, defaultCoolingOffDays);
    const quote = kfs ? exitQuote(loan, kfs, todayText()) : null;
    if (!quote) throw new Refusal(messages.noCoolingOff);
    if (!quote.open) throw new Refusal(coolingOffEnded(quote.until));
    if (!(await tx.loans.requestExit(loan.id, quote.amountPaise, nowText())))
      throw new Refusal(messages.exitAlreadyRequested);
    const payment = await createPayment(tx, loan, 'EXIT', quote.amountPaise);
    return { loan: (await tx.loans.view(applicationId))!, amountPaise: quote.amountPaise, payment };
  });
}

/** The admin ends a loan whose cooling-off exit was requested, once the repayment is in. */
export async function exitLoan(repos: Repositories, applicationId: string): Promise<LoanView> {
  return repos.transaction(async (tx) => {
    const loan = await loanOrRefuse(tx, applicationId);
    if (loan.status !== 'DISBURSED' && loan.status !== 'ACTIVE')
      throw outOfOrder(loan, 'end', 'only a DISBURSED or ACTIVE loan can be ended');
    if (!loan.exit_requested_at)
      throw new Refusal(
        `Cannot end ${applicationId}: the borrower has not asked to exit it in the cooling-off period.`,
      );
    if (!(await tx.loans.exit(loan.id, nowText())))
      throw outOfOrder(loan, 'end', 'only a DISBURSED or ACTIVE loan can be ended');
    return (await tx.loans.view(applicationId))!;
  });
}

/** Creates the application and copies its documents to the profile; call inside the request's transaction. */
export async function createApplication(
  tx: Repositories,
  userId: number,
  terms: ApplicationTerms,
  docs: ApplicationDocuments,
  pendingMax: number,
): Promise<LoanView> {
  return insertApplication(tx, await prepareApplication(tx, userId, terms, docs, pendingMax));
}

/** An application checked and its documents copied to the profile, waiting for its number. */
export interface PendingApplication {
  loan: Omit<NewLoan, 'application_id'>;
}

/**
 * The application's checks and its profile writes. The number comes last
 * (`insertApplication`), once nothing but the loan's row can fail: a number is
 * not given back (on PostgreSQL it is taken outside the transaction).
 */
export async function prepareApplication(
  tx: Repositories,
  userId: number,
  terms: ApplicationTerms,
  docs: ApplicationDocuments,
  pendingMax: number,
): Promise<PendingApplication> {
  // Locked so two applications from two processes cannot both pass the count of those waiting.
  const user = (await tx.users.lockById(userId))!;
  if ((await tx.loans.pendingCount(userId)) >= pendingMax) {
    throw new Refusal(pendingApplicationsAtMost(pendingMax));
  }
  // The payout account is the one in force now; a later change needs the operator's confirmation.
  const account = await tx.bank.get(userId);
  const now = nowText();
  // The next application pre-fills from the profile; the selfie doubles as the live photo there.
  await tx.users.setDocuments(
    userId,
    {
      aadhaar_doc: docs.aadhaar_doc,
      aadhaar_back_doc: docs.aadhaar_back_doc,
      pan_doc: docs.pan_doc,
      passbook_doc: docs.passbook_doc,
      live_photo: docs.selfie_doc,
    },
    now,
  );
  return {
    loan: {
      user_id: userId,
      amount_paise: terms.amountPaise,
      tenure: terms.tenure,
      tenure_months: terms.tenureMonths,
      purpose: terms.purpose,
      father_name: user.father_name,
      address: user.address,
      pincode: user.pincode,
      ...docs,
      applied_holder_name: account?.account_holder_name ?? null,
      applied_account_number: account?.account_number ?? null,
      applied_ifsc_code: account?.ifsc_code ?? null,
      now,
    },
  };
}

/** The year's next number and the loan's row under it; the last step of the application's transaction. */
export async function insertApplication(tx: Repositories, { loan }: PendingApplication): Promise<LoanView> {
  // The lender's year: an application at 00:30 on 1 January is numbered in the new one.
  const year = localDate(loan.now)!.year;
  const applicationId = `LN${year}${String(await tx.loans.nextApplicationNo(year)).padStart(3, '0')}`;
  await tx.loans.insertLoan({ ...loan, application_id: applicationId });
  return (await tx.loans.view(applicationId))!;
}
