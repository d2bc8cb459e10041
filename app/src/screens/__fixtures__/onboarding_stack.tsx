/**
 * Renders onboarding screens on a real native stack (under the app's providers)
 * so tests can read the routes a screen leaves behind.
 */
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AppProviders } from '../../design/AppProviders';
import type { RootStackParamList, RouteName } from '../../navigation/routes';
import { UserModel } from '../../models/user_model';
import * as store from '../../services/kv_store';
import { clearSavedValues } from '../../__fixtures__/test_helpers';
import { ApiStatusScreen } from '../api_status_screen';
import { LanguageSelectionScreen } from '../language_selection_screen';
import { LoginScreen } from '../login_screen';
import { OtpVerificationScreen } from '../otp_verification_screen';
import { SignupScreen } from '../signup_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

const SCREENS: Partial<Record<RouteName, ComponentType<any>>> = {
  LanguageSelection: LanguageSelectionScreen,
  Login: LoginScreen,
  OtpVerification: OtpVerificationScreen,
  Signup: SignupScreen,
  ApiStatus: ApiStatusScreen,
};

function stub(name: RouteName): ComponentType {
  return function Stub() {
    return <View testID={`screen-${name}`} />;
  };
}

const STUBS = {
  Home: stub('Home'),
  LanguageSelection: stub('LanguageSelection'),
  Login: stub('Login'),
  OtpVerification: stub('OtpVerification'),
  Signup: stub('Signup'),
  ApiStatus: stub('ApiStatus'),
};

export type StackRoute = { [R in RouteName]: { name: R; params?: RootStackParamList[R] } }[RouteName];

/**
 * Opens the stack with `routes` (the last one shown). Screens named in
 * `stubbed` are empty placeholders; Home always is.
 */
export async function renderStack(routes: StackRoute[], stubbed: (keyof typeof STUBS)[] = []) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const names = Object.keys(STUBS) as (keyof typeof STUBS)[];
  await render(
    <AppProviders>
      <NavigationContainer ref={ref} initialState={{ index: routes.length - 1, routes: routes as never }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {names.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={name === 'Home' || stubbed.includes(name) ? STUBS[name] : SCREENS[name]!}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  return {
    /** Route names from the bottom of the stack to the top. */
    stack: () => ref.getRootState()!.routes.map((r) => r.name),
    /** Back, as the system back button would go. */
    goBack: () => act(() => ref.goBack()),
    /** The arguments of the route on top. */
    topParams: () => {
      const state = ref.getRootState()!;
      return state.routes[state.index].params as Record<string, unknown>;
    },
  };
}

/** The app's store on the platform under test. */
export const memoryStore = { clearAllForTests: clearSavedValues, getItem: store.getItem };

export function userWith(fields: Partial<Record<string, unknown>> = {}): UserModel {
  return UserModel.fromJson({
    id: 7,
    phone: '+919876543210',
    token: 'tok-123',
    onboarding_status: 'OTP_VERIFIED',
    ...fields,
  });
}
