// A device bundle holds every screen already, so nothing is deferred here.
export { LoginScreen } from '../screens/login_screen';
export { OtpVerificationScreen } from '../screens/otp_verification_screen';
export { SignupScreen } from '../screens/signup_screen';
export { HomeScreen } from '../screens/home_screen';
export { LoanApplicationScreen } from '../screens/loan_application_screen';
export { BankAccountScreen } from '../screens/bank_account_screen';
export { LoanDetailScreen } from '../screens/loan_detail_screen';
export { RegistrationFeePaymentScreen } from '../screens/registration_fee_payment_screen';
export { LoanEmiPaymentScreen } from '../screens/loan_emi_payment_screen';
export { ApiStatusScreen } from '../screens/api_status_screen';
