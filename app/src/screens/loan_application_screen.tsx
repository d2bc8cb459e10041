import { PendingScreen } from '../design/PendingScreen';
import type { ScreenProps } from '../navigation/routes';

export function LoanApplicationScreen({ navigation, route }: ScreenProps<'LoanApplication'>) {
  return <PendingScreen name="LoanApplicationScreen" args={{ ...(route.params ?? {}) }} onBack={navigation.canGoBack() ? navigation.goBack : undefined} />;
}
