/**
 * The Key Fact Statement: what the loan costs, fixed at approval, revised at
 * disbursal when the payout's date moves the schedule.
 *
 * APR on the real dates. The borrower's cash flows are the net amount received
 * on the day of disbursal (the amount sanctioned less every fee: those
 * deducted from the payout and those paid before it) and each instalment on
 * its due date, dₖ days after disbursal. The monthly rate r solves
 *     Σ CFₖ / (1 + r)^(12·dₖ/365) = 0
 * (the payout counted negative at d = 0), found by Newton's method, and the
 * APR is 12 · r in percent with two decimals. A first period shorter than a
 * month, with a month's interest in it, reads higher; a longer one lower.
 * With no fees and monthly dates the APR is close to the interest rate.
 */
import type { LoanView } from '../db/loans';
import type { Language } from '../texts/messages';
import { formatRupees, rupees } from '../util/money';
import { addDays, addMonths, isoDate, localDate, localTime, parseIsoDate } from '../util/time';
import { annualPercentageRate, datedFlows, daysBetween } from './apr';
import { dueDates, repaymentPlan } from './finance';

/** One instalment of the statement's repayment schedule (amounts in paise). */
export interface KfsInstalment {
  installment_no: number;
  due_date: string;
  instalment_paise: number;
  principal_paise: number;
  interest_paise: number;
  balance_paise: number;
}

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
  // Absent from statements issued before they were kept.
  /** The day of disbursal the dates are counted from. */
  payout_date?: string;
  schedule?: KfsInstalment[];
  /** The last day the offered terms bind the lender; an acceptance after it is refused. */
  valid_until?: string;
  /** Issued at disbursal with the real dates, beside the accepted one. */
  revised?: boolean;
  /** Issued again by the lender after the earlier statement's validity ended unaccepted; that one stays in its letter. */
  reissued?: boolean;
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
  /** Working days the offered terms bind the lender (at least 3). */
  kfsValidityWorkingDays: number;
}

export { annualPercentageRate, datedFlows, monthlyRateOnDates, type DatedFlow } from './apr';

export interface KfsInput {
  amountPaise: number;
  interestRate: number;
  tenureMonths: number;
  processingFeePaise: number;
  registrationFeePaise: number;
  penaltyType: string;
  penaltyValuePaise: number;
  coolingOffDays: number;
  /** The day of disbursal (at approval: the expected one) and the first instalment's due date. */
  payoutDate: string;
  firstDueDate: string;
  validUntil?: string;
}

export function kfsTerms(input: KfsInput): KfsTerms {
  const plan = repaymentPlan(input.amountPaise, input.interestRate, input.tenureMonths);
  const other = 0;
  const net = input.amountPaise - input.processingFeePaise - input.registrationFeePaise - other;
  const first = parseIsoDate(input.firstDueDate);
  if (!first || !parseIsoDate(input.payoutDate))
    throw new RangeError('The KFS needs real payout and first instalment dates.');
  const dates = dueDates(first, input.tenureMonths);
  const schedule: KfsInstalment[] = plan.instalmentsPaise.map((paise, i) => ({
    installment_no: i + 1,
    due_date: dates[i]!,
    instalment_paise: paise,
    principal_paise: plan.split[i]!.principalPaise,
    interest_paise: plan.split[i]!.interestPaise,
    balance_paise: plan.split[i]!.balancePaise,
  }));
  const flows = datedFlows(
    net,
    input.payoutDate,
    schedule.map((row) => ({ due_date: row.due_date, paise: row.instalment_paise })),
  );
  return {
    annual_percentage_rate: annualPercentageRate(flows),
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
    payout_date: input.payoutDate,
    schedule,
    ...(input.validUntil ? { valid_until: input.validUntil } : {}),
  };
}

/** The day `workingDays` Monday-to-Friday days after `from` (the day itself not counted). */
export function afterWorkingDays(from: string, workingDays: number): string {
  let day = parseIsoDate(from)!;
  for (let left = workingDays; left > 0;) {
    day = addDays(day, 1);
    const weekday = new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay();
    if (weekday !== 0 && weekday !== 6) left -= 1;
  }
  return isoDate(day);
}

/**
 * The stored statement, or for a loan approved before statements were kept,
 * the one its stored terms give (nothing is written back).
 */
export function loanKfs(loan: LoanView, defaultCoolingOffDays: number): KfsTerms | null {
  // The statement reissued at disbursal, when the payout moved the dates, is the one in force.
  if (loan.kfs_revised_terms) return JSON.parse(loan.kfs_revised_terms) as KfsTerms;
  if (loan.kfs_terms) return JSON.parse(loan.kfs_terms) as KfsTerms;
  if (loan.interest_rate === null || loan.processing_fee_paise === null || loan.registration_fee_paise === null)
    return null;
  const net = loan.amount_paise - loan.processing_fee_paise - loan.registration_fee_paise;
  if (net <= 0) return null;
  const payoutDate = isoDate(localDate(loan.disbursed_at ?? loan.approved_at ?? loan.created_at)!);
  return kfsTerms({
    amountPaise: loan.amount_paise,
    interestRate: loan.interest_rate,
    tenureMonths: loan.tenure_months,
    processingFeePaise: loan.processing_fee_paise,
    registrationFeePaise: loan.registration_fee_paise,
    penaltyType: loan.penalty_type ?? 'FIXED_FINE',
    penaltyValuePaise: loan.penalty_value_paise ?? 0,
    coolingOffDays: defaultCoolingOffDays,
    payoutDate,
    firstDueDate:
      loan.emi_start_date && parseIsoDate(loan.emi_start_date)
        ? loan.emi_start_date
        : isoDate(addMonths(parseIsoDate(payoutDate)!, 1)),
  });
}

/**
 * The statement at disbursal: when the payout's day or the first due date is
 * not what the accepted statement counted with, the same terms on the real
 * dates, marked revised; null when the dates hold (or no statement was kept).
 */
export function revisedAtPayout(loan: LoanView, payoutDate: string, firstDueDate: string): KfsTerms | null {
  if (!loan.kfs_terms) return null;
  const accepted = JSON.parse(loan.kfs_terms) as KfsTerms;
  if (accepted.payout_date === payoutDate && accepted.schedule?.[0]?.due_date === firstDueDate) return null;
  const { valid_until: _binding, ...terms } = kfsTerms({
    amountPaise: accepted.loan_amount_paise,
    interestRate: accepted.annual_interest_rate,
    tenureMonths: accepted.instalment_count,
    processingFeePaise: accepted.processing_fee_paise,
    registrationFeePaise: accepted.registration_fee_paise,
    penaltyType: loan.penalty_type ?? 'FIXED_FINE',
    penaltyValuePaise: loan.penalty_value_paise ?? 0,
    coolingOffDays: accepted.cooling_off_days,
    payoutDate,
    firstDueDate,
  });
  return { ...terms, penal_charges: accepted.penal_charges, revised: true };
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
  const disbursed = localDate(loan.disbursed_at);
  const day = parseIsoDate(today);
  if (!disbursed || !day) return null;
  const until = isoDate(addDays(disbursed, kfs.cooling_off_days));
  const daysUsed = Math.max(1, daysBetween(isoDate(disbursed), today));
  const interest = Math.round((loan.amount_paise * kfs.annual_interest_rate * daysUsed) / 100 / 365);
  return {
    until,
    open: today <= until,
    daysUsed,
    amountPaise: Math.max(0, loan.amount_paise + interest - loan.paid_paise),
  };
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
    amount_paid_to_bank: rupees(kfs.loan_amount_paise - kfs.processing_fee_paise),
    total_interest: rupees(kfs.total_interest_paise),
    total_amount_payable: rupees(kfs.total_amount_payable_paise),
    instalment_count: kfs.instalment_count,
    instalment_amount: rupees(kfs.instalment_amount_paise),
    first_instalment_date: loan.emi_start_date,
    penal_charges: kfs.penal_charges,
    cooling_off_days: kfs.cooling_off_days,
    grievance_officer: { name: grievance.name, phone: grievance.phone, email: grievance.email },
    accepted_at: localTime(loan.kfs_accepted_at),
    payout_date: kfs.payout_date ?? null,
    valid_until: kfs.valid_until ?? null,
    revised: kfs.revised === true,
    reissued: kfs.reissued === true,
    schedule: (kfs.schedule ?? []).map((row) => ({
      installment_no: row.installment_no,
      due_date: row.due_date,
      instalment: rupees(row.instalment_paise),
      principal: rupees(row.principal_paise),
      interest: rupees(row.interest_paise),
      balance: rupees(row.balance_paise),
    })),
  };
}

/** The penal charges in words, as the Key Fact Statement and the letters state them. */
export function penaltyText(type: string, valuePaise: number, language: Language = 'en'): string {
  const value = formatRupees(valuePaise);
  if (language === 'hi') {
    return type === 'DAILY_INTEREST'
      ? `देय तिथि के बाद किस्त बकाया रहने के हर दिन ${value} का दंड शुल्क`
      : `देय तिथि के बाद चुकाई गई हर किस्त पर ${value} का तय दंड शुल्क`;
  }
  return type === 'DAILY_INTEREST'
    ? `penal interest of ${value} for each day an instalment remains unpaid after its due date`
    : `a fixed fine of ${value} for each instalment paid after its due date`;
}
