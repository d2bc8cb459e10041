import { PendingScreen } from '../design/PendingScreen';
import type { ScreenProps } from '../navigation/routes';

export function LanguageSelectionScreen({ navigation, route }: ScreenProps<'LanguageSelection'>) {
  return <PendingScreen name="LanguageSelectionScreen" args={{ ...(route.params ?? {}) }} onBack={navigation.canGoBack() ? navigation.goBack : undefined} />;
}
