/** A snack bar belongs to the screen that raised it, on a real native stack. */
import { Button, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppProviders } from './AppProviders';
import { useSnack, type SnackApi } from './SnackHost';

type Routes = { Form: undefined; Next: undefined };
const Stack = createNativeStackNavigator<Routes>();
let formSnack: SnackApi | null = null;

function Form({ navigation }: { navigation: { navigate: (name: 'Next') => void; goBack: () => void } }) {
  const snack = useSnack();
  formSnack = snack;
  return (
    <View testID="screen-Form">
      <Button title="fail" onPress={() => snack.error('Please take a live photo')} />
      <Button title="next" onPress={() => navigation.navigate('Next')} />
    </View>
  );
}

function Next({ navigation }: { navigation: { goBack: () => void } }) {
  const snack = useSnack();
  return (
    <View testID="screen-Next">
      <Button
        title="save"
        onPress={() => {
          snack.successOnClosing('Bank account saved');
          navigation.goBack();
        }}
      />
      <Button
        title="leave"
        onPress={() => {
          snack.info('Only here');
          navigation.goBack();
        }}
      />
    </View>
  );
}

async function open() {
  const ref = createNavigationContainerRef<Routes>();
  await render(
    <AppProviders>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Form" component={Form as never} />
          <Stack.Screen name="Next" component={Next as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  return ref;
}

const press = (title: string) => fireEvent.press(screen.getByText(new RegExp(`^${title}$`, 'i')));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('snack bars and screens', () => {
  it('a message goes when its screen leaves the front, and is not raised by a screen behind another', async () => {
    await open();
    await press('fail');
    expect(screen.getByText('Please take a live photo')).toBeOnTheScreen();
    await press('next');
    await act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Please take a live photo')).not.toBeOnTheScreen();
    // A late reply of the screen behind raises nothing on the one in front.
    await act(async () => formSnack!.error('Load failed'));
    await act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Load failed')).not.toBeOnTheScreen();
  });

  it('a message raised on closing stays on the screen below; any other goes with its screen', async () => {
    await open();
    await press('next');
    await press('save');
    await act(() => jest.advanceTimersByTime(500));
    expect(screen.getByTestId('screen-Form')).toBeOnTheScreen();
    expect(screen.getByText('Bank account saved')).toBeOnTheScreen();

    await press('next');
    await press('leave');
    await act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Only here')).not.toBeOnTheScreen();
  });
});
