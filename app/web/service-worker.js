/*
 * The app shell from the cache: a repeat visit starts without the network, and a
 * borrower who lost it still gets the app (which says it is offline) instead of
 * the browser's error page. API replies, photos and QR codes (/kosmira/) always
 * go to the network and are never stored here.
 *
 * The web build writes SHELL_VERSION and SHELL_FILES (every file of the build)
 * in front of this file; a new build is a new worker and a new cache.
 */
/* global SHELL_VERSION, SHELL_FILES */
const CACHE = `suvaro-shell-${SHELL_VERSION}`;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE)
      .then((cache) => cache.addAll(SHELL_FILES))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('suvaro-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/kosmira/')) return;
  if (request.mode === 'navigate') {
    // Every address of the app is the same page (index.html); the navigator picks the screen.
    event.respondWith(caches.match('/index.html', { cacheName: CACHE }).then((cached) => cached || fetch(request)));
    return;
  }
  event.respondWith(caches.match(request, { cacheName: CACHE }).then((cached) => cached || fetch(request)));
});
