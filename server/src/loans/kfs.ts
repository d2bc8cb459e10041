/**
 * The Key Fact Statement: what the loan costs, fixed at approval.
 *
 * APR. The borrower's cash flows are the net amount paid out at month 0
 * (loan amount less every charge the borrower pays for the credit: the
 * deductions from the payout, the registration fee and any other charge) and
 * the instalments at months 1…n as the schedule has them, the last one with
 * its rounding. The monthly internal rate of return i solves
 *     net = Σ instalment_k / (1 + i)^k
 * and the APR is 12 · i, in percent with two decimals: the IRR on the net
 * disbursed amount by the reducing-balance method, annualised by the number
 * of periods in a year, which is how the lending regulator's own illustration
 * of the APR computes it (monthly IRR × 12). It is not the compounded
 * (1 + i)^12 − 1, which reads higher; with no fees the APR equals the
 * interest rate.
 */
import type { LoanView } from '../db/loans';
import { rupees } from '../util/money';
import { addDays, isoDate, parseIsoDate } from '../util/time';
import { annualPercentageRate } from './apr';
import { repaymentPlan } from './finance';
import { penaltyText } from './letters';

/** The figures as stored with the loan at approval (amounts in paise). */
export interface KfsTerms {
  annual_percentage_rate: number;
  annual_interest_rate: number;
  loan_amount_paise: number;
  processing_fee_paise: number;
  registration_fee_paise: number;
  other_charges_paise: number;
  net_disbursed_paise: number;
  total_interest_paise: number;
  total_amount_payable_paise: number;
  instalment_count: number;
  instalment_amount_paise: number;
  penal_charges: string;
  cooling_off_days: number;
}

export interface GrievanceOfficer {
  name: string;
  phone: string;
  email: string;
}

/** What the Key Fact Statement takes from the server's settings. */
export interface KfsSettings {
  coolingOffDays: number;
  grievanceOfficer: GrievanceOfficer;
}

export { annualPercentageRate, monthlyIrr } from './apr';

export interface KfsInput {
  amountPaise: number;
  interestRate: number;
  tenureMonths: number;
  processingFeePaise: number;
  registrationFeePaise: number;
  penaltyType: string;
  penaltyValuePaise: number;
  coolingOffDays: number;
}

export function kfsTerms(input: KfsInput): KfsTerms {
  const plan = repaymentPlan(input.amountPaise, input.interestRate, input.tenureMonths);
  const other = 0;
  const net = input.amountPaise - input.processingFeePaise - input.registrationFeePaise - other;
  return {
    annual_percentage_rate: annualPercentageRate(net, plan.instalmentsPaise),
    annual_interest_rate: input.interestRate,
    loan_amount_paise: input.amountPaise,
    processing_fee_paise: input.processingFeePaise,
    registration_fee_paise: input.registrationFeePaise,
    other_charges_paise: other,
    net_disbursed_paise: net,
    total_interest_paise: plan.totalInterestPaise,
    total_amount_payable_paise: plan.totalPayablePaise,
    instalment_count: input.tenureMonths,
    instalment_amount_paise: plan.monthlyEmiPaise,
    penal_charges: sentence(penaltyText(input.penaltyType, input.penaltyValuePaise)),
    cooling_off_days: input.coolingOffDays,
  };
}

/**
 * The stored statement, or for a loan approved before statements were kept,
 * the one its stored terms give (nothing is written back).
 */
export function loanKfs(loan: LoanView, defaultCoolingOffDays: number): KfsTerms | null {
  if (loan.kfs_terms) return JSON.parse(loan.kfs_terms) as KfsTerms;
  if (loan.interest_rate === null || loan.processing_fee_paise === null || loan.registration_fee_paise === null) return null;
  const net = loan.amount_paise - loan.processing_fee_paise - loan.registration_fee_paise;
  if (net <= 0) return null;
  return kfsTerms({
    amountPaise: loan.amount_paise,
    interestRate: loan.interest_rate,
    tenureMonths: loan.tenure_months,
    processingFeePaise: loan.processing_fee_paise,
    registrationFeePaise: loan.registration_fee_paise,
    penaltyType: loan.penalty_type ?? 'FIXED_FINE',
    penaltyValuePaise: loan.penalty_value_paise ?? 0,
    coolingOffDays: defaultCoolingOffDays,
  });
}

function sentence(text: string): string {
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
}

export interface ExitQuote {
  /** Last calendar day on which the borrower may ask to exit. */
  until: string;
  open: boolean;
  daysUsed: number;
  amountPaise: number;
}

/**
 * Cooling-off: from the day of disbursal until `cooling_off_days` days after
 * it, the borrower may exit by repaying the principal with interest at the
 * loan's rate for the days the money was held (at least one), less any
 * instalment already paid; no penalty.
 */
export function exitQuote(loan: LoanView, kfs: KfsTerms, today: string): ExitQuote | null {
  const disbursed = loan.disbursed_at ? parseIsoDate(loan.disbursed_at.slice(0, 10)) : null;
  const day = parseIsoDate(today);
  if (!disbursed || !day) return null;
  const until = isoDate(addDays(disbursed, kfs.cooling_off_days));
  const daysUsed = Math.max(1, daysBetween(isoDate(disbursed), today));
  const interest = Math.round((loan.amount_paise * kfs.annual_interest_rate * daysUsed) / 100 / 365);
  return { until, open: today <= until, daysUsed, amountPaise: Math.max(0, loan.amount_paise + interest - loan.paid_paise) };
}

function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** The statement as the loan record carries it ("kfs"). */
export function kfsJson(loan: LoanView, kfs: KfsTerms, grievance: GrievanceOfficer) {
  return {
    // Hundredths of a percent written by the amount writer: "17.82", "17.80", "12".
    annual_percentage_rate: rupees(Math.round(kfs.annual_percentage_rate * 100)),
    annual_interest_rate: kfs.annual_interest_rate,
    loan_amount: rupees(kfs.loan_amount_paise),
    processing_fee: rupees(kfs.processing_fee_paise),
    registration_fee: rupees(kfs.registration_fee_paise),
    other_charges: rupees(kfs.other_charges_paise),
    net_disbursed_amount: rupees(kfs.net_disbursed_paise),
    total_interest: rupees(kfs.total_interest_paise),
    total_amount_payable: rupees(kfs.total_amount_payable_paise),
    instalment_count: kfs.instalment_count,
    instalment_amount: rupees(kfs.instalment_amount_paise),
    first_instalment_date: loan.emi_start_date,
    penal_charges: kfs.penal_charges,
    cooling_off_days: kfs.cooling_off_days,
    grievance_officer: { name: grievance.name, phone: grievance.phone, email: grievance.email },
    accepted_at: loan.kfs_accepted_at,
  };
}
