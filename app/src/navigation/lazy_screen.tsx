import { lazy, Suspense, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { connectionHints } from './connection';
import { screensToFetchAhead } from './fetch_ahead';
import type { RouteName } from './routes';
import { appTheme } from '../design/theme';

const loaders = new Map<string, () => Promise<unknown>>();

/**
 * A screen whose code is fetched when it is first needed: the web build then
 * evaluates only the first screens at start-up and fetches the others as their
 * own files when they are likely next (`fetchScreensAhead`) or opened.
 */
export function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (err) => {
        pending = undefined; // a failed fetch is tried again next time
        throw err;
      },
    ));
  loaders.set(name, start);
  const Deferred = lazy(() => start().then((screen) => ({ default: screen })));

  function LazyScreen(props: P) {
    // Chosen once per mount: switching between the two later would remount the screen and lose its state.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: appTheme.colors.background }} />}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

/** Fetches one deferred screen's code; resolves at once for a screen that is not deferred or on failure. */
export function preloadScreen(name: string): Promise<void> {
  const start = loaders.get(name);
  return start
    ? start().then(
        () => undefined,
        () => undefined, // tried again when the screen is opened
      )
    : Promise.resolve();
}

/** Fetches the code of the screens usually opened next from `route`, where the connection welcomes it. */
export function fetchScreensAhead(route: RouteName): void {
  for (const name of screensToFetchAhead(route, connectionHints())) void preloadScreen(name);
}
