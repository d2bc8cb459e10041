// Paper's DefaultTheme is its Material 3 light theme, named so because that name has a module of its
// own in Paper's import rewriting (babel.config.js), where MD3LightTheme would load the whole library.
import { DefaultTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import { brandScheme as s } from './brand_scheme.generated';

/** Font family bundled with the app (web) or embedded in the device build. */
export const FONT_FAMILY = 'Roboto';

/** The Material 3 light scheme generated from the brand seed, on a white screen background. */
export const appTheme: MD3Theme = {
  ...DefaultTheme,
  animation: { scale: 1 },
  fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
  colors: {
    ...DefaultTheme.colors,
    primary: s.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    tertiaryContainer: s.tertiaryContainer,
    onTertiaryContainer: s.onTertiaryContainer,
    error: s.error,
    onError: s.onError,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    background: '#FFFFFF',
    onBackground: s.onBackground,
    surface: '#FFFFFF',
    onSurface: s.onSurface,
    surfaceVariant: s.surfaceVariant,
    onSurfaceVariant: s.onSurfaceVariant,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    shadow: s.shadow,
    scrim: s.scrim,
    inverseSurface: s.inverseSurface,
    inverseOnSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
    elevation: {
      level0: 'transparent',
      level1: s.surfaceContainerLow,
      level2: s.surfaceContainer,
      level3: s.surfaceContainerHigh,
      level4: s.surfaceContainerHigh,
      level5: s.surfaceContainerHighest,
    },
  },
};
