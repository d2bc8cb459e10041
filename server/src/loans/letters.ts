import type { LoanView } from '../db/loans';
import { formatRupees } from '../util/money';
import { longDate, parseIsoDate, todayDate, type CalendarDate } from '../util/time';
import type { GrievanceOfficer, KfsTerms } from './kfs';
import type { Payee } from './upi';

export interface LetterContent {
  title: string;
  date: string;
  body: string;
  application_id: string;
}

function dateText(iso: string | null): string {
  const d = iso ? parseIsoDate(iso.slice(0, 10)) : null;
  return d ? longDate(d) : '-';
}

export function penaltyText(type: string, valuePaise: number): string {
  const value = formatRupees(valuePaise);
  return type === 'DAILY_INTEREST'
    ? `penal interest of ${value} for each day an instalment remains unpaid after its due date`
    : `a fixed fine of ${value} for each instalment paid after its due date`;
}

function maskedAccount(number: string | null): string {
  if (!number) return 'your registered bank account';
  return `account ending ${number.slice(-4)}`;
}

function termsBlock(loan: LoanView): string[] {
  const amount = loan.amount_paise;
  const fee = loan.processing_fee_paise ?? 0;
  return [
    `Loan amount sanctioned: ${formatRupees(amount)}`,
    `Purpose: ${loan.purpose}`,
    `Rate of interest: ${loan.interest_rate}% per annum (reducing balance)`,
    `Tenure: ${loan.tenure_months} months`,
    `Monthly EMI: ${formatRupees(loan.monthly_emi_paise ?? 0)}`,
    `Total interest: ${formatRupees(loan.total_interest_paise ?? 0)}`,
    `Total amount payable: ${formatRupees(loan.total_payable_paise ?? 0)}`,
    `Fees deducted from the payout (processing fee, GST and insurance): ${formatRupees(fee)}`,
    `Fees paid before the payout (registration fee): ${formatRupees(loan.registration_fee_paise ?? 0)}`,
    `Amount paid into your bank account: ${formatRupees(amount - fee)}`,
    `Net amount you receive (after every fee; the basis of the APR): ${formatRupees(amount - fee - (loan.registration_fee_paise ?? 0))}`,
    `Late payment: ${penaltyText(loan.penalty_type ?? 'FIXED_FINE', loan.penalty_value_paise ?? 0)}`,
    `First EMI date: ${dateText(loan.emi_start_date)}, then on the same day of each following month`,
  ];
}

export function sanctionLetter(loan: LoanView, payee: Payee): LetterContent {
  const name = loan.applicant_name || 'Borrower';
  const body = [
    `Dear ${name},`,
    '',
    `We are pleased to inform you that your loan application ${loan.application_id} dated ${dateText(loan.created_at)} has been sanctioned on the following terms:`,
    '',
    ...termsBlock(loan).map((line) => `• ${line}`),
    '',
    `To accept this sanction, pay the registration fee of ${formatRupees(loan.registration_fee_paise ?? 0)} to UPI ID ${payee.upiId} (${payee.name}) and submit the payment receipt with its UTR number in the Suvaro Loans app. The loan will be disbursed to your registered bank account after the fee has been verified.`,
    '',
    'This sanction is subject to verification of the KYC documents you have submitted. Please keep your instalments paid on time to avoid late payment charges.',
    '',
    'Yours sincerely,',
    'For Suvaro Loans',
    'Authorized Signatory',
  ].join('\n');
  return { title: 'Loan Sanction Letter', date: longDate(todayDate()), body, application_id: loan.application_id };
}

export function acceptanceLetter(loan: LoanView): LetterContent {
  const name = loan.applicant_name || 'Borrower';
  const fee = loan.processing_fee_paise ?? 0;
  const body = [
    `Dear ${name},`,
    '',
    `We have received and verified your registration fee of ${formatRupees(loan.registration_fee_paise ?? 0)}${loan.upfront_utr ? ` (UTR ${loan.upfront_utr})` : ''} for loan application ${loan.application_id}. Your acceptance of the loan on the terms below is recorded:`,
    '',
    ...termsBlock(loan).map((line) => `• ${line}`),
    '',
    `The amount of ${formatRupees(loan.amount_paise - fee)} will be disbursed to ${maskedAccount(loan.account_number)}${loan.ifsc_code ? ` (IFSC ${loan.ifsc_code})` : ''} held in the name of ${loan.account_holder_name ?? name}. You will repay ${loan.tenure_months} monthly instalments of ${formatRupees(loan.monthly_emi_paise ?? 0)} starting ${dateText(loan.emi_start_date)}.`,
    '',
    'Thank you for choosing Suvaro Loans.',
    '',
    'Yours sincerely,',
    'For Suvaro Loans',
    'Authorized Signatory',
  ].join('\n');
  return { title: 'Loan Acceptance Letter', date: longDate(todayDate()), body, application_id: loan.application_id };
}

/** The Key Fact Statement as a letter: the same figures the loan record carries. */
export function kfsLetter(loan: LoanView, kfs: KfsTerms, grievance: GrievanceOfficer, issuedOn: CalendarDate): LetterContent {
  const name = loan.applicant_name || 'Borrower';
  const rows: [string, string][] = [
    ['Annual Percentage Rate (APR)', `${kfs.annual_percentage_rate.toFixed(2)}% per annum`],
    ['Rate of interest', `${kfs.annual_interest_rate}% per annum (reducing balance)`],
    ['Amount sanctioned', formatRupees(kfs.loan_amount_paise)],
    ['Fees deducted from the payout (processing fee with GST and insurance)', formatRupees(kfs.processing_fee_paise)],
    ['Fees paid before the payout (registration fee)', formatRupees(kfs.registration_fee_paise)],
    ['Other charges', formatRupees(kfs.other_charges_paise)],
    ['Amount paid into your bank account', formatRupees(kfs.loan_amount_paise - kfs.processing_fee_paise)],
    ['Net amount you receive (after every fee; the basis of the APR)', formatRupees(kfs.net_disbursed_paise)],
    ['Total interest', formatRupees(kfs.total_interest_paise)],
    ['Total amount payable', formatRupees(kfs.total_amount_payable_paise)],
    ['Number of instalments', String(kfs.instalment_count)],
    ['Instalment amount', `${formatRupees(kfs.instalment_amount_paise)} per month`],
    ['First instalment date', dateText(loan.emi_start_date)],
    ['Penal charges', kfs.penal_charges],
    ['Cooling-off period', `${kfs.cooling_off_days} days from disbursal`],
    ...(kfs.valid_until ? [['Validity of this statement', `the terms offered bind the lender until ${dateText(kfs.valid_until)}`] as [string, string]] : []),
  ];
  const schedule = (kfs.schedule ?? []).map((row) => `${row.installment_no}. ${dateText(row.due_date)}: instalment ${formatRupees(row.instalment_paise)}, `
    + `principal ${formatRupees(row.principal_paise)}, interest ${formatRupees(row.interest_paise)}, balance ${formatRupees(row.balance_paise)}`);
  const body = [
    `Dear ${name},`,
    '',
    `This Key Fact Statement of loan application ${loan.application_id} sets out what the loan costs you. Please read it before you pay the registration fee: accept it in the Suvaro Loans app, and the app then shows how to pay the fee.`,
    '',
    ...rows.map(([label, value]) => `• ${label}: ${value}`),
    '',
    ...(schedule.length > 0 ? [kfs.payout_date ? `Repayment schedule (counted from disbursal on ${dateText(kfs.payout_date)}):` : 'Repayment schedule:', ...schedule, ''] : []),
    'The APR is worked out on the real dates: each instalment on its due date, dₖ days after disbursal, against the net amount you receive on the day of disbursal. It is 12 × r, where r is the monthly rate that makes Σ CFₖ / (1 + r)^(12·dₖ/365) = 0. A first instalment due sooner than a month after disbursal makes it higher; a later one, lower.',
    '',
    `Within ${kfs.cooling_off_days} days of disbursal you may exit the loan from the app by repaying the principal and the interest for the days used, without any penalty.`,
    '',
    `Grievance redressal officer: ${grievance.name}, phone ${grievance.phone}, e-mail ${grievance.email}.`,
    '',
    'Yours sincerely,',
    'For Suvaro Loans',
    'Authorized Signatory',
  ].join('\n');
  const title = kfs.revised ? 'Key Fact Statement (KFS), revised at disbursal' : 'Key Fact Statement (KFS)';
  return { title, date: longDate(issuedOn), body, application_id: loan.application_id };
}
