/**
 * Which screens' code to fetch before the borrower opens them: the ones usually
 * opened next from the screen shown; on a link as slow as 2G only the one screen
 * every borrower opens next (the sign-in screens after the language screen), and
 * nothing at all on a connection whose owner asked to save data (each byte is
 * their money and their wait). Only the web build fetches screens apart; a device
 * bundle has them all.
 */
import type { RouteName } from './routes';

/** The screens a borrower usually opens next from each one (the language screen comes with the first file). */
export const NEXT_SCREENS: Partial<Record<RouteName, RouteName[]>> = {
  LanguageSelection: ['Login'],
  Login: ['OtpVerification'],
  OtpVerification: ['Signup', 'Home'],
  Signup: ['Home'],
  Home: ['LoanDetail', 'LoanApplication', 'LoanEmiPayment'],
  LoanApplication: ['BankAccount'],
  LoanDetail: ['RegistrationFeePayment', 'LoanEmiPayment'],
};

/** Where the next screen is the only way on: fetched ahead on a slow link too, as its wait would come anyway. */
const ONLY_WAY_ON: Partial<Record<RouteName, RouteName>> = {
  LanguageSelection: 'Login',
  Login: 'OtpVerification',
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
  if (mayFetchAhead(connection)) return NEXT_SCREENS[route] ?? [];
  const only = ONLY_WAY_ON[route];
  return only && !connection?.saveData ? [only] : [];
}
