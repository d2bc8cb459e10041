/**
 * Entry point: the root application with its theme and navigation stack,
 * and the start-up screen that restores the saved session.
 */
import { useCallback, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { registerRootComponent } from 'expo';
import { StatusBar, setStatusBarStyle } from 'expo-status-bar';
import * as SplashScreen from 'expo-splash-screen';
import {
  NavigationContainer,
  DefaultTheme,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AppProviders } from './design/AppProviders';
import { fetchFontsOnFirstTouch, loadAppFonts } from './design/fonts';
import { palette } from './design/palette';
import { OfflineNotice } from './design/OfflineNotice';
import { ApiService } from './services/api_service';
import { SessionService } from './services/session_service';
import type { RootStackParamList, RouteName, ScreenProps } from './navigation/routes';
import { fetchScreensAhead, preloadScreen } from './navigation/lazy_screen';
import { linking } from './navigation/linking';
import { startWebShell } from './web_shell';
import { endFirstPaint } from './first_paint';
import { SignOutOnSessionEnd } from './navigation/SignOutOnSessionEnd';

import { LanguageSelectionScreen } from './screens/language_selection_screen';
import {
  LoginScreen,
  OtpVerificationScreen,
  SignupScreen,
  HomeScreen,
  LoanApplicationScreen,
  BankAccountScreen,
  LoanDetailScreen,
  RegistrationFeePaymentScreen,
  LoanEmiPaymentScreen,
  ApiStatusScreen,
} from './navigation/deferred_screens';
import { appTheme } from './design/theme';

export const APP_TITLE = 'सुवारो लोन्स';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

const navigationTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: palette.brand,
    background: appTheme.colors.background,
    card: appTheme.colors.surface,
  },
};

type Destination =
  { name: 'LanguageSelection'; params: undefined } | { name: 'Home' | 'Signup'; params: RootStackParamList['Home'] };

/** Where a start-up with the saved session goes. */
export async function savedSessionDestination(): Promise<Destination> {
  await ApiService.init();
  const user = await SessionService.getUser();
  const language = await SessionService.getLanguage();
  if (!user) return { name: 'LanguageSelection', params: undefined };
  return { name: user.isCompleted ? 'Home' : 'Signup', params: { user, language } };
}

// The check main() starts before the first render (the device's store reads run while React starts).
let earlyCheck: Promise<Destination> | undefined;

export function startSessionCheck(): void {
  earlyCheck = savedSessionDestination();
}

/** The early check for the first spinner to ask, a fresh one for any later. */
function takeSessionCheck(): Promise<Destination> {
  const check = earlyCheck ?? savedSessionDestination();
  earlyCheck = undefined;
  return check;
}

/**
 * The start-up spinner: runs `savedSessionDestination` once and hands over where to go,
 * once the first screen's code is here and the spinner has been drawn.
 */
export function SessionInitializer({ onDecided }: { onDecided: (to: Destination) => void }) {
  // A layout effect asks for the frame that draws the spinner; a later effect could wait one more.
  useLayoutEffect(() => {
    let shown = true;
    const drawn = new Promise((resolve) => requestAnimationFrame(resolve));
    const decided = takeSessionCheck().then(async (to) => {
      await preloadScreen(to.name); // the splash stays until the first screen's code is here
      return to;
    });
    void Promise.all([decided, drawn]).then(([to]) => {
      if (shown) onDecided(to);
    });
    return () => {
      shown = false;
    };
  }, [onDecided]);
  // The system's splash (the logo on white) stays until this spinner is drawn.
  return (
    <View style={styles.splash} testID="session-initializer" onLayout={() => SplashScreen.hide()}>
      <ActivityIndicator size="large" color={palette.brand} accessibilityLabel="Loading" />
    </View>
  );
}

/** The spinner as a screen of the stack, for a link that starts over while the app runs: Back never returns to it. */
function SessionInitializerScreen({ navigation }: ScreenProps<'SessionInitializer'>) {
  const replace = useCallback(
    (to: Destination) => navigation.dispatch(StackActions.replace(to.name, to.params)),
    [navigation],
  );
  return <SessionInitializer onDecided={replace} />;
}

/** The screen shown now, after a navigation. */
function shownRoute(): RouteName | undefined {
  return navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.name as RouteName | undefined) : undefined;
}

/** The root: the start-up spinner first, then the stack with the screen it chose as the only one. */
export function KosmiraLoanApp() {
  const [first, setFirst] = useState<Destination | null>(null);
  // The page's picture of the first screen goes in the commit that draws the real one.
  useLayoutEffect(() => {
    if (first !== null) endFirstPaint();
  }, [first]);
  const start = useCallback((to: Destination) => {
    setFirst(to);
    // What the first screen does without, once it is up: the web's offline shell and the next screens' code.
    setTimeout(() => {
      startWebShell();
      fetchScreensAhead(to.name);
    }, 1000);
  }, []);
  return (
    <AppProviders>
      <StatusBar style="dark" />
      <OfflineNotice />
      <SignOutOnSessionEnd navigation={navigationRef} />
      {first === null ? (
        <SessionInitializer onDecided={start} />
      ) : (
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          linking={linking}
          initialState={{ routes: [{ name: first.name, params: first.params }] }}
          documentTitle={{ formatter: () => APP_TITLE }}
          onStateChange={() => {
            const route = shownRoute();
            if (route) fetchScreensAhead(route);
          }}
        >
          <Stack.Navigator
            screenOptions={{
              headerShown: false,
              contentStyle: { backgroundColor: appTheme.colors.background },
              animation: 'default',
            }}
          >
            <Stack.Screen name="SessionInitializer" component={SessionInitializerScreen} />
            <Stack.Screen name="LanguageSelection" component={LanguageSelectionScreen} />
            <Stack.Screen name="Login" component={LoginScreen} />
            <Stack.Screen name="OtpVerification" component={OtpVerificationScreen} />
            <Stack.Screen name="Signup" component={SignupScreen} />
            <Stack.Screen name="Home" component={HomeScreen} />
            <Stack.Screen name="LoanApplication" component={LoanApplicationScreen} />
            <Stack.Screen name="BankAccount" component={BankAccountScreen} />
            <Stack.Screen name="LoanDetail" component={LoanDetailScreen} />
            <Stack.Screen name="RegistrationFeePayment" component={RegistrationFeePaymentScreen} />
            <Stack.Screen name="LoanEmiPayment" component={LoanEmiPaymentScreen} />
            <Stack.Screen name="ApiStatus" component={ApiStatusScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      )}
    </AppProviders>
  );
}

/** Process entry: status bar first, then the app. */
export function main(): void {
  // Edge-to-edge: the status bar is transparent over the app; its icons are dark.
  setStatusBarStyle('dark');
  // Where there is no splash to hold (the web), the app simply shows when it is ready.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  startSessionCheck();
  loadAppFonts();
  fetchFontsOnFirstTouch();
  registerRootComponent(KosmiraLoanApp);
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: appTheme.colors.background },
});
