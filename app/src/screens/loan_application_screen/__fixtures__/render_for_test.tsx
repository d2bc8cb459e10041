/** Renders one screen as the stack would, with a navigation double that records how it closed. */
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { act } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fakeNavigation, renderInApp } from '../../../__fixtures__/render_in_app';
import { openForResult } from '../../../navigation/results';
import type { RootStackParamList, RouteName, ScreenProps } from '../../../navigation/routes';

export { fakeNavigation, type FakeNavigation } from '../../../__fixtures__/render_in_app';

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
  const props = {
    navigation,
    route: { key: `${name}-1`, name, params: pushed.payload.params },
  } as unknown as ScreenProps<R>;
  const rendered = await renderInApp(<Screen {...props} />);
  return { navigation, result, ...rendered };
}

const Stack = createNativeStackNavigator();

/**
 * Renders the screen on a real native stack, pushed by the dashboard with
 * openForResult: `result` is what it closed with, `goBack` is the system back.
 */
export async function renderOnStack<R extends RouteName>(
  Screen: ComponentType<ScreenProps<R>>,
  name: R,
  params: Omit<NonNullable<RootStackParamList[R]>, 'resultKey'>,
) {
  const ref = createNavigationContainerRef();
  let dashboard!: never;
  function Dashboard({ navigation }: { navigation?: unknown }) {
    dashboard = navigation as never;
    return <View testID="screen-Home" />;
  }
  const rendered = await renderInApp(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Dashboard} />
        <Stack.Screen name={name} component={Screen as ComponentType<object>} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  let result!: Promise<unknown>;
  await act(async () => {
    result = openForResult(dashboard, name, params as never);
  });
  return {
    ...rendered,
    result,
    /** Route names from the bottom of the stack to the top. */
    stack: () => ref.getRootState()!.routes.map((r) => r.name),
    /** Back, as the system back button (or gesture) goes. */
    goBack: () => act(() => ref.goBack()),
  };
}
