import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { Language } from '../design/text';
import type { UserModel } from '../models/user_model';
import { SessionService } from '../services/session_service';

/** After a sign-in or a signup: the user record, then the language, each written before going on. */
export async function saveSignedInUser(user: UserModel, language: Language): Promise<void> {
  await SessionService.saveUser(user);
  await SessionService.saveLanguage(language);
}

/** The dashboard as the only screen: Back cannot return into onboarding. */
export function openDashboardAlone(
  navigation: NavigationProp<ParamListBase>,
  user: UserModel,
  language: Language,
): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Home', params: { user, language } }] }));
}
