import { render, screen } from '@testing-library/react-native';
import { KosmiraLoanApp, savedSessionDestination } from './main';
import { ApiService } from './services/api_service';
import * as store from './services/kv_store';
import { STORE_KEYS } from './services/session_service';
import { settings } from './config/settings';
import { clearSavedValues } from './__fixtures__/test_helpers';


const saved = (user: object | string) => store.setItem(STORE_KEYS.user, typeof user === 'string' ? user : JSON.stringify(user));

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
});
