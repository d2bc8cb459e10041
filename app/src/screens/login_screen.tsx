import { PendingScreen } from '../design/PendingScreen';
import type { ScreenProps } from '../navigation/routes';

export function LoginScreen({ navigation, route }: ScreenProps<'Login'>) {
  return <PendingScreen name="LoginScreen" args={{ ...(route.params ?? {}) }} onBack={navigation.canGoBack() ? navigation.goBack : undefined} />;
}
