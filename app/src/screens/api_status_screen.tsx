import { PendingScreen } from '../design/PendingScreen';
import type { ScreenProps } from '../navigation/routes';

export function ApiStatusScreen({ navigation, route }: ScreenProps<'ApiStatus'>) {
  return <PendingScreen name="ApiStatusScreen" args={{ ...(route.params ?? {}) }} onBack={navigation.canGoBack() ? navigation.goBack : undefined} />;
}
