import { PendingScreen } from '../design/PendingScreen';
import type { ScreenProps } from '../navigation/routes';

export function BankAccountScreen({ navigation, route }: ScreenProps<'BankAccount'>) {
  return <PendingScreen name="BankAccountScreen" args={{ ...(route.params ?? {}) }} onBack={navigation.canGoBack() ? navigation.goBack : undefined} />;
}
