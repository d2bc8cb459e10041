import type { LoanView } from '../db/loans';
import { formatRupees } from '../util/money';
import { longDate, parseIsoDate, todayDate } from '../util/time';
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

function penaltyText(loan: LoanView): string {
  const value = formatRupees(loan.penalty_value_paise ?? 0);
  return loan.penalty_type === 'DAILY_INTEREST'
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
    `Deductions (processing fee, GST and insurance): ${formatRupees(fee)}`,
    `Amount to be paid into your bank account: ${formatRupees(amount - fee)}`,
    `Registration fee payable before disbursement: ${formatRupees(loan.registration_fee_paise ?? 0)}`,
    `Late payment: ${penaltyText(loan)}`,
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
