/**
 * The Pay Now tab: the reminder about the selected loan's next unpaid
 * instalment, and what each active-loan card shows.
 */
import { isWithinNextDueWindow, nextUnpaidInstalment } from '../../services/next_due';
import { roundedAmount, textForm, textOr, type EmiRecord, type LoanRecord } from '../../services/record_rules';

export type PaymentReminder =
  | { kind: 'none' }
  | { kind: 'dueSoon'; amount: string; date: string }
  | { kind: 'notDue'; number: string; amount: string; date: string };

/** Values as sent ("null" when missing); the date is not reformatted. */
export function paymentReminder(schedule: readonly EmiRecord[], today: Date = new Date()): PaymentReminder {
  const next = nextUnpaidInstalment([...schedule]);
  if (!next) return { kind: 'none' };
  const amount = textForm(next.emi_amount);
  const date = textForm(next.due_date);
  if (isWithinNextDueWindow(next, today)) return { kind: 'dueSoon', amount, date };
  return { kind: 'notDue', number: textForm(next.installment_no), amount, date };
}

export interface ActiveLoanCardView {
  applicationId: string;
  /** Whole rupees, plain digits. */
  principal: string;
  tenure: string;
  monthlyEmi: string;
}

export function activeLoanCardView(loan: LoanRecord): ActiveLoanCardView {
  return {
    applicationId: textOr(loan.application_id, ''),
    principal: String(roundedAmount(loan.amount, 0)),
    tenure: textOr(loan.tenure, '-'),
    monthlyEmi: textOr(loan.monthly_emi, '-'),
  };
}
