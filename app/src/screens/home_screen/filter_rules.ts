/**
 * The My Loans tab: which loans each filter lists, the text when it lists
 * none, and what each kind of card shows.
 */
import type { TextPair } from '../../design/text';
import { loanStatus, rupees, roundedAmount, textForm, textOr, type LoanRecord } from '../../services/record_rules';
import { isProofSubmitted } from '../registration_fee/fee_rules';
import { DEFAULT_TENURE, MY_LOANS } from './texts';

/** Main filter: 0 Applied, 1 Active, 2 Closed. */
export const STATUS_FILTERS = [MY_LOANS.applied, MY_LOANS.active, MY_LOANS.closed] as const;
/** Under Applied: 0 Pending, 1 Approved, 2 Rejected. */
export const SUB_FILTERS = [MY_LOANS.subPending, MY_LOANS.subApproved, MY_LOANS.subRejected] as const;

interface FilterRule {
  statuses: readonly string[];
  empty: TextPair;
}

function ruleFor(statusFilter: number, subFilter: number): FilterRule {
  if (statusFilter === 0) {
    if (subFilter === 0) return { statuses: ['PENDING'], empty: MY_LOANS.emptyPending };
    if (subFilter === 1) return { statuses: ['APPROVED', 'ACCEPTED'], empty: MY_LOANS.emptyApproved };
    return { statuses: ['REJECTED'], empty: MY_LOANS.emptyRejected };
  }
  if (statusFilter === 1) return { statuses: ['ACTIVE', 'DISBURSED'], empty: MY_LOANS.emptyActive };
  return { statuses: ['CLOSED'], empty: MY_LOANS.emptyClosed };
}

/**
 * The loans a filter lists, in list order. A missing status or a word
 * outside the seven is listed under no filter.
 */
export function loansForFilter(loans: readonly LoanRecord[], statusFilter: number, subFilter: number): LoanRecord[] {
  const { statuses } = ruleFor(statusFilter, subFilter);
  return loans.filter((loan) => statuses.includes(loanStatus(loan, '')));
}

export function emptyTextFor(statusFilter: number, subFilter: number): TextPair {
  return ruleFor(statusFilter, subFilter).empty;
}

/** A card's status: "PENDING" when missing. */
export function cardStatus(loan: LoanRecord): string {
  return loanStatus(loan, 'PENDING');
}

const FULL_CARD_STATUSES: ReadonlySet<string> = new Set(['APPROVED', 'ACCEPTED', 'DISBURSED', 'ACTIVE']);

export function isFullCard(loan: LoanRecord): boolean {
  return FULL_CARD_STATUSES.has(cardStatus(loan));
}

/** The compact card's grey lines; values as sent ("null" when missing). */
export function compactCardDetail(loan: LoanRecord): { amount: string; tenure: string; purpose: string } {
  return { amount: textForm(loan.amount), tenure: textForm(loan.tenure), purpose: textForm(loan.purpose) };
}

export interface MetricRow {
  label: TextPair;
  value: string;
  isBold: boolean;
}

/** The label and value rows of a full card, in order. */
export function fullCardRows(loan: LoanRecord): MetricRow[] {
  const status = cardStatus(loan);
  const rows: MetricRow[] = [
    { label: MY_LOANS.approvedAmount, value: rupees(roundedAmount(loan.amount, 0)), isBold: false },
    { label: MY_LOANS.tenure, value: textOr(loan.tenure, DEFAULT_TENURE), isBold: false },
    { label: MY_LOANS.interestRate, value: `${textOr(loan.interest_rate, '-')}%`, isBold: false },
    { label: MY_LOANS.monthlyEmi, value: `₹${textOr(loan.monthly_emi, '-')}`, isBold: false },
    { label: MY_LOANS.totalPayable, value: `₹${textOr(loan.total_payable, '-')}`, isBold: true },
  ];
  if (status === 'ACTIVE' || status === 'DISBURSED') {
    rows.push({
      label: MY_LOANS.emiProgress,
      value: `${textOr(loan.paid_emis, '0')}/${textOr(loan.total_emis, '0')}`,
      isBold: false,
    });
  }
  return rows;
}

/**
 * "View Details & Accept" for an approved loan whose fee is due, a pending
 * verification once its proof is sent, else "Details & EMI Schedule".
 */
export function detailButtonLabel(loan: LoanRecord): TextPair {
  if (cardStatus(loan) !== 'APPROVED') return MY_LOANS.detailsAndSchedule;
  return isProofSubmitted(loan) ? MY_LOANS.viewProofPending : MY_LOANS.viewAndAccept;
}

export interface ChipFrame {
  x: number;
  width: number;
}

/** Where to scroll a row of chips so the given one sits in the middle (the row stops at its ends). */
export function chipScrollX(chip: ChipFrame, rowWidth: number): number {
  return Math.max(0, Math.round(chip.x + chip.width / 2 - rowWidth / 2));
}
