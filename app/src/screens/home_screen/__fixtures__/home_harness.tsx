/**
 * The dashboard on a real navigation stack in front of stand-in screens that
 * report their arguments and close with or without a result.
 */
import { useEffect } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppProviders } from '../../../design/AppProviders';
import type { Language } from '../../../design/text';
import { UserModel, type UserFields } from '../../../models/user_model';
import { closeWithResult } from '../../../navigation/results';
import type { RootStackParamList, RouteName, ScreenProps } from '../../../navigation/routes';
import { HomeScreen } from '../../home_screen';

export interface Opened {
  route: RouteName;
  params: Record<string, unknown>;
}

/** Every stand-in screen opened, with its arguments, in order. */
export const opened: Opened[] = [];

function StandIn<R extends RouteName>({ navigation, route }: ScreenProps<R>) {
  const params = (route.params ?? {}) as Record<string, unknown>;
  return (
    <View testID={`screen-${route.name}`}>
      <Text>{`stand-in ${route.name}`}</Text>
      <Button
        onPress={() => closeWithResult(navigation, params.resultKey as string | undefined, true)}
      >{`${route.name}: done`}</Button>
      <Button onPress={() => navigation.goBack()}>{`${route.name}: back`}</Button>
      {typeof params.onProofSubmitted === 'function' ? (
        <Button onPress={() => (params.onProofSubmitted as () => void)()}>{`${route.name}: proof submitted`}</Button>
      ) : null}
    </View>
  );
}

function record<R extends RouteName>(name: R) {
  return function Recorded(props: ScreenProps<R>) {
    const params = props.route.params;
    useEffect(() => {
      opened.push({ route: name, params: (params ?? {}) as Record<string, unknown> });
    }, [params]);
    return <StandIn {...props} />;
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const STAND_INS = [
  'LanguageSelection',
  'BankAccount',
  'LoanApplication',
  'LoanDetail',
  'RegistrationFeePayment',
  'LoanEmiPayment',
] as const;
const standIns = Object.fromEntries(STAND_INS.map((name) => [name, record(name)]));

export const USER_FIELDS: UserFields = {
  id: 7,
  phone: '+919812345678',
  name: 'Asha Verma',
  father_name: 'Ravi Verma',
  address: '21, Shivaji Nagar, Kanpur',
  pincode: '208001',
  live_photo: null,
  aadhaar_doc: null,
  aadhaar_back_doc: null,
  pan_doc: null,
  passbook_doc: null,
  onboarding_status: 'COMPLETED',
  token: 'tok123',
};

export function makeUser(fields: Partial<UserFields> = {}): UserModel {
  return new UserModel({ ...USER_FIELDS, ...fields });
}

/** Renders the dashboard as the first screen of the stack. */
export async function renderHome({
  user = makeUser(),
  language = 'en',
}: { user?: UserModel; language?: Language } = {}) {
  opened.length = 0;
  const result = await render(
    <AppProviders>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={HomeScreen} initialParams={{ user, language }} />
          {STAND_INS.map((name) => (
            <Stack.Screen key={name} name={name} component={standIns[name] as never} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  // The bar takes taps only once it has been measured, which no test renderer does by itself.
  await fireEvent(screen.getByTestId('bottom-navigation-bar', { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 764, width: 390, height: 80 } },
  });
  return result;
}

/** Presses the element showing this text, once it is there. */
export async function pressText(text: string) {
  await fireEvent.press(await screen.findByText(text));
}

/** Waits until the first (or a started) load of the loans has ended. */
export function loansSettled() {
  return waitFor(() => expect(screen.queryByTestId('latest-loan-loading')).toBeNull());
}

export { deferred, inDays } from '../../../__fixtures__/test_helpers';
