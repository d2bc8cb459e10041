import type { Repositories } from '../db/repositories';
import type { LoanView } from '../db/loans';
import { replyJsonMapped } from '../util/money';
import type { KfsSettings } from './kfs';
import { loanJson } from './records';
import type { Payee } from './upi';

/** What a borrower's loan list depends on besides the rows: the address asked, the day and the signatures' expiry. */
export interface LoanListContext {
  payee: Payee;
  qrUrl: (token: string) => string;
  settings: KfsSettings;
  today: string;
  /** `SignedAddresses.signer`: one per reply, so each address is signed once in it. */
  sign: (text: string) => string;
}

/** One loan of the list as the reply writes it, its photo and QR addresses signed. */
export function loanItemText(loan: LoanView, c: LoanListContext): string {
  return replyJsonMapped(loanJson(loan, c.payee, c.qrUrl, c.settings, c.today), c.sign);
}

/** Every loan of the borrower in list order, each with its change counter and its text: one statement. */
export async function loanListTexts(
  repos: Repositories,
  userId: number,
  c: LoanListContext,
): Promise<{ id: number; n: number; text: string }[]> {
  return (await repos.loans.viewsWithChangesForUser(userId)).map(({ view, n }) => ({
    id: view.id,
    n,
    text: loanItemText(view, c),
  }));
}
