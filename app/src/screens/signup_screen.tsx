import { PendingScreen } from '../design/PendingScreen';
import type { ScreenProps } from '../navigation/routes';

export function SignupScreen({ navigation, route }: ScreenProps<'Signup'>) {
  return <PendingScreen name="SignupScreen" args={{ ...(route.params ?? {}) }} onBack={navigation.canGoBack() ? navigation.goBack : undefined} />;
}
