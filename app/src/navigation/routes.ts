import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { UserModel } from '../models/user_model';
import type { LoanRecord } from '../services/record_rules';

/** Passed by the opener of a screen that reports a result (see navigation/results). */
export interface ResultKey {
  resultKey?: string;
}

/** Every screen of the app and the arguments it is opened with. */
export type RootStackParamList = {
  SessionInitializer: undefined;
  LanguageSelection: undefined;
  Login: { language: string };
  OtpVerification: { phone: string; language: string };
  Signup: { user: UserModel; language: string };
  Home: { user: UserModel; language: string };
  /** Closes with `true` after a successful save. */
  BankAccount: { language: string; isMandatory: boolean } & ResultKey;
  /** Closes with `true` after a successful application. */
  LoanApplication: { user: UserModel; language: string } & ResultKey;
  /** Closes with `true` after an accepted fee proof. */
  LoanDetail: { loan: LoanRecord; language: string } & ResultKey;
  RegistrationFeePayment: { user: UserModel; loan: LoanRecord; language: string; onProofSubmitted: () => void };
  LoanEmiPayment: { loan: LoanRecord; user: UserModel; language: string } & ResultKey;
  ApiStatus: undefined;
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
