/**
 * The service worker (sw.js, written by the web build) keeps the app shell for
 * repeat and offline visits. Registered once the first screen is up (main.tsx):
 * neither its registration nor the files it stores compete with that screen.
 */
export function startWebShell(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined); // the app works without it
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
