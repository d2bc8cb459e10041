/** Renders one screen as the stack would, with a navigation double that records how it closed. */
import type { ComponentType } from 'react';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appTheme } from '../../design/theme';
import { SnackHost } from '../../design/snack';
import { openForResult } from '../../navigation/results';
import type { RootStackParamList, RouteName, ScreenProps } from '../../navigation/routes';

export interface FakeNavigation {
  goBack: jest.Mock;
  canGoBack: () => boolean;
  dispatch: jest.Mock;
  addListener: jest.Mock;
}

export function fakeNavigation(): FakeNavigation {
  return { goBack: jest.fn(), canGoBack: () => true, dispatch: jest.fn(), addListener: jest.fn(() => () => undefined) };
}

/**
 * Renders the screen with a result key from openForResult, so a test can
 * await what the screen closed with.
 */
export async function renderScreen<R extends RouteName>(
  Screen: ComponentType<ScreenProps<R>>,
  name: R,
  params: Omit<NonNullable<RootStackParamList[R]>, 'resultKey'>,
) {
  const navigation = fakeNavigation();
  const result = openForResult(navigation as never, name, params as never);
  const pushed = navigation.dispatch.mock.calls[0]![0] as { payload: { params: RootStackParamList[R] } };
  const props = { navigation, route: { key: `${name}-1`, name, params: pushed.payload.params } } as unknown as ScreenProps<R>;
  const rendered = await render(
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <SnackHost>
          <Screen {...props} />
        </SnackHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { navigation, result, ...rendered };
}
