/**
 * Payments the borrower is asked for after a request (instalments, the
 * cooling-off exit): each with a unique reference that travels in the UPI
 * link (`tr`) and comes back in the bank statement's remarks, a QR code, the
 * borrower's proof, and the lender's verification. Only a verification makes
 * an instalment paid or ends a loan by its exit.
 */
import type { Repositories } from '../db/repositories';
import type { LoanView } from '../db/loans';
import type { PaymentRow } from '../db/payments';
import { Refusal } from '../domain/refusal';
import { messages } from '../texts/messages';
import { rupees } from '../util/money';
import { lenderTimeText, nowText } from '../util/time';
import { paymentUri, type Payee } from './upi';
import { verifyFee } from './lifecycle';

export function paymentNote(payment: Pick<PaymentRow, 'kind'>, applicationId: string): string {
  return payment.kind === 'EMI' ? `EMI ${applicationId}` : `Loan exit ${applicationId}`;
}

/** What a reply carries for a payment: the amount, its reference, the UPI link and its QR code's address. */
export function paymentJson(
  payment: PaymentRow,
  applicationId: string,
  payee: Payee,
  qrUrl: (token: string) => string,
) {
  return {
    reference: payment.reference,
    amount: rupees(payment.amount_paise),
    upi_uri: paymentUri(payee, payment.amount_paise, payment.reference, paymentNote(payment, applicationId)),
    qr_code: qrUrl(payment.qr_token),
  };
}

/** The same with its state, for the records that show a payment asked for earlier. */
export function paymentStateJson(
  payment: PaymentRow,
  applicationId: string,
  payee: Payee,
  qrUrl: (token: string) => string,
) {
  return { ...paymentJson(payment, applicationId, payee, qrUrl), status: payment.status, utr: payment.utr };
}

/** The borrower's proof of paying a requested payment; `proofRef` is an upload recorded in this transaction. */
export async function recordPaymentProof(
  tx: Repositories,
  userId: number,
  reference: string,
  utr: string,
  proofRef: string,
): Promise<PaymentRow> {
  const first = await tx.payments.byReference(reference);
  if (!first) throw new Refusal(messages.paymentNotFound);
  await tx.loans.lockById(first.loan_id);
  const loan = await tx.loans.viewById(first.loan_id);
  const payment = (await tx.payments.byReference(reference))!;
  if (!loan || loan.user_id !== userId) throw new Refusal(messages.paymentNotFound);
  if (payment.status === 'SUBMITTED') throw new Refusal(messages.proofAlreadySubmitted);
  if (payment.status === 'VERIFIED') throw new Refusal(messages.paymentAlreadyVerified);
  if (!(await tx.payments.submitProof(payment.id, utr, proofRef, nowText())))
    throw new Refusal(messages.proofAlreadySubmitted);
  return (await tx.payments.byReference(reference))!;
}

const FEE_PREFIX = 'SUVF';

/** A registration fee by its reference (SUVF + application id): the fee verified, the loan ACCEPTED. */
async function verifyFeePayment(
  repos: Repositories,
  actor: Actor,
  reference: string,
  credit: StatementCredit | undefined,
): Promise<VerifiedPayment> {
  return repos.transaction(async (tx) => {
    const applicationId = reference.slice(FEE_PREFIX.length);
    await tx.loans.lock(applicationId);
    const loan = await tx.loans.view(applicationId);
    if (!loan) throw new Refusal(`No payment with reference ${reference}.`);
    if (credit && credit.amountPaise !== loan.registration_fee_paise) {
      throw new Refusal(
        `The registration fee of ${applicationId} is ${loan.registration_fee_paise} paise; the statement line pays ${credit.amountPaise}.`,
      );
    }
    const utr = credit?.utr ?? loan.upfront_utr;
    if (utr && !(await tx.payments.useUtr(utr, reference, nowText()))) throw new Refusal(`UTR ${utr} was used before.`);
    const accepted = await verifyFee(tx, applicationId, credit ? { utr: credit.utr, line: credit.text } : undefined);
    const at = nowText();
    // The fee is no row of payments: the verification reads as one in the reply and the audit.
    const payment: PaymentRow = {
      id: 0,
      reference,
      loan_id: loan.id,
      kind: 'EMI',
      amount_paise: loan.registration_fee_paise ?? 0,
      qr_token: loan.qr_token ?? '',
      status: 'VERIFIED',
      utr,
      proof: loan.upfront_payment_proof,
      created_at: loan.upfront_submitted_at ?? at,
      submitted_at: loan.upfront_submitted_at,
      verified_at: at,
      verified_by: `${actor.kind}:${actor.name}`,
      statement_line: credit?.text ?? null,
    };
    return { payment, loan: accepted, paidInstalments: 0 };
  });
}

/** Who verifies: an operator by name, or a bank statement's line; what the audit trail records. */
export interface Actor {
  kind: 'operator' | 'statement';
  name: string;
}

/** A bank statement's credit that pays a payment. */
export interface StatementCredit {
  utr: string;
  amountPaise: number;
  /** The line as it stood in the file. */
  text: string;
}

export interface VerifiedPayment {
  payment: PaymentRow;
  loan: LoanView;
  /** Instalments this verification made paid. */
  paidInstalments: number;
}

/**
 * The one way a payment becomes verified, by an operator or by a matched
 * statement line: its instalments become paid (the loan ACTIVE), an exit's
 * loan is ended. A statement line must carry the payment's amount and a UTR
 * not used before. Nothing is verified twice.
 */
export async function verifyPayment(
  repos: Repositories,
  { actor, reference, credit }: { actor: Actor; reference: string; credit?: StatementCredit },
): Promise<VerifiedPayment> {
  if (reference.startsWith(FEE_PREFIX)) return verifyFeePayment(repos, actor, reference, credit);
  return repos.transaction(async (tx) => {
    const first = await tx.payments.byReference(reference);
    if (!first) throw new Refusal(`No payment with reference ${reference}.`);
    await tx.loans.lockById(first.loan_id);
    const payment = (await tx.payments.byReference(reference))!;
    const loan = (await tx.loans.viewById(payment.loan_id))!;
    if (payment.status === 'VERIFIED')
      throw new Refusal(
        `Payment ${reference} is already verified (${payment.verified_at ? lenderTimeText(payment.verified_at) : '-'}, ${payment.verified_by}).`,
      );
    if (credit) {
      if (credit.amountPaise !== payment.amount_paise) {
        throw new Refusal(
          `Payment ${reference} asks for ${payment.amount_paise} paise; the statement line pays ${credit.amountPaise}.`,
        );
      }
      if (!(await tx.payments.useUtr(credit.utr, reference, nowText())))
        throw new Refusal(`UTR ${credit.utr} was used before.`);
    } else if (payment.utr && !(await tx.payments.useUtr(payment.utr, reference, nowText()))) {
      throw new Refusal(`UTR ${payment.utr} of payment ${reference} was used before.`);
    }
    let paid = 0;
    const now = nowText();
    if (payment.kind === 'EMI') {
      if (loan.status !== 'DISBURSED' && loan.status !== 'ACTIVE')
        throw new Refusal(`Cannot verify ${reference}: loan ${loan.application_id} is ${loan.status}.`);
      for (const emi of await tx.loans.emisForPayment(payment.id)) {
        if (emi.status !== 'PAID' && (await tx.loans.payEmi(emi.id, now))) paid += 1;
      }
      await tx.loans.markActive(loan.id, now);
    } else {
      if (!loan.exit_requested_at || !(await tx.loans.exit(loan.id, now))) {
        throw new Refusal(
          `Cannot verify ${reference}: loan ${loan.application_id} is ${loan.status} and cannot be ended by its exit.`,
        );
      }
    }
    await tx.payments.verify(payment.id, `${actor.kind}:${actor.name}`, credit?.text ?? null, now);
    return {
      payment: (await tx.payments.byReference(reference))!,
      loan: (await tx.loans.viewById(loan.id))!,
      paidInstalments: paid,
    };
  });
}
