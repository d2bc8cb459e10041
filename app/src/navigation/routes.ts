import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Language } from '../design/text';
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
  Login: { language: Language };
  OtpVerification: { phone: string; language: Language };
  Signup: { user: UserModel; language: Language };
  Home: { user: UserModel; language: Language };
  /** Closes with `true` after a successful save. */
  BankAccount: { language: Language; isMandatory: boolean } & ResultKey;
  /** Closes with `true` after a successful application. */
  LoanApplication: { user: UserModel; language: Language } & ResultKey;
  /** Closes with `true` after an accepted fee proof. */
  LoanDetail: { loan: LoanRecord; language: Language } & ResultKey;
  RegistrationFeePayment: { user: UserModel; loan: LoanRecord; language: Language; onProofSubmitted: () => void };
  LoanEmiPayment: { loan: LoanRecord; user: UserModel; language: Language } & ResultKey;
  ApiStatus: undefined;
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
