import { UserModel } from '../models/user_model';
import { settings } from '../config/settings';
import * as store from './kv_store';
import { clearSavedValues } from '../__fixtures__/test_helpers';
import { SessionService, STORE_KEYS } from './session_service';

const user = UserModel.fromJson({ id: 5, phone: '+911234567890', token: 'tok', onboarding_status: 'COMPLETED' });

beforeEach(clearSavedValues);

describe('SessionService', () => {
  it('starts empty: no user, Hindi, the default base URL', async () => {
    expect(await SessionService.getUser()).toBeNull();
    expect(await SessionService.getToken()).toBeNull();
    expect(await SessionService.getLanguage()).toBe('hi');
    expect(await SessionService.getBaseUrl()).toBe(settings.defaultBaseUrl);
  });

  it('saves and reads back the user, its token, the language and the base URL', async () => {
    await SessionService.saveUser(user);
    await SessionService.saveLanguage('en');
    await SessionService.saveBaseUrl('http://127.0.0.1:9/kosmira/api');
    expect(await SessionService.getUser()).toEqual(user);
    expect(await SessionService.getToken()).toBe('tok');
    expect(await SessionService.getLanguage()).toBe('en');
    expect(await SessionService.getBaseUrl()).toBe('http://127.0.0.1:9/kosmira/api');
  });

  it.each([
    ['hi', 'hi'],
    ['en', 'en'],
    ['xx', 'en'],
    ['', 'en'],
  ])('reads the stored language code %j as %j', async (stored, read) => {
    await store.setItem(STORE_KEYS.language, stored);
    expect(await SessionService.getLanguage()).toBe(read);
    expect(SessionService.currentLanguage).toBe(read);
  });

  it.each([['not json'], ['[1]'], ['{"id":"x"}'], ['{"id":1,"name":2}'], ['']])(
    'treats the stored text %j as no user and leaves it in place',
    async (text) => {
      await store.setItem(STORE_KEYS.user, text);
      expect(await SessionService.getUser()).toBeNull();
      expect(await SessionService.getToken()).toBeNull();
      expect(await store.getItem(STORE_KEYS.user)).toBe(text);
    },
  );

  it('gives "" as the token of a user saved without one', async () => {
    await SessionService.saveUser(UserModel.fromJson({ id: 1 }));
    expect(await SessionService.getToken()).toBe('');
  });

  it('logout removes only the user', async () => {
    await SessionService.saveUser(user);
    await SessionService.saveLanguage('en');
    await SessionService.saveBaseUrl('http://localhost:9/kosmira/api');
    await SessionService.clearSession();
    expect(await SessionService.getUser()).toBeNull();
    expect(await SessionService.getLanguage()).toBe('en');
    expect(await SessionService.getBaseUrl()).toBe('http://localhost:9/kosmira/api');
  });

  it('lets a read of the session started before a logout finish first: the sign-out request keeps its token', async () => {
    await SessionService.saveUser(user);
    const readNow = store.getItem;
    // A store that answers late, as a device's keystore may.
    jest
      .spyOn(store, 'getItem')
      .mockImplementationOnce((key) => new Promise((resolve) => setTimeout(() => resolve(readNow(key)), 20)));
    const token = SessionService.getToken();
    await SessionService.clearSession();
    expect(await token).toBe('tok');
    expect(await SessionService.getToken()).toBeNull();
  });
});
