/**
 * What the loan detail screen shows for a loan record: which cards, the
 * banner, the rows of each card and the form of the schedule rows. Pure, so
 * the show rules can be tested as a table of loans.
 */
import { tr, type Language, type TextPair } from '../../design/text';
import type { JsonValue } from '../../services/json_text';
import {
  LOAN_STATUS,
  isPresent,
  isPresentNonEmpty,
  loanStatus,
  statusWord,
  textForm,
  textOr,
  textOrWhenEmpty,
  type EmiRecord,
  type LoanRecord,
} from '../../services/record_rules';
import { kfsView, loanExit } from '../../services/kfs_rules';
import { T } from './texts';

/** The loan's status word on this screen; a missing status reads as "PENDING". */
export function detailStatus(loan: LoanRecord): string {
  return loanStatus(loan, LOAN_STATUS.PENDING);
}

export type DetailCard =
  'status' | 'payout' | 'kfs' | 'fee' | 'exit' | 'summary' | 'bank' | 'documents' | 'terms' | 'schedule' | 'letters';

/**
 * The cards in screen order. The bank and documents cards keep their place
 * (an empty slot with its gap) when they have nothing to show; the others are
 * left out.
 */
export function detailCards(
  loan: LoanRecord,
  scheduleCount: number,
  letterCount: number,
): { card: DetailCard; filled: boolean }[] {
  const status = detailStatus(loan);
  const hasRate = isPresent(loan.interest_rate);
  const slots: { card: DetailCard; filled: boolean; keepsGap: boolean }[] = [
    { card: 'status', filled: true, keepsGap: false },
    {
      card: 'payout',
      filled:
        hasRate || status === LOAN_STATUS.APPROVED || status === LOAN_STATUS.ACTIVE || status === LOAN_STATUS.DISBURSED,
      keepsGap: false,
    },
    // The statement while it is to be accepted, and once reissued at disbursal (revised) for the loan's life.
    {
      card: 'kfs',
      filled: status === LOAN_STATUS.APPROVED ? kfsView(loan) !== null : kfsView(loan)?.revised === true,
      keepsGap: false,
    },
    { card: 'fee', filled: status === LOAN_STATUS.APPROVED, keepsGap: false },
    { card: 'exit', filled: loanExit(loan) !== null, keepsGap: false },
    { card: 'summary', filled: true, keepsGap: false },
    { card: 'bank', filled: isPresentNonEmpty(loan.account_holder_name), keepsGap: true },
    { card: 'documents', filled: documentPreviews(loan).length > 0, keepsGap: true },
    { card: 'terms', filled: hasRate, keepsGap: false },
    { card: 'schedule', filled: scheduleCount > 0, keepsGap: false },
    { card: 'letters', filled: letterCount > 0, keepsGap: false },
  ];
  return slots.filter((s) => s.filled || s.keepsGap).map(({ card, filled }) => ({ card, filled }));
}

export type BannerTone = 'green' | 'navy' | 'grey' | 'red' | 'orange';

export interface Banner {
  title: TextPair;
  tone: BannerTone;
  icon: string;
  /** Only for a rejected loan with notes. */
  reason: string | null;
}

export function statusBanner(loan: LoanRecord): Banner {
  const status = detailStatus(loan);
  switch (status) {
    case LOAN_STATUS.APPROVED:
      return { title: T.banner.APPROVED, tone: 'green', icon: 'check-circle', reason: null };
    case LOAN_STATUS.ACCEPTED:
      return { title: T.banner.ACCEPTED, tone: 'navy', icon: 'timer-sand', reason: null };
    case LOAN_STATUS.ACTIVE:
    case LOAN_STATUS.DISBURSED:
      return { title: T.banner.ACTIVE, tone: 'green', icon: 'trending-up', reason: null };
    case LOAN_STATUS.CLOSED:
      return { title: T.banner.CLOSED, tone: 'grey', icon: 'lock', reason: null };
    case LOAN_STATUS.REJECTED:
      return {
        title: T.banner.REJECTED,
        tone: 'red',
        icon: 'close-circle',
        reason: isPresentNonEmpty(loan.admin_notes) ? textForm(loan.admin_notes) : null,
      };
    default:
      return { title: T.banner.PENDING, tone: 'orange', icon: 'dots-horizontal-circle', reason: null };
  }
}

export interface DetailRow {
  label: string;
  value: string;
}

/** Always-shown values whose key is missing read as "-" rather than "null". */
const shown = (value: JsonValue | undefined) => textOrWhenEmpty(value, '-');
/** "₹" and the amount as received; "-" when there is none. */
export const amountText = (value: JsonValue | undefined) => (isPresentNonEmpty(value) ? `₹${textForm(value)}` : '-');

/** Amounts as the backend sent them: never parsed or reformatted here. */
export function summaryRows(loan: LoanRecord, language: Language): DetailRow[] {
  const rows: [TextPair, string][] = [
    [T.applicationId, shown(loan.application_id)],
    [T.loanAmount, amountText(loan.amount)],
    [T.tenure, shown(loan.tenure)],
    [T.purpose, shown(loan.purpose)],
  ];
  if (isPresentNonEmpty(loan.father_name)) rows.push([T.fatherName, textForm(loan.father_name)]);
  if (isPresentNonEmpty(loan.address)) rows.push([T.address, textForm(loan.address)]);
  if (isPresentNonEmpty(loan.pincode)) rows.push([T.pincode, textForm(loan.pincode)]);
  if (isPresent(loan.monthly_emi)) rows.push([T.monthlyEmi, `₹${textForm(loan.monthly_emi)}`]);
  if (isPresent(loan.total_payable)) rows.push([T.totalPayable, `₹${textForm(loan.total_payable)}`]);
  if (isPresent(loan.total_interest)) rows.push([T.totalInterest, `₹${textForm(loan.total_interest)}`]);
  if (isPresent(loan.paid_emis) && isPresent(loan.total_emis)) {
    rows.push([T.emiProgress, `${textForm(loan.paid_emis)}/${textForm(loan.total_emis)}`]);
  }
  return labelled(rows, language);
}

export function bankRows(loan: LoanRecord, language: Language): DetailRow[] {
  return labelled(
    [
      [T.accountHolder, shown(loan.account_holder_name)],
      [T.accountNumber, shown(loan.account_number)],
      [T.ifscCode, shown(loan.ifsc_code)],
    ],
    language,
  );
}

export function termsRows(loan: LoanRecord, language: Language): DetailRow[] {
  // Compared exactly: "daily_interest" in small letters is a fixed fine.
  const penalty = textOr(loan.penalty_type, 'FIXED_FINE') === 'DAILY_INTEREST' ? T.dailyInterest : T.fixedFine;
  const rows: [TextPair, string][] = [
    [T.interestRate, `${textForm(loan.interest_rate)}%`],
    [T.emiStartDate, textOr(loan.emi_start_date, '-')],
    [T.penaltyType, tr(penalty, language)],
    [T.penaltyValue, `₹${textOr(loan.penalty_value, '0')}`],
  ];
  if (isPresentNonEmpty(loan.admin_notes)) rows.push([T.notes, textForm(loan.admin_notes)]);
  return labelled(rows, language);
}

function labelled(rows: [TextPair, string][], language: Language): DetailRow[] {
  return rows.map(([label, value]) => ({ label: tr(label, language), value }));
}

const DOCUMENTS = [
  { key: 'aadhaar_doc', label: T.aadhaar },
  { key: 'pan_doc', label: T.pan },
  { key: 'passbook_doc', label: T.passbook },
  { key: 'selfie_doc', label: T.selfie },
] as const;

/** The KYC documents to preview, in fixed order (the back of the Aadhaar card is not shown). */
export function documentPreviews(loan: LoanRecord): { key: string; label: TextPair; ref: string }[] {
  return DOCUMENTS.filter((d) => isPresentNonEmpty(loan[d.key])).map((d) => ({
    key: d.key,
    label: d.label,
    ref: textForm(loan[d.key]),
  }));
}

/** Before approval the schedule is a projection: dates, no payment states. */
export function isProjectedSchedule(loan: LoanRecord): boolean {
  const status = detailStatus(loan);
  return status === LOAN_STATUS.PENDING || status === LOAN_STATUS.APPROVED;
}

export type EmiRowState = 'PAID' | 'OVERDUE' | 'PENDING';

export function emiRowState(emi: EmiRecord): EmiRowState {
  const s = statusWord(emi.status, 'PENDING');
  return s === 'PAID' || s === 'OVERDUE' ? s : 'PENDING';
}
