/**
 * Every screen's address: on the web the browser's Back and Forward move between
 * screens as the app bar's arrow does; on Android `suvaroloans://…` links open the app.
 */
import * as Linking from 'expo-linking';
import { CommonActions, getPathFromState, type LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './routes';

export const SCREEN_PATHS: Record<RouteName, string> = {
  SessionInitializer: '',
  LanguageSelection: 'language',
  Login: 'login',
  OtpVerification: 'otp',
  Signup: 'signup',
  Home: 'dashboard',
  LoanApplication: 'apply',
  BankAccount: 'bank-account',
  LoanDetail: 'loan',
  RegistrationFeePayment: 'registration-fee',
  LoanEmiPayment: 'emi',
  ApiStatus: 'server',
};

/** Where an address opened afresh (a reload, a typed or deep link) starts: at the start-up screen. */
const START = { routes: [{ name: 'SessionInitializer' as const }] };

export const linking: LinkingOptions<RootStackParamList> = {
  // The web page's own origin; on Android the app's scheme (app.json) as suvaroloans://.
  prefixes: [Linking.createURL('')],
  config: { screens: SCREEN_PATHS },
  // An address names the screen only: a phone number, a profile or a loan never goes into the browser's history.
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0]!,
  // Screens are opened with what the borrower did before (a phone number, a loan), which no address carries:
  // a fresh start anywhere goes through the saved session, to the dashboard when signed in, else the language screen.
  // Back and Forward within the visit keep each screen's arguments (the navigator's own history).
  getStateFromPath: () => START,
  // A link that arrives while the app runs starts over the same way, instead of stacking a second start-up screen.
  getActionFromState: () => CommonActions.reset(START),
};
