// The web build fetches these screens as their own files: start-up evaluates only the first screen.
import type { ComponentType } from 'react';
import { lazyScreen as lazyScreenAlone } from './lazy_screen';
import { loadSharedCode } from './shared_code.web';

/** A screen fetched as its own file, after the code the later screens share. */
function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyScreenAlone(name, () => loadSharedCode().then(load));
}

// The language screen's button works before the sign-in screens' code has crossed a slow link; it is fetched next.
export const LoginScreen = lazyScreen('Login', () => import('../screens/login_screen').then((m) => m.LoginScreen));
export const OtpVerificationScreen = lazyScreen('OtpVerification', () =>
  import('../screens/otp_verification_screen').then((m) => m.OtpVerificationScreen),
);
export const SignupScreen = lazyScreen('Signup', () => import('../screens/signup_screen').then((m) => m.SignupScreen));
export const HomeScreen = lazyScreen('Home', () => import('../screens/home_screen').then((m) => m.HomeScreen));
export const LoanApplicationScreen = lazyScreen('LoanApplication', () =>
  import('../screens/loan_application_screen').then((m) => m.LoanApplicationScreen),
);
export const BankAccountScreen = lazyScreen('BankAccount', () =>
  import('../screens/bank_account_screen').then((m) => m.BankAccountScreen),
);
export const LoanDetailScreen = lazyScreen('LoanDetail', () =>
  import('../screens/loan_detail_screen').then((m) => m.LoanDetailScreen),
);
export const RegistrationFeePaymentScreen = lazyScreen('RegistrationFeePayment', () =>
  import('../screens/registration_fee_payment_screen').then((m) => m.RegistrationFeePaymentScreen),
);
export const LoanEmiPaymentScreen = lazyScreen('LoanEmiPayment', () =>
  import('../screens/loan_emi_payment_screen').then((m) => m.LoanEmiPaymentScreen),
);
export const ApiStatusScreen = lazyScreen('ApiStatus', () =>
  import('../screens/api_status_screen').then((m) => m.ApiStatusScreen),
);
