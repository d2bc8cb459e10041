/** Screen tests: one screen outside the navigator, under the app's providers, with a navigation double. */
import type { ReactElement } from 'react';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SnackHost } from '../design/snack';
import { appTheme } from '../design/theme';
import { paperSettings } from '../design/icons';

export interface FakeNavigation {
  goBack: jest.Mock;
  canGoBack: () => boolean;
  dispatch: jest.Mock;
  addListener: jest.Mock;
}

export function fakeNavigation(): FakeNavigation {
  return { goBack: jest.fn(), canGoBack: () => true, dispatch: jest.fn(), addListener: jest.fn(() => () => undefined) };
}

// Paper's own animations (checkbox ticks) would otherwise finish outside the test's act().
const quietTheme = { ...appTheme, animation: { scale: 0 } };

/** Renders under the safe area, theme and snack bar host the app has; `quiet` turns Paper's animations off. */
export function renderInApp(element: ReactElement, { quiet = false }: { quiet?: boolean } = {}) {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={quiet ? quietTheme : appTheme} settings={paperSettings}>
        <SnackHost>{element}</SnackHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
