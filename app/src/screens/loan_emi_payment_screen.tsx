import { PendingScreen } from '../design/PendingScreen';
import type { ScreenProps } from '../navigation/routes';

export function LoanEmiPaymentScreen({ navigation, route }: ScreenProps<'LoanEmiPayment'>) {
  return <PendingScreen name="LoanEmiPaymentScreen" args={{ ...(route.params ?? {}) }} onBack={navigation.canGoBack() ? navigation.goBack : undefined} />;
}
