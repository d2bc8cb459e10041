/**
 * The Home tab's figures, worked out from the loan list at every rebuild:
 * the money side of every loan that is approved or running, and the latest
 * application.
 */
import {
  datePart,
  isMissing,
  loanStatus,
  realNumber,
  roundHalfAwayFromZero,
  rupees,
  textForm,
  textOr,
  wholeNumber,
  type LoanRecord,
} from '../../services/record_rules';
import { isProofSubmitted } from '../registration_fee/fee_rules';

export interface LoanSummary {
  countedLoans: number;
  principal: number;
  interest: number;
  totalPayable: number;
  repaid: number;
  outstanding: number;
  emisPaid: number;
  emisTotal: number;
}

/** Approved and accepted loans count as well as the ones paid out. */
const SUMMARY_STATUSES: ReadonlySet<string> = new Set(['APPROVED', 'ACCEPTED', 'DISBURSED', 'ACTIVE']);

export function isSummaryLoan(loan: LoanRecord): boolean {
  return SUMMARY_STATUSES.has(loanStatus(loan, ''));
}

export function loanSummary(loans: readonly LoanRecord[]): LoanSummary {
  const s: LoanSummary = {
    countedLoans: 0,
    principal: 0,
    interest: 0,
    totalPayable: 0,
    repaid: 0,
    outstanding: 0,
    emisPaid: 0,
    emisTotal: 0,
  };
  for (const loan of loans) {
    if (!isSummaryLoan(loan)) continue;
    const amount = realNumber(loan.amount, 0);
    // Missing reads as 0; only a present but unreadable value falls back.
    const payable = realNumber(loan.total_payable, amount);
    const interest = realNumber(loan.total_interest, payable - amount);
    const paid = wholeNumber(loan.paid_emis, 0);
    const count = wholeNumber(loan.total_emis, 0);
    const emi = realNumber(loan.monthly_emi, 0);
    s.countedLoans += 1;
    s.principal += amount;
    s.totalPayable += payable;
    s.interest += interest > 0 ? interest : 0;
    s.repaid += paid * emi;
    s.emisPaid += paid;
    s.emisTotal += count;
  }
  const left = s.totalPayable - s.repaid;
  s.outstanding = left < 0 ? 0 : left;
  return s;
}

/** A computed amount as shown: "₹" and whole rupees, halves away from zero. */
export function money(value: number): string {
  return rupees(roundHalfAwayFromZero(value));
}

/** The most recent application: the first loan as the backend ordered them. */
export function latestLoan(loans: readonly LoanRecord[]): LoanRecord | null {
  return loans.length > 0 ? loans[0] : null;
}

export interface LatestLoanView {
  applicationId: string;
  /** Status text for the badge ("PENDING" when missing). */
  status: string;
  /** "₹" and the amount as sent. */
  amount: string;
  date: string;
  /** Approved: the registration fee is due. */
  showsFeePrompt: boolean;
  /** The fee proof is sent: the box says it is being verified instead of inviting a payment. */
  proofWithLender: boolean;
}

export function latestLoanView(loan: LoanRecord): LatestLoanView {
  return {
    applicationId: textForm(loan.application_id),
    status: textOr(loan.status, 'PENDING'),
    amount: `₹${textForm(loan.amount)}`,
    date: isMissing(loan.created_at) ? '-' : datePart(textForm(loan.created_at)),
    showsFeePrompt: loanStatus(loan, '') === 'APPROVED',
    proofWithLender: loanStatus(loan, '') === 'APPROVED' && isProofSubmitted(loan),
  };
}
