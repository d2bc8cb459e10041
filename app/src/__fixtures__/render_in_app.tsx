/** Screen tests: one screen outside the navigator, under the app's providers, with a navigation double. */
import type { ReactElement } from 'react';
import { render } from '@testing-library/react-native';
import { AppProviders } from '../design/AppProviders';
import type { Language } from '../design/text';
import { appTheme } from '../design/theme';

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

/** Renders under the app's providers; `quiet` turns Paper's animations off. */
export function renderInApp(
  element: ReactElement,
  { quiet = false, language }: { quiet?: boolean; language?: Language } = {},
) {
  return render(
    <AppProviders theme={quiet ? quietTheme : appTheme} language={language}>
      {element}
    </AppProviders>,
  );
}
