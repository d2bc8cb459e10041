import { PendingScreen } from '../design/PendingScreen';
import type { ScreenProps } from '../navigation/routes';

export function OtpVerificationScreen({ navigation, route }: ScreenProps<'OtpVerification'>) {
  return <PendingScreen name="OtpVerificationScreen" args={{ ...(route.params ?? {}) }} onBack={navigation.canGoBack() ? navigation.goBack : undefined} />;
}
