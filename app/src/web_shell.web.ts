/**
 * The service worker (sw.js, written by the web build) keeps the app shell for
 * repeat and offline visits. Registered once the first screen is up (main.tsx):
 * neither its registration nor the files it stores compete with that screen.
 * It fetches nothing itself: it is handed what the page has loaded so far (from
 * the HTTP cache) and keeps what the app asks for later.
 */
export function startWebShell(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js')
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => {
        const worker = registration.active;
        // Files still on their way when it took over (the next screen's code, fetched ahead at the same
        // moment) never pass through it: they are handed over as they land.
        new PerformanceObserver((list) => {
          const files = sameOrigin(list.getEntries().map((entry) => entry.name));
          if (files.length) worker?.postMessage({ page: openedAt(), files });
        }).observe({ type: 'resource' });
        worker?.postMessage({ page: openedAt(), files: loadedFiles() });
      })
      .catch(() => undefined); // the app works without it
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** The address the page was loaded from (the navigator has since moved the address bar): the browser's cached copy. */
function openedAt(): string {
  const opened = performance.getEntries().find((entry) => entry instanceof PerformanceNavigationTiming);
  return opened ? new URL(opened.name).pathname : '/';
}

/** The page's own files loaded so far: scripts, fonts, images (the worker keeps the ones it may). */
function loadedFiles(): string[] {
  return sameOrigin(performance.getEntriesByType('resource').map((entry) => entry.name));
}

function sameOrigin(names: string[]): string[] {
  return names.filter((name) => name.startsWith(location.origin));
}
