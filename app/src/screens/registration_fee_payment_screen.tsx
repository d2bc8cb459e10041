import { PendingScreen } from '../design/PendingScreen';
import type { ScreenProps } from '../navigation/routes';

export function RegistrationFeePaymentScreen({ navigation, route }: ScreenProps<'RegistrationFeePayment'>) {
  return <PendingScreen name="RegistrationFeePaymentScreen" args={{ ...(route.params ?? {}) }} onBack={navigation.canGoBack() ? navigation.goBack : undefined} />;
}
