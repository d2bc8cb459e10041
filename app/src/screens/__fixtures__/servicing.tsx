/** Rendering one servicing screen outside the navigator, with the app's theme and snack bar host. */
import type { ComponentType } from 'react';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SnackHost } from '../../design/snack';
import { appTheme } from '../../design/theme';
import { UserModel } from '../../models/user_model';

// Paper's own animations (checkbox ticks) would finish outside the test's act().
const quietTheme = { ...appTheme, animation: { scale: 0 } };

export interface FakeNavigation {
  goBack: jest.Mock;
  canGoBack: () => boolean;
  dispatch: jest.Mock;
  addListener: jest.Mock;
}

export function fakeNavigation(): FakeNavigation {
  return { goBack: jest.fn(), canGoBack: () => true, dispatch: jest.fn(), addListener: jest.fn(() => () => undefined) };
}

export async function renderScreen<P extends object>(Screen: ComponentType<P>, params: object, navigation = fakeNavigation()) {
  const props = { navigation, route: { key: 'test', name: 'test', params } } as unknown as P;
  const view = await render(
    <SafeAreaProvider>
      <PaperProvider theme={quietTheme}>
        <SnackHost>
          <Screen {...props} />
        </SnackHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...view, navigation };
}

export const borrower = (token = 'tok-123') =>
  UserModel.fromJson({ id: 7, phone: '+919876543210', name: 'Asha Verma', onboarding_status: 'COMPLETED', token });

export { deferred, inDays } from '../../__fixtures__/test_helpers';
