/** Small helpers the screen tests share. */
import { BackHandler } from 'react-native';
import { act } from '@testing-library/react-native';

/** A promise with its resolve and reject handed out, to answer a request when a test decides. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The local calendar date n days from today, as the backend writes a due date. */
export function inDays(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Empties what the app saved, on the platform under test: the page's
 * localStorage on the web, the secure store's native half on Android.
 */
export function clearSavedValues(): void {
  if (typeof localStorage !== 'undefined') {
    localStorage.clear();
  } else {
    (jest.requireMock('expo-secure-store/build/ExpoSecureStore') as { clearForTests(): void }).clearForTests();
  }
}

/**
 * Takes over the system back button: returns a press that runs the handlers
 * newest first until one takes it, as Android does (true when one did).
 */
export function captureSystemBack(): () => Promise<boolean> {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  return async () => {
    let taken = false;
    await act(async () => {
      taken = [...handlers].reverse().some((handler) => handler() === true);
    });
    return taken;
  };
}
