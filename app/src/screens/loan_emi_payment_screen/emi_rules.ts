/**
 * The EMI payment screen's figures and decisions: the header, what the
 * next-due area shows, the selected total and the one-at-a-time requests.
 */
import { instalmentsPaise } from '../../services/money';
import { isWithinNextDueWindow, nextUnpaidInstalment } from '../../services/next_due';
import {
  emiId,
  isPaidEmi,
  isRequestedEmi,
  roundedAmount,
  type EmiRecord,
  type LoanRecord,
} from '../../services/record_rules';

export interface HeaderFigures {
  principal: number;
  totalPayable: number;
  interest: number;
}

/** Missing figures read 0; unreadable ones fall back on the figures above them. */
export function headerFigures(loan: LoanRecord): HeaderFigures {
  const principal = roundedAmount(loan.amount, 0);
  const totalPayable = roundedAmount(loan.total_payable, principal);
  const interest = roundedAmount(loan.total_interest, totalPayable - principal);
  return { principal, totalPayable, interest };
}

/** An instalment's amount for sums and the next-instalment card: whole rupees, 0 when unreadable. */
export function emiAmount(emi: EmiRecord): number {
  return roundedAmount(emi.emi_amount, 0);
}

export type DueArea = { kind: 'cleared' } | { kind: 'upcoming'; emi: EmiRecord } | { kind: 'notDue'; emi: EmiRecord };

/** Everything paid (or no schedule), the next instalment within 15 days (overdue too), or later. */
export function dueArea(schedule: EmiRecord[], today: Date = new Date()): DueArea {
  const next = nextUnpaidInstalment(schedule);
  if (!next) return { kind: 'cleared' };
  return isWithinNextDueWindow(next, today) ? { kind: 'upcoming', emi: next } : { kind: 'notDue', emi: next };
}

/** Sum in paise of the ticked unpaid instalments; a paid one never counts, even while its id stays ticked. */
export function selectedTotal(schedule: EmiRecord[], selectedIds: readonly number[]): number {
  const ticked = new Set(selectedIds);
  return instalmentsPaise(schedule.filter((emi) => !isPaidEmi(emi) && ticked.has(emiId(emi))));
}

/**
 * The ticked ids still payable in a freshly loaded schedule, in ticking order:
 * one paid or requested meanwhile (or gone) leaves the selection, so the button
 * never counts a row that cannot be ticked and a press never asks for it again.
 */
export function payableSelection(schedule: EmiRecord[], selectedIds: readonly number[]): number[] {
  const payable = new Set(schedule.filter((emi) => !isPaidEmi(emi) && !isRequestedEmi(emi)).map(emiId));
  const kept = selectedIds.filter((id) => payable.has(id));
  return kept.length === selectedIds.length ? (selectedIds as number[]) : kept;
}

/** Ticking adds at the end (the order requests go out), unticking removes. */
export function toggled(selectedIds: readonly number[], id: number): number[] {
  return selectedIds.includes(id) ? selectedIds.filter((x) => x !== id) : [...selectedIds, id];
}
