import { Pressable, Text, View } from 'react-native';
import { NavigationContainer, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { deferred } from '../__fixtures__/test_helpers';
import { bankAccountKey } from '../state/queries/bank_account';
import { emiScheduleKey } from '../state/queries/emi_schedule';
import { loansKey } from '../state/queries/loans';
import { invalidate, useRemote, type LoadWhen, type RemoteKey } from './remote_data';

const load = jest.fn<Promise<string>, [string]>();

function Holder({ name, keys, loads }: { name: string; keys: RemoteKey; loads?: LoadWhen }) {
  const { data, isLoading, refetch } = useRemote(keys, () => load(name), { initial: 'nothing', loads });
  return (
    <View>
      <Text testID={`${name}-data`}>{data}</Text>
      {isLoading ? <Text testID={`${name}-busy`}>busy</Text> : null}
      <Pressable onPress={() => void refetch()} testID={`${name}-refetch`} />
    </View>
  );
}

const Stack = createNativeStackNavigator();
let nav: NavigationProp<ParamListBase>;

/** A dashboard-like screen holding loans, with another screen to push over it. */
async function renderStack() {
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Below">
          {({ navigation }) => {
            nav = navigation;
            return <Holder name="loans" keys={loansKey('tok')} />;
          }}
        </Stack.Screen>
        <Stack.Screen name="Above">{() => <Holder name="schedule" keys={emiScheduleKey('LN-1')} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const calls = (name: string) => load.mock.calls.filter(([n]) => n === name).length;
const settled = () => waitFor(() => expect(screen.queryByTestId(/-busy$/)).toBeNull());

beforeEach(() => {
  load.mockReset();
  load.mockImplementation(async (name) => `${name} #${calls(name)}`);
});

describe('useRemote', () => {
  it('keeps what is shown when a load fails, and stops the busy flag', async () => {
    const first = deferred<string>();
    load.mockReturnValueOnce(first.promise);
    await render(<Holder name="loans" keys={loansKey('tok')} />);
    expect(screen.getByTestId('loans-busy')).toBeTruthy();
    await act(async () => first.resolve('loans #1'));
    load.mockRejectedValueOnce(new TypeError('Network request failed'));
    await fireEvent.press(screen.getByTestId('loans-refetch'));
    await settled();
    expect(screen.getByText('loans #1')).toBeTruthy();
  });

  it('sends every request it is asked for, each answer applied as it arrives', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    load.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await render(<Holder name="loans" keys={loansKey('tok')} />);
    await fireEvent.press(screen.getByTestId('loans-refetch'));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => second.resolve('second'));
    expect(screen.getByText('second')).toBeTruthy();
    await act(async () => first.resolve('first'));
    expect(screen.getByText('first')).toBeTruthy();
  });

  it('loads on its own only as asked', async () => {
    await render(
      <View>
        <Holder name="follow" keys={loansKey('tok')} />
        <Holder name="open" keys={loansKey('tok')} loads="open" />
        <Holder name="call" keys={loansKey('tok')} loads="call" />
        <Holder name="other" keys={bankAccountKey()} />
      </View>,
    );
    await settled();
    expect([calls('follow'), calls('open'), calls('call'), calls('other')]).toEqual([1, 1, 0, 1]);
    await act(() => invalidate(loansKey()));
    expect([calls('follow'), calls('open'), calls('call'), calls('other')]).toEqual([2, 1, 0, 1]);
    expect(screen.getByText('follow #2')).toBeTruthy();
  });
});

describe('invalidate', () => {
  it('reloads a record held behind another screen once that screen is in front again, however many writes marked it', async () => {
    await renderStack();
    await screen.findByText('loans #1');
    await act(async () => nav.navigate('Above'));
    await screen.findByText('schedule #1');

    await act(() => invalidate(loansKey('tok')));
    await act(() => invalidate(loansKey()));
    await act(() => invalidate(emiScheduleKey('LN-1')));
    expect(calls('loans')).toBe(1);
    expect(calls('schedule')).toBe(2);

    await act(async () => nav.goBack());
    expect(await screen.findByText('loans #2')).toBeTruthy();
    expect(calls('loans')).toBe(2);
  });

  it('does not reload again on return when the screen behind loaded after the write', async () => {
    await renderStack();
    await screen.findByText('loans #1');
    await act(async () => nav.navigate('Above'));
    await act(() => invalidate(loansKey()));
    // The screen behind reloads by its own call (the fee screen's report), after the write.
    await fireEvent.press(screen.getByTestId('loans-refetch', { includeHiddenElements: true }));
    await act(async () => nav.goBack());
    await settled();
    expect(calls('loans')).toBe(2);
  });
});
