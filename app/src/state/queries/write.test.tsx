import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { deferred } from '../../__fixtures__/test_helpers';
import { renderInApp } from '../../__fixtures__/render_in_app';
import { ApiError, NetworkError } from '../../services/errors';
import { NETWORK_FAILURE } from '../../design/failure';
import { useWrite, type WriteReport, type WriteSteps } from './write';

const onFailure = jest.fn();
const onDone = jest.fn();
const settle = jest.fn(async () => undefined);
let report: WriteReport = { language: 'en', failure: 'errorPrefix', onFailure };

function Writer({ request, steps }: { request: () => Promise<string>; steps?: WriteSteps<string> }) {
  const { busy, write } = useWrite(report);
  return (
    <>
      <Pressable onPress={() => void write(request, steps)} testID="write" accessibilityState={{ busy }} />
      <Text testID="busy">{busy ? 'busy' : 'idle'}</Text>
    </>
  );
}
const busy = () => screen.getByTestId('busy').props.children;

beforeEach(() => {
  onFailure.mockReset();
  onDone.mockReset();
  settle.mockClear();
  report = { language: 'en', failure: 'errorPrefix', onFailure };
});

describe('useWrite', () => {
  it('runs one write at a time, then its reaction and its invalidation before the busy flag goes', async () => {
    const answer = deferred<string>();
    const request = jest.fn(() => answer.promise);
    await renderInApp(<Writer request={request} steps={{ onDone, settle }} />);
    await fireEvent.press(screen.getByTestId('write'));
    await fireEvent.press(screen.getByTestId('write'));
    expect(request).toHaveBeenCalledTimes(1);
    expect(busy()).toBe('busy');
    await act(async () => answer.resolve('LN1'));
    expect(onDone).toHaveBeenCalledWith('LN1');
    expect(settle).toHaveBeenCalledTimes(1);
    expect(onDone.mock.invocationCallOrder[0]).toBeLessThan(settle.mock.invocationCallOrder[0]!);
    expect(busy()).toBe('idle');
    await fireEvent.press(screen.getByTestId('write'));
    expect(request).toHaveBeenCalledTimes(2);
  });

  it.each<[string, unknown, WriteReport['failure'], string]>([
    [
      'a refusal after "Error: "',
      new ApiError('UTR already used'),
      'errorPrefix',
      'Error: Exception: UTR already used',
    ],
    ['a refusal, bare', new ApiError('Invalid OTP'), 'bare', 'Invalid OTP'],
    ['no network', new NetworkError(new TypeError('Network request failed')), 'bare', NETWORK_FAILURE.en],
  ])(
    'shows %s in the snack bar, after the screen has seen it, and goes on to nothing else',
    async (_what, error, failure, text) => {
      report = { language: 'en', failure, onFailure };
      await renderInApp(<Writer request={() => Promise.reject(error)} steps={{ onDone, settle }} />);
      await fireEvent.press(screen.getByTestId('write'));
      expect(onFailure).toHaveBeenCalledWith(error);
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(onDone).not.toHaveBeenCalled();
      expect(settle).not.toHaveBeenCalled();
      expect(busy()).toBe('idle');
    },
  );

  it('applies nothing to a screen that closed while the write ran, but still invalidates', async () => {
    const answer = deferred<string>();
    const view = await renderInApp(<Writer request={() => answer.promise} steps={{ onDone, settle }} />);
    await fireEvent.press(screen.getByTestId('write'));
    await view.unmount();
    await act(async () => answer.resolve('LN1'));
    expect(onDone).not.toHaveBeenCalled();
    expect(settle).toHaveBeenCalledTimes(1);
  });
});
