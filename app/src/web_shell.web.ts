/**
 * The service worker (sw.js, written by the web build) keeps the app shell for
 * repeat and offline visits. Registered once the page has loaded, so the files
 * it stores never compete with the first screen's.
 */
export function startWebShell(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined); // the app works without it
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
