/**
 * How the app reads a loan's Key Fact Statement ("kfs") and its cooling-off
 * exit. Figures are shown as the backend wrote them; what a row is called is
 * the app's own text in both languages.
 */
import { pair, type TextPair } from '../design/text';
import { isJsonObject, type JsonObject } from './json_text';
import {
  isActiveLoan,
  isMissing,
  isPresentNonEmpty,
  textForm,
  textOr,
  textOrWhenEmpty,
  type LoanRecord,
} from './record_rules';

export const KFS_LABELS = {
  apr: pair('वार्षिक प्रतिशत दर (APR)', 'Annual Percentage Rate (APR)'),
  annual_interest_rate: pair('वार्षिक ब्याज दर', 'Annual Interest Rate'),
  loan_amount: pair('स्वीकृत राशि', 'Amount Sanctioned'),
  processing_fee: pair(
    'भुगतान से काटे गए शुल्क (प्रोसेसिंग शुल्क, GST व बीमा सहित)',
    'Fees Deducted from the Payout (Processing Fee incl. GST & Insurance)',
  ),
  registration_fee: pair('भुगतान से पहले दिए गए शुल्क (पंजीकरण शुल्क)', 'Fees Paid before the Payout (Registration Fee)'),
  other_charges: pair('अन्य शुल्क', 'Other Charges'),
  amount_paid_to_bank: pair('आपके बैंक खाते में जमा होने वाली राशि', 'Amount Paid into Your Bank Account'),
  net_disbursed_amount: pair(
    'सभी शुल्कों के बाद आपको मिलने वाली शुद्ध राशि (APR का आधार)',
    'Net Amount You Receive after All Fees (Basis of the APR)',
  ),
  total_interest: pair('कुल ब्याज', 'Total Interest'),
  total_amount_payable: pair('कुल देय राशि', 'Total Amount Payable'),
  instalment_count: pair('किस्तों की संख्या', 'Number of Instalments'),
  instalment_amount: pair('मासिक किस्त राशि', 'Monthly Instalment'),
  first_instalment_date: pair('पहली किस्त की तिथि', 'First Instalment Date'),
  penal_charges: pair('दंड शुल्क', 'Penal Charges'),
  cooling_off_days: pair('कूलिंग-ऑफ़ अवधि', 'Cooling-off Period'),
  valid_until: pair('इस विवरण की शर्तें इस तिथि तक मान्य', 'Terms Offered Valid Until'),
} as const;

export type KfsRowKey = Exclude<keyof typeof KFS_LABELS, 'apr'>;

/** Row order under the APR. */
const ROWS: { key: KfsRowKey; kind: 'rupees' | 'percent' | 'plain' | 'days' | 'penal' }[] = [
  { key: 'annual_interest_rate', kind: 'percent' },
  { key: 'loan_amount', kind: 'rupees' },
  { key: 'processing_fee', kind: 'rupees' },
  { key: 'registration_fee', kind: 'rupees' },
  { key: 'other_charges', kind: 'rupees' },
  { key: 'amount_paid_to_bank', kind: 'rupees' },
  { key: 'net_disbursed_amount', kind: 'rupees' },
  { key: 'total_interest', kind: 'rupees' },
  { key: 'total_amount_payable', kind: 'rupees' },
  { key: 'instalment_count', kind: 'plain' },
  { key: 'instalment_amount', kind: 'rupees' },
  { key: 'first_instalment_date', kind: 'plain' },
  { key: 'penal_charges', kind: 'penal' },
  { key: 'cooling_off_days', kind: 'days' },
  { key: 'valid_until', kind: 'plain' },
];

export interface KfsRow {
  key: KfsRowKey;
  label: TextPair;
  value: TextPair;
}

export interface GrievanceOfficer {
  name: string;
  phone: string;
  email: string;
}

/** One instalment of the statement's repayment schedule, each figure as the backend wrote it. */
export interface KfsScheduleRow {
  no: string;
  date: string;
  instalment: string;
  principal: string;
  interest: string;
  balance: string;
}

export interface KfsView {
  /** "17.82%" */
  apr: string;
  rows: KfsRow[];
  schedule: KfsScheduleRow[];
  /** Issued again at disbursal with the real dates. */
  revised: boolean;
  /** Issued again by the lender after the earlier statement's validity ended before it was accepted. */
  reissued: boolean;
  grievance: GrievanceOfficer | null;
  /** When the borrower accepted it; null until then. */
  acceptedAt: string | null;
}

const same = (text: string): TextPair => ({ hi: text, en: text });

/**
 * The penal charges in Hindi from the loan's penalty rule; the English text
 * is the backend's own.
 */
function penalText(loan: LoanRecord, kfs: JsonObject): TextPair {
  const en = textOrWhenEmpty(kfs.penal_charges, '-');
  if (isMissing(loan.penalty_value)) return same(en);
  const value = `₹${textForm(loan.penalty_value)}`;
  const hi =
    textOr(loan.penalty_type, 'FIXED_FINE') === 'DAILY_INTEREST'
      ? `देय तिथि के बाद किस्त बकाया रहने के हर दिन ${value} का दंड शुल्क।`
      : `देय तिथि के बाद चुकाई गई हर किस्त पर ${value} का तय दंड शुल्क।`;
  return { hi, en };
}

function rowValue(kind: (typeof ROWS)[number]['kind'], loan: LoanRecord, kfs: JsonObject, key: KfsRowKey): TextPair {
  const raw = kfs[key];
  if (kind === 'penal') return penalText(loan, kfs);
  if (isMissing(raw)) return same('-');
  const text = textForm(raw);
  switch (kind) {
    case 'rupees':
      return same(`₹${text}`);
    case 'percent':
      return same(`${text}%`);
    case 'days':
      return { hi: `${text} दिन (वितरण से)`, en: `${text} days from disbursal` };
    default:
      return same(text);
  }
}

function grievanceOf(g: unknown): GrievanceOfficer | null {
  if (!isJsonObject(g) || !isPresentNonEmpty(g.name)) return null;
  return { name: textForm(g.name), phone: textOrWhenEmpty(g.phone, '-'), email: textOrWhenEmpty(g.email, '-') };
}

function scheduleRow(row: JsonObject): KfsScheduleRow {
  const money = (value: JsonObject[string]) => (isMissing(value) ? '-' : `₹${textForm(value)}`);
  return {
    no: textOr(row.installment_no, '-'),
    date: textOr(row.due_date, '-'),
    instalment: money(row.instalment),
    principal: money(row.principal),
    interest: money(row.interest),
    balance: money(row.balance),
  };
}

/** The statement of the loan, or none when the record carries no "kfs" object. */
export function kfsView(loan: LoanRecord): KfsView | null {
  const k = loan.kfs;
  if (!isJsonObject(k)) return null;
  return {
    apr: isMissing(k.annual_percentage_rate) ? '-' : `${textForm(k.annual_percentage_rate)}%`,
    // A statement issued before a row was kept (no validity, say) shows no such row.
    rows: ROWS.filter(({ key }) => key !== 'valid_until' || isPresentNonEmpty(k[key])).map(({ key, kind }) => ({
      key,
      label: KFS_LABELS[key],
      value: rowValue(kind, loan, k, key),
    })),
    schedule: Array.isArray(k.schedule) ? k.schedule.filter(isJsonObject).map(scheduleRow) : [],
    revised: k.revised === true,
    reissued: k.reissued === true,
    grievance: grievanceOf(k.grievance_officer),
    acceptedAt: isPresentNonEmpty(k.accepted_at) ? textForm(k.accepted_at) : null,
  };
}

/** The acceptance checkbox is offered, and required, while the loan has a statement not yet accepted. */
export function kfsNeedsAcceptance(loan: LoanRecord): boolean {
  const view = kfsView(loan);
  return view !== null && view.acceptedAt === null;
}

/** The grievance officer named by the newest loan that has a statement (loans come newest first). */
export function grievanceOfficerOf(loans: LoanRecord[]): GrievanceOfficer | null {
  for (const loan of loans) {
    const view = kfsView(loan);
    if (view?.grievance) return view.grievance;
  }
  return null;
}

export type LoanExit =
  | { state: 'offered'; amount: string; until: string }
  | { state: 'requested'; amount: string; requestedAt: string }
  | { state: 'closed'; until: string };

/**
 * The cooling-off exit of a paid-out loan: offered, with its last day, while
 * the backend quotes an amount and no request was made; once requested, the
 * waiting notice; after its last day, that the window closed then.
 */
export function loanExit(loan: LoanRecord): LoanExit | null {
  if (!isActiveLoan(loan)) return null;
  const amount = isMissing(loan.exit_amount) ? null : `₹${textForm(loan.exit_amount)}`;
  if (isPresentNonEmpty(loan.exit_requested_at)) {
    return { state: 'requested', amount: amount ?? '-', requestedAt: textForm(loan.exit_requested_at) };
  }
  if (amount === null)
    return isPresentNonEmpty(loan.cooling_off_until)
      ? { state: 'closed', until: textForm(loan.cooling_off_until) }
      : null;
  return { state: 'offered', amount, until: textOrWhenEmpty(loan.cooling_off_until, '-') };
}
