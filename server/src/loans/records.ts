import type { EmiRow, LetterRow, LoanView } from '../db/loans';
import type { UserRow } from '../db/users';
import { rupees, rupeesOrNull } from '../util/money';
import { localDate, localTime, parseIsoDate, todayText } from '../util/time';
import type { Language } from '../texts/messages';
import { kfsFacts, writeLetter, type LetterFacts } from './letters';
import { dueDates, repaymentPlan } from './finance';
import { exitQuote, kfsJson, loanKfs, type KfsSettings, type KfsTerms } from './kfs';
import { feePaymentUri, type Payee } from './upi';
import { paymentStateJson } from './payments';

const APPROVED_OR_LATER = new Set(['APPROVED', 'ACCEPTED', 'DISBURSED', 'ACTIVE', 'CLOSED']);

export function userJson(user: UserRow, token: string) {
  return {
    id: user.id,
    phone: user.phone,
    name: user.name,
    father_name: user.father_name,
    address: user.address,
    pincode: user.pincode,
    live_photo: user.live_photo,
    aadhaar_doc: user.aadhaar_doc,
    aadhaar_back_doc: user.aadhaar_back_doc,
    pan_doc: user.pan_doc,
    passbook_doc: user.passbook_doc,
    onboarding_status: user.onboarding_status,
    token,
  };
}

/**
 * The loan as the borrower's screens read it. Keys that do not apply yet are
 * null (a PENDING loan has no rate), so the app shows the cards that apply.
 */
export function loanJson(
  loan: LoanView,
  payee: Payee,
  qrUrl: (token: string) => string,
  kfsSettings: KfsSettings,
  today: string = todayText(),
) {
  const approved = APPROVED_OR_LATER.has(loan.status);
  // Nothing to pay until the borrower has accepted the KFS.
  const feeDue =
    loan.status === 'APPROVED' &&
    loan.registration_fee_paise !== null &&
    loan.qr_token !== null &&
    loan.kfs_accepted_at !== null;
  const kfs = approved ? loanKfs(loan, kfsSettings.coolingOffDays) : null;
  const running = loan.status === 'DISBURSED' || loan.status === 'ACTIVE';
  const quote = running && kfs ? exitQuote(loan, kfs, today) : null;
  const exitAmountPaise = loan.exit_amount_paise ?? (quote?.open ? quote.amountPaise : null);
  return {
    application_id: loan.application_id,
    status: loan.status,
    amount: rupees(loan.amount_paise),
    tenure: loan.tenure,
    purpose: loan.purpose,
    interest_rate: loan.interest_rate,
    monthly_emi: rupeesOrNull(loan.monthly_emi_paise),
    total_payable: rupeesOrNull(loan.total_payable_paise),
    total_interest: rupeesOrNull(loan.total_interest_paise),
    processing_fee: rupeesOrNull(loan.processing_fee_paise),
    total_upfront_fee: rupeesOrNull(loan.registration_fee_paise),
    penalty_type: loan.penalty_type,
    penalty_value: rupeesOrNull(loan.penalty_value_paise),
    emi_start_date: loan.emi_start_date,
    paid_emis: approved ? loan.paid_emis : null,
    total_emis: approved ? loan.tenure_months : null,
    upfront_payment_status: loan.upfront_payment_status,
    upfront_utr: loan.upfront_utr,
    payment_qr_code: feeDue ? qrUrl(loan.qr_token!) : null,
    payment_upi_uri: feeDue ? feePaymentUri(payee, loan.registration_fee_paise!, loan.application_id) : null,
    admin_notes: loan.admin_notes,
    father_name: loan.father_name,
    address: loan.address,
    pincode: loan.pincode,
    aadhaar_doc: loan.aadhaar_doc,
    aadhaar_back_doc: loan.aadhaar_back_doc,
    pan_doc: loan.pan_doc,
    passbook_doc: loan.passbook_doc,
    selfie_doc: loan.selfie_doc,
    account_holder_name: loan.account_holder_name,
    account_number: loan.account_number,
    ifsc_code: loan.ifsc_code,
    created_at: localTime(loan.created_at),
    kfs: kfs ? kfsJson(loan, kfs, kfsSettings.grievanceOfficer) : null,
    cooling_off_until: quote?.until ?? null,
    exit_amount: rupeesOrNull(exitAmountPaise),
    exit_requested_at: localTime(loan.exit_requested_at),
    exit_payment:
      loan.exit_payment_reference === null
        ? null
        : paymentStateJson(
            {
              id: 0,
              loan_id: loan.id,
              kind: 'EXIT',
              reference: loan.exit_payment_reference,
              amount_paise: loan.exit_payment_amount_paise!,
              qr_token: loan.exit_payment_qr_token!,
              status: loan.exit_payment_status!,
              utr: loan.exit_payment_utr,
              proof: null,
              created_at: '',
              submitted_at: null,
              verified_at: null,
              verified_by: null,
              statement_line: null,
            },
            loan.application_id,
            payee,
            qrUrl,
          ),
  };
}

export type EmiJson = ReturnType<typeof emiJson>;

/** An unpaid instalment whose due date is before today reads OVERDUE; `payment`: the one asked for it. */
export function emiJson(
  emi: EmiRow,
  today: string = todayText(),
  payment: ReturnType<typeof paymentStateJson> | null = null,
) {
  const overdue = emi.status !== 'PAID' && emi.due_date < today;
  const status: 'PAID' | 'OVERDUE' | 'PENDING' = emi.status === 'PAID' ? 'PAID' : overdue ? 'OVERDUE' : 'PENDING';
  return {
    id: emi.id as number | null,
    installment_no: emi.installment_no,
    emi_amount: rupees(emi.emi_amount_paise),
    due_date: emi.due_date,
    status,
    payment_request_status: emi.payment_request_status,
    paid_at: localTime(emi.paid_at),
    payment,
  };
}

/**
 * Before disbursement there are no instalment rows yet; an approved loan shows
 * the schedule its terms will produce (no ids: nothing can be paid yet).
 */
export function projectedSchedule(loan: LoanView): EmiJson[] {
  if (loan.interest_rate === null || !loan.emi_start_date) return [];
  const first = parseIsoDate(loan.emi_start_date);
  if (!first) return [];
  const plan = repaymentPlan(loan.amount_paise, loan.interest_rate, loan.tenure_months);
  const dates = dueDates(first, loan.tenure_months);
  return plan.instalmentsPaise.map((amount, i) => ({
    id: null,
    installment_no: i + 1,
    emi_amount: rupees(amount),
    due_date: dates[i]!,
    status: 'PENDING',
    payment_request_status: null,
    paid_at: null,
    payment: null,
  }));
}

/** A letter written from its facts is read in the request's language; an older one as it was stored. */
export function letterJson(letter: LetterRow, language: Language = 'en') {
  const content = letter.facts
    ? JSON.stringify(writeLetter(JSON.parse(letter.facts) as LetterFacts, language))
    : letter.content;
  return {
    letter_type: letter.letter_type,
    content,
    generated_at: localTime(letter.generated_at),
  };
}

/**
 * The revised KFS of a payout that moved the dates, as a letter after the
 * accepted one (kept as issued), dated at disbursal; its facts are the stored
 * revised terms.
 */
function withRevisedKfs(loan: LoanView, letters: LetterRow[], kfsSettings: KfsSettings): LetterRow[] {
  const disbursedOn = localDate(loan.disbursed_at);
  if (!loan.kfs_revised_terms || !disbursedOn) return letters;
  const revised = JSON.parse(loan.kfs_revised_terms) as KfsTerms;
  const facts = kfsFacts(loan, revised, kfsSettings.grievanceOfficer, disbursedOn);
  const at = letters.findIndex((l) => l.letter_type === 'KFS');
  const drawn: LetterRow = {
    id: 0,
    loan_id: loan.id,
    letter_type: 'KFS',
    content: JSON.stringify(writeLetter(facts, 'en')),
    facts: JSON.stringify(facts),
    generated_at: loan.disbursed_at!,
  };
  return [...letters.slice(0, at + 1), drawn, ...letters.slice(at + 1)];
}

/**
 * A loan approved before KFS letters were issued gets its statement drawn
 * from its stored terms, dated at approval, without writing anything.
 */
export function lettersWithKfs(loan: LoanView, letters: LetterRow[], kfsSettings: KfsSettings): LetterRow[] {
  if (!APPROVED_OR_LATER.has(loan.status)) return letters;
  if (letters.some((l) => l.letter_type === 'KFS')) return withRevisedKfs(loan, letters, kfsSettings);
  const kfs = loanKfs(loan, kfsSettings.coolingOffDays);
  const approvedOn = localDate(loan.approved_at);
  if (!kfs || !approvedOn) return letters;
  const facts = kfsFacts(loan, kfs, kfsSettings.grievanceOfficer, approvedOn);
  const sanction = letters.findIndex((l) => l.letter_type === 'SANCTION');
  const drawn: LetterRow = {
    id: 0,
    loan_id: loan.id,
    letter_type: 'KFS',
    content: JSON.stringify(writeLetter(facts, 'en')),
    facts: JSON.stringify(facts),
    generated_at: loan.approved_at!,
  };
  return [...letters.slice(0, sanction + 1), drawn, ...letters.slice(sanction + 1)];
}
