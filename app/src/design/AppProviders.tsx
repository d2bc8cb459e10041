/** Everything every screen sits in, the same in the app and in its tests. */
import type { ReactNode } from 'react';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { paperSettings } from './DecorativeIcon';
import { KeyboardHost } from './FormScroll';
import { LanguageProvider } from './LanguageProvider';
import { SnackHost } from './SnackHost';
import type { Language } from './text';
import { appTheme } from './theme';

interface Props {
  children: ReactNode;
  /** Until a screen sets its own (Hindi, the default language, in the app). */
  language?: Language;
  theme?: MD3Theme;
}

export function AppProviders({ children, language = 'hi', theme = appTheme }: Props) {
  return (
    <SafeAreaProvider>
      <KeyboardHost>
        <LanguageProvider language={language}>
          <PaperProvider theme={theme} settings={paperSettings}>
            <SnackHost>{children}</SnackHost>
          </PaperProvider>
        </LanguageProvider>
      </KeyboardHost>
    </SafeAreaProvider>
  );
}
