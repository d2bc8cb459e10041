/**
 * Which screens' code to fetch before the borrower opens them: the ones usually
 * opened next from the screen shown, and nothing at all on a connection whose
 * owner asked to save data or that is as slow as 2G (each byte is their money
 * and their wait). Only the web build fetches screens apart; a device bundle has them all.
 */
import type { RouteName } from './routes';

/** The screens a borrower usually opens next from each one (language, login and code screens come with the first file). */
export const NEXT_SCREENS: Partial<Record<RouteName, RouteName[]>> = {
  OtpVerification: ['Signup', 'Home'],
  Signup: ['Home'],
  Home: ['LoanDetail', 'LoanApplication', 'LoanEmiPayment'],
  LoanApplication: ['BankAccount'],
  LoanDetail: ['RegistrationFeePayment', 'LoanEmiPayment'],
};

/** What the browser says of its connection (the Network Information API); absent where it says nothing. */
export interface ConnectionHints {
  saveData?: boolean;
  effectiveType?: string;
}

/** Whether fetching ahead is welcome on this connection. */
export function mayFetchAhead(connection: ConnectionHints | undefined): boolean {
  if (!connection) return true;
  if (connection.saveData) return false;
  return connection.effectiveType !== '2g' && connection.effectiveType !== 'slow-2g';
}

/** The screens to fetch ahead once `route` is shown on this connection. */
export function screensToFetchAhead(route: RouteName, connection: ConnectionHints | undefined): RouteName[] {
  return mayFetchAhead(connection) ? (NEXT_SCREENS[route] ?? []) : [];
}
