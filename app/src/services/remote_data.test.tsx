import { Pressable, Text, View } from 'react-native';
import { NavigationContainer, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { deferred } from '../__fixtures__/test_helpers';
import { invalidate, remoteKeys, useRemote, useWrite, type LoadWhen, type RemoteKey } from './remote_data';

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
            return <Holder name="loans" keys={remoteKeys.loans('tok')} />;
          }}
        </Stack.Screen>
        <Stack.Screen name="Above">
          {() => <Holder name="schedule" keys={remoteKeys.emiSchedule('LN-1')} />}
        </Stack.Screen>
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
    await render(<Holder name="loans" keys={remoteKeys.loans('tok')} />);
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
    await render(<Holder name="loans" keys={remoteKeys.loans('tok')} />);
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
        <Holder name="follow" keys={remoteKeys.loans('tok')} />
        <Holder name="open" keys={remoteKeys.loans('tok')} loads="open" />
        <Holder name="call" keys={remoteKeys.loans('tok')} loads="call" />
        <Holder name="other" keys={remoteKeys.bankAccount()} />
      </View>,
    );
    await settled();
    expect([calls('follow'), calls('open'), calls('call'), calls('other')]).toEqual([1, 1, 0, 1]);
    await act(() => invalidate(remoteKeys.loans()));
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

    await act(() => invalidate(remoteKeys.loans('tok')));
    await act(() => invalidate(remoteKeys.loans()));
    await act(() => invalidate(remoteKeys.emiSchedule('LN-1')));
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
    await act(() => invalidate(remoteKeys.loans()));
    // The screen behind reloads by its own call (the fee screen's report), after the write.
    await fireEvent.press(screen.getByTestId('loans-refetch', { includeHiddenElements: true }));
    await act(async () => nav.goBack());
    await settled();
    expect(calls('loans')).toBe(2);
  });
});

describe('useWrite', () => {
  const failed = jest.fn();
  function Writer({ request }: { request: () => Promise<void> }) {
    const { busy, write } = useWrite(failed);
    return <Pressable onPress={() => void write(request)} testID="write" accessibilityState={{ busy }} />;
  }
  const busy = () => screen.getByTestId('write').props.accessibilityState.busy;

  it('runs one write at a time and reports a failure once it ends', async () => {
    failed.mockReset();
    const answer = deferred<void>();
    const request = jest.fn(() => answer.promise);
    await render(<Writer request={request} />);
    await fireEvent.press(screen.getByTestId('write'));
    await fireEvent.press(screen.getByTestId('write'));
    expect(request).toHaveBeenCalledTimes(1);
    expect(busy()).toBe(true);
    const refused = new Error('Refused');
    await act(async () => answer.reject(refused));
    expect(busy()).toBe(false);
    expect(failed).toHaveBeenCalledWith(refused);
    await fireEvent.press(screen.getByTestId('write'));
    expect(request).toHaveBeenCalledTimes(2);
  });
});
