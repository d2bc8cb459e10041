import { PendingScreen } from '../design/PendingScreen';
import type { ScreenProps } from '../navigation/routes';

export function HomeScreen({ navigation, route }: ScreenProps<'Home'>) {
  return <PendingScreen name="HomeScreen" args={{ ...(route.params ?? {}) }} onBack={navigation.canGoBack() ? navigation.goBack : undefined} />;
}
