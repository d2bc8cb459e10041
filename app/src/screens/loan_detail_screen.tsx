import { PendingScreen } from '../design/PendingScreen';
import type { ScreenProps } from '../navigation/routes';

export function LoanDetailScreen({ navigation, route }: ScreenProps<'LoanDetail'>) {
  return <PendingScreen name="LoanDetailScreen" args={{ ...(route.params ?? {}) }} onBack={navigation.canGoBack() ? navigation.goBack : undefined} />;
}
