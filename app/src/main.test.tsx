import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import * as SplashScreen from 'expo-splash-screen';
import { KosmiraLoanApp, savedSessionDestination, startSessionCheck } from './main';
import { ApiService } from './services/api_service';
import * as store from './services/kv_store';
import { STORE_KEYS } from './services/session_service';
import { settings } from './config/settings';
import { ReplyServer } from './services/__fixtures__/reply_server';
import { clearSavedValues, deferred } from './__fixtures__/test_helpers';

jest.mock('expo-splash-screen', () => ({ hide: jest.fn(), preventAutoHideAsync: jest.fn() }));

const saved = (user: object | string) =>
  store.setItem(STORE_KEYS.user, typeof user === 'string' ? user : JSON.stringify(user));

beforeEach(clearSavedValues);

describe('start-up routing', () => {
  it('opens the language choice on a fresh install, with the default base URL', async () => {
    expect(await savedSessionDestination()).toEqual({ name: 'LanguageSelection', params: undefined });
    expect(ApiService.baseUrl).toBe(settings.defaultBaseUrl);
  });

  it.each([
    [{ id: 1, onboarding_status: 'completed' }, 'Home'],
    [{ id: 1, onboarding_status: 'COMPLETED' }, 'Home'],
    [{ id: 1, onboarding_status: 'OTP_VERIFIED' }, 'Signup'],
    [{ id: 1 }, 'Signup'],
    [{ id: 1, onboarding_status: 'BLOCKED' }, 'Signup'],
  ])('routes the saved user %j to %s, in Hindi when no language was saved', async (user, name) => {
    await saved(user);
    const to = await savedSessionDestination();
    expect(to.name).toBe(name);
    expect(to.params).toMatchObject({ language: 'hi', user: { id: 1 } });
  });

  it('treats an unreadable saved user as none and uses the saved language and base URL', async () => {
    await saved('{"id": 7.5}');
    await store.setItem(STORE_KEYS.language, 'en');
    await store.setItem(STORE_KEYS.baseUrl, 'http://localhost:9/kosmira/api');
    expect((await savedSessionDestination()).name).toBe('LanguageSelection');
    expect(ApiService.baseUrl).toBe('http://localhost:9/kosmira/api');
  });

  it('shows a spinner, then replaces itself with the chosen screen', async () => {
    await saved({ id: 2, onboarding_status: 'COMPLETED', name: 'Asha' });
    await store.setItem(STORE_KEYS.language, 'en');
    await render(<KosmiraLoanApp />);
    expect(await screen.findByTestId('screen-Home')).toBeTruthy();
    expect(screen.queryByTestId('session-initializer')).toBeNull();
  });

  it('keeps the system splash up until the spinner is drawn', async () => {
    const init = deferred<void>();
    const slowInit = jest.spyOn(ApiService, 'init').mockReturnValue(init.promise);
    await render(<KosmiraLoanApp />);
    const spinner = screen.getByTestId('session-initializer');
    expect(SplashScreen.hide).not.toHaveBeenCalled();
    await fireEvent(spinner, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
    await act(async () => init.resolve());
    slowInit.mockRestore();
    expect(await screen.findByTestId('screen-LanguageSelection')).toBeTruthy();
  });

  it('goes by the check the process entry started, once: a later start reads the store afresh', async () => {
    startSessionCheck();
    await act(() => new Promise((done) => setTimeout(done, 0))); // its reads are done: no user yet
    await saved({ id: 2, onboarding_status: 'COMPLETED', name: 'Asha' });
    const early = await render(<KosmiraLoanApp />);
    expect(await screen.findByTestId('screen-LanguageSelection')).toBeTruthy();
    await early.unmount();
    await render(<KosmiraLoanApp />);
    expect(await screen.findByTestId('screen-Home')).toBeTruthy();
  });

  it('starts over through the spinner when a link arrives while the app runs', async () => {
    let deliver: (event: { url: string }) => void = () => undefined;
    const listen = jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      deliver = listener as typeof deliver;
      return { remove: () => undefined } as never;
    });
    await render(<KosmiraLoanApp />);
    expect(await screen.findByTestId('screen-LanguageSelection')).toBeTruthy();
    await saved({ id: 2, onboarding_status: 'COMPLETED', name: 'Asha' });
    await act(async () => deliver({ url: 'suvaroloans://loan' }));
    expect(await screen.findByTestId('screen-Home')).toBeTruthy();
    expect(screen.queryByTestId('screen-LanguageSelection')).toBeNull();
    expect(screen.queryByTestId('session-initializer')).toBeNull();
    listen.mockRestore();
  });
});

describe('a session the server ended', () => {
  const server = new ReplyServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => server.reset());

  it.each([
    ['en', 'Session expired. Please log in again.'],
    ['hi', 'आप लॉगआउट हो गए हैं। कृपया फिर से लॉगिन करें।'],
  ])('signs the borrower out to the login screen alone with the message (%s)', async (language, message) => {
    await saved({ id: 2, onboarding_status: 'COMPLETED', name: 'Asha', token: 'ended-token' });
    await store.setItem(STORE_KEYS.language, language);
    await store.setItem(STORE_KEYS.baseUrl, server.baseUrl);
    server.reply = { status: 200, body: JSON.stringify({ success: false, message, code: 'SESSION_EXPIRED' }) };
    await render(<KosmiraLoanApp />);

    expect(await screen.findByTestId('screen-Login')).toBeTruthy();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByTestId('snack-error')).toBeTruthy();
    expect(screen.queryByTestId('screen-Home')).toBeNull();
    expect(server.seen[0]!.url).toContain('/get_user_loans.php');
    expect(server.seen[0]!.headers.authorization).toBe('Bearer ended-token');
    expect(server.seen[0]!.headers['accept-language']).toBe(language);
    // Only the user goes; the language and the server stay.
    expect(await store.getItem(STORE_KEYS.user)).toBeNull();
    expect(await store.getItem(STORE_KEYS.language)).toBe(language);
    expect(await store.getItem(STORE_KEYS.baseUrl)).toBe(server.baseUrl);
  });

  it('keeps the borrower signed in on any other refusal', async () => {
    await saved({ id: 2, onboarding_status: 'COMPLETED', name: 'Asha', token: 'live-token' });
    await store.setItem(STORE_KEYS.baseUrl, server.baseUrl);
    server.reply = {
      status: 200,
      body: JSON.stringify({ success: false, message: 'Something went wrong on our side. Please try again.' }),
    };
    await render(<KosmiraLoanApp />);
    expect(await screen.findByTestId('screen-Home')).toBeTruthy();
    await waitFor(() => expect(server.seen.length).toBeGreaterThan(0));
    expect(screen.queryByTestId('screen-Login')).toBeNull();
    expect(await store.getItem(STORE_KEYS.user)).not.toBeNull();
  });
});
