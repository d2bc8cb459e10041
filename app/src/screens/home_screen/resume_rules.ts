/** Which screen the dashboard opens again after Android stopped the app while a form was in front. */
import type { DraftName } from '../../drafts/draft_store';
import { textOr, type LoanRecord } from '../../services/record_rules';

/** The drafts of screens the dashboard opens. */
export const DASHBOARD_DRAFTS: readonly DraftName[] = ['loan_application', 'bank_account', 'fee_proof'];

export type Resume =
  | { open: 'application' }
  | { open: 'bankAccount' }
  | { open: 'loanDetail' | 'registrationFee'; loan: LoanRecord }
  | null;

/**
 * The wizard, and the bank form the application gate opened, come back
 * through the gate as from the button; a fee proof comes back on its screen
 * for its loan, while the borrower still has that loan.
 */
export function resumeFor(
  left: { name: DraftName; data: Record<string, unknown> },
  loans: readonly LoanRecord[],
): Resume {
  switch (left.name) {
    case 'loan_application':
      return { open: 'application' };
    case 'bank_account':
      return left.data.isMandatory === true ? { open: 'application' } : { open: 'bankAccount' };
    case 'fee_proof': {
      const loan = loans.find((l) => textOr(l.application_id, '') === left.data.applicationId);
      if (!loan) return null;
      return { open: left.data.screen === 'standalone' ? 'registrationFee' : 'loanDetail', loan };
    }
    default:
      return null;
  }
}
