import type { BankAccountRow } from '../db/bank';
import type { ApprovalTerms, LoanView, PenaltyType } from '../db/loans';
import { Refusal } from '../domain/refusal';
import { amountAtMost, messages, tenureBetween } from '../texts/messages';
import { formatRupees, rupeesToPaise } from '../util/money';
import {
  addMonths,
  isoDate,
  lenderTimeText,
  parseIsoDate,
  todayDate,
  todayText,
  type CalendarDate,
} from '../util/time';
import { repaymentPlan } from './finance';
import { afterWorkingDays, kfsTerms, type KfsSettings, type KfsTerms } from './kfs';

// What the lender checks before a state change (lifecycle.ts makes them): no database here.

export const PURPOSES = ['व्यक्तिगत जरूरत', 'व्यापार', 'शिक्षा', 'चिकित्सा'] as const;

export interface ApplicationInput {
  amount: number;
  tenure: string;
  purpose: string;
}

export interface ApplicationTerms {
  amountPaise: number;
  tenure: string;
  tenureMonths: number;
  purpose: string;
}

/** What a lender refuses outright, with the message the borrower sees. */
export function checkApplication(
  input: ApplicationInput,
  limits: { loanAmountMax: number; tenureMaxMonths: number },
): ApplicationTerms {
  if (!Number.isFinite(input.amount) || input.amount <= 0) throw new Refusal(messages.amountPositive);
  if (input.amount > limits.loanAmountMax) throw new Refusal(amountAtMost(formatRupees(limits.loanAmountMax * 100)));
  const amountPaise = rupeesToPaise(input.amount);
  if (amountPaise < 100) throw new Refusal(messages.amountAtLeastOneRupee);
  const tenure = input.tenure.trim();
  // What the app sends: the months and the word in either language ("12 Months", "12 महीने").
  const months = /^(\d{1,4}) (?:Months|महीने)$/.exec(tenure);
  const tenureMonths = months ? Number(months[1]) : 0;
  if (tenureMonths < 1 || tenureMonths > limits.tenureMaxMonths) {
    throw new Refusal(tenureBetween(limits.tenureMaxMonths));
  }
  if (!(PURPOSES as readonly string[]).includes(input.purpose)) throw new Refusal(messages.choosePurpose);
  return { amountPaise, tenure, tenureMonths, purpose: input.purpose };
}

export interface ApplicationDocuments {
  aadhaar_doc: string;
  aadhaar_back_doc: string;
  pan_doc: string;
  passbook_doc: string;
  selfie_doc: string;
}

export interface ApprovalOptions {
  interestRate?: number;
  processingFee?: number;
  registrationFee?: number;
  penaltyType?: string;
  penaltyValue?: number;
  emiStartDate?: string;
}

export const APPROVAL_DEFAULTS = {
  interestRate: 12,
  processingFeePercent: 2,
  registrationFee: 500,
  penaltyType: 'FIXED_FINE' as PenaltyType,
  penaltyValue: 250,
};

function wholeOrPaise(name: string, value: number, { allowZero }: { allowZero: boolean }): number {
  if (!Number.isFinite(value) || value < 0 || (!allowZero && value === 0)) {
    throw new Refusal(`${name} must be a ${allowZero ? 'non-negative' : 'positive'} amount in rupees.`);
  }
  return rupeesToPaise(value);
}

/**
 * The terms an approval fixes (amounts in paise) and the Key Fact Statement they give,
 * with the options' defaults; refuses terms no loan can be approved with.
 */
export function checkApproval(
  loan: LoanView,
  options: ApprovalOptions,
  { coolingOffDays, kfsValidityWorkingDays }: Pick<KfsSettings, 'coolingOffDays' | 'kfsValidityWorkingDays'>,
): { terms: Omit<ApprovalTerms, 'qr_token' | 'kfs_terms'>; kfs: KfsTerms } {
  const rate = options.interestRate ?? APPROVAL_DEFAULTS.interestRate;
  if (!Number.isFinite(rate) || rate < 0 || rate > 100)
    throw new Refusal('Interest rate must be between 0 and 100 (% per annum).');
  const processingFee =
    options.processingFee === undefined
      ? Math.round((loan.amount_paise * APPROVAL_DEFAULTS.processingFeePercent) / 100 / 100) * 100
      : wholeOrPaise('Processing fee', options.processingFee, { allowZero: true });
  if (processingFee >= loan.amount_paise) throw new Refusal('Processing fee must be less than the loan amount.');
  const registrationFee = wholeOrPaise(
    'Registration fee',
    options.registrationFee ?? APPROVAL_DEFAULTS.registrationFee,
    { allowZero: false },
  );
  const penaltyType = (options.penaltyType ?? APPROVAL_DEFAULTS.penaltyType).toUpperCase();
  if (penaltyType !== 'FIXED_FINE' && penaltyType !== 'DAILY_INTEREST') {
    throw new Refusal('Penalty type must be FIXED_FINE or DAILY_INTEREST.');
  }
  const penaltyValue = wholeOrPaise('Penalty value', options.penaltyValue ?? APPROVAL_DEFAULTS.penaltyValue, {
    allowZero: true,
  });
  const start = options.emiStartDate === undefined ? addMonths(todayDate(), 1) : parseIsoDate(options.emiStartDate);
  if (!start) throw new Refusal('EMI start date must be a real date written YYYY-MM-DD.');
  if (isoDate(start) <= todayText()) throw new Refusal('EMI start date must be after today.');

  const plan = repaymentPlan(loan.amount_paise, rate, loan.tenure_months);
  if (plan.monthlyEmiPaise < 100) throw new Refusal('These terms give an EMI below ₹1; check the amount and tenure.');
  if (processingFee + registrationFee >= loan.amount_paise) {
    throw new Refusal('The processing and registration fees together must be less than the loan amount.');
  }
  const kfs = kfsTerms({
    amountPaise: loan.amount_paise,
    interestRate: rate,
    tenureMonths: loan.tenure_months,
    processingFeePaise: processingFee,
    registrationFeePaise: registrationFee,
    penaltyType,
    penaltyValuePaise: penaltyValue,
    coolingOffDays,
    // Paid out, at the earliest, today: the dates of the statement count from it until the payout fixes them.
    payoutDate: todayText(),
    firstDueDate: isoDate(start),
    validUntil: afterWorkingDays(todayText(), kfsValidityWorkingDays),
  });
  return {
    terms: {
      interest_rate: rate,
      monthly_emi_paise: plan.monthlyEmiPaise,
      total_payable_paise: plan.totalPayablePaise,
      total_interest_paise: plan.totalInterestPaise,
      processing_fee_paise: processingFee,
      registration_fee_paise: registrationFee,
      penalty_type: penaltyType,
      penalty_value_paise: penaltyValue,
      emi_start_date: isoDate(start),
    },
    kfs,
  };
}

/** The first EMI date of a payout: a real date after today. */
export function checkPayoutStart(startText: string): CalendarDate {
  const start = parseIsoDate(startText);
  if (!start) throw new Refusal('EMI start date must be a real date written YYYY-MM-DD.');
  if (isoDate(start) <= todayText()) {
    throw new Refusal(
      `The EMI start date ${startText} is not after today; pass --emi-start-date YYYY-MM-DD with a later date.`,
    );
  }
  return start;
}

function accountText(holder: string | null, number: string | null, ifsc: string | null): string {
  return number === null ? 'not recorded' : `${holder} ${number} (${ifsc})`;
}

/** The three parts of an account; a change of any one makes it another account. */
export interface AccountParts {
  holder: string | null;
  number: string | null;
  ifsc: string | null;
}

/** Whether `account` is the account the application was made with: number, IFSC and holder's name all the same. */
export function sameAsApplied(
  loan: Pick<LoanView, 'applied_holder_name' | 'applied_account_number' | 'applied_ifsc_code'>,
  account: AccountParts,
): boolean {
  return (
    loan.applied_account_number !== null &&
    loan.applied_account_number === account.number &&
    loan.applied_ifsc_code === account.ifsc &&
    loan.applied_holder_name === account.holder
  );
}

/** Whether the account the application was made with is still the borrower's account. */
export function accountUnchanged(loan: LoanView): boolean {
  return sameAsApplied(loan, {
    holder: loan.current_holder_name,
    number: loan.current_account_number,
    ifsc: loan.current_ifsc_code,
  });
}

/**
 * The payout goes to the account the application was made with; when the borrower's
 * account is another one now (or the application predates the record), only to the
 * current one, named by the operator.
 */
export function checkPayoutAccount(loan: LoanView, account: BankAccountRow, confirmAccount: string | undefined): void {
  // Compared with the row being paid, not with the loan's view of it: that was read earlier.
  if (
    sameAsApplied(loan, {
      holder: account.account_holder_name,
      number: account.account_number,
      ifsc: account.ifsc_code,
    })
  )
    return;
  if (confirmAccount === undefined) {
    throw new Refusal(
      `Cannot disburse ${loan.application_id}: the payout account is not the one the application was made with ` +
        `(applied with ${accountText(loan.applied_holder_name, loan.applied_account_number, loan.applied_ifsc_code)}; ` +
        `now ${accountText(account.account_holder_name, account.account_number, account.ifsc_code)}, changed ${account.changed_at ? lenderTimeText(account.changed_at) : 'at an unknown time'}). ` +
        `Check the new account with the borrower, then confirm it: disburse ${loan.application_id} --confirm-account ${account.account_number}`,
    );
  }
  if (confirmAccount !== account.account_number) {
    throw new Refusal(
      `Cannot disburse ${loan.application_id}: --confirm-account ${confirmAccount} is not the borrower's current account number (${account.account_number}).`,
    );
  }
}
