/**
 * Which loan's EMI schedule the dashboard holds: the first active loan found,
 * kept across reloads while it stays active.
 */
import { isActiveLoan, type LoanRecord } from '../../services/record_rules';

export type ScheduleStep =
  /** No active loan: no selection, and the schedule held is emptied. */
  | { kind: 'clear' }
  /** Keep or move the selection, and load that loan's schedule. */
  | { kind: 'load'; selected: string }
  /** The first active loan has no usable id: nothing is loaded, the schedule held stays. */
  | { kind: 'stop'; selected: string | null };

export function scheduleStep(loans: readonly LoanRecord[], selected: string | null): ScheduleStep {
  const active = loans.filter(isActiveLoan);
  if (active.length === 0) return { kind: 'clear' };
  if (selected !== null && active.some((loan) => loan.application_id === selected)) return { kind: 'load', selected };
  const id = active[0].application_id;
  if (typeof id === 'string') return { kind: 'load', selected: id };
  // A missing id clears the selection; an id of another type fails before it is taken.
  return { kind: 'stop', selected: id === undefined || id === null ? null : selected };
}
