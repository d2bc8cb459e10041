import { UserModel } from '../models/user_model';
import { settings } from '../config/settings';
import type { Language } from '../design/text';
import { parseJson, stringifyJson } from './json_text';
import * as store from './kv_store';

export const STORE_KEYS = {
  user: 'kosmira_user_json',
  language: 'kosmira_selected_language',
  baseUrl: 'kosmira_api_base_url',
} as const;

/** The app's only local storage: the signed-in user, the language and the API base URL. */
export class SessionService {
  /** The stored language as last read or written, for the requests' Accept-Language. */
  private static knownLanguage: Language | null = null;

  static async saveUser(user: UserModel): Promise<void> {
    await store.setItem(STORE_KEYS.user, stringifyJson(user.toJson()));
  }

  /** Reads of the saved user under way; a sign-out waits for them (a request's token is read first). */
  private static pendingReads = new Set<Promise<unknown>>();

  /** The saved user; none when nothing is saved or the saved text does not read back. */
  static async getUser(): Promise<UserModel | null> {
    const read = store.getItem(STORE_KEYS.user);
    SessionService.pendingReads.add(read);
    let text: string | null;
    try {
      text = await read;
    } finally {
      SessionService.pendingReads.delete(read);
    }
    if (!text) return null;
    try {
      return UserModel.fromJson(parseJson(text));
    } catch {
      // Left in place: the next saveUser overwrites it.
      return null;
    }
  }

  static async getToken(): Promise<string | null> {
    const user = await SessionService.getUser();
    return user ? user.token : null;
  }

  static async saveLanguage(code: Language): Promise<void> {
    await store.setItem(STORE_KEYS.language, code);
    SessionService.knownLanguage = code;
  }

  /** Hindi when nothing is stored; any stored code other than "hi" reads as English. */
  static async getLanguage(): Promise<Language> {
    const stored = await store.getItem(STORE_KEYS.language);
    const code = stored === null || stored === 'hi' ? 'hi' : 'en';
    SessionService.knownLanguage = code;
    return code;
  }

  /** The stored language without a store read ("hi", the default, before anything was read). */
  static get currentLanguage(): Language {
    return SessionService.knownLanguage ?? 'hi';
  }

  static async saveBaseUrl(url: string): Promise<void> {
    await store.setItem(STORE_KEYS.baseUrl, url);
  }

  static async getBaseUrl(): Promise<string> {
    return (await store.getItem(STORE_KEYS.baseUrl)) ?? settings.defaultBaseUrl;
  }

  /**
   * Logout: only the user record goes; language and base URL stay. A read started before it (the
   * sign-out request's token) still sees the session.
   */
  static async clearSession(): Promise<void> {
    await Promise.allSettled([...SessionService.pendingReads]);
    await store.removeItem(STORE_KEYS.user);
  }
}
