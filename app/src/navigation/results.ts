/**
 * Screens that report back (a bank account saved, an application made) close
 * with a result; the opener awaits it. A screen left by Back yields undefined.
 */
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './routes';

const waiting = new Map<string, (value: unknown) => void>();
let counter = 0;

type Nav = NavigationProp<ParamListBase>;

/** Pushes the screen and resolves with its result once it is gone (undefined when none). */
export function openForResult<R extends RouteName, T = unknown>(
  navigation: Nav,
  route: R,
  params: Omit<NonNullable<RootStackParamList[R]>, 'resultKey'>,
): Promise<T | undefined> {
  const resultKey = `result-${++counter}`;
  return new Promise<T | undefined>((resolve) => {
    waiting.set(resultKey, resolve as (value: unknown) => void);
    // The opener is focused again when the pushed screen is removed, however it left.
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      const pending = waiting.get(resultKey);
      if (pending) {
        waiting.delete(resultKey);
        pending(undefined);
      }
    });
    navigation.dispatch(StackActions.push(route, { ...params, resultKey }));
  });
}

/** Closes the current screen, handing `value` to whoever opened it with openForResult. */
export function closeWithResult(navigation: Nav, resultKey: string | undefined, value: unknown): void {
  if (resultKey) {
    const pending = waiting.get(resultKey);
    waiting.delete(resultKey);
    pending?.(value);
  }
  if (navigation.canGoBack()) navigation.goBack();
}
