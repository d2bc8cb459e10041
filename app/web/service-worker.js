/*
 * The app shell from the cache: a repeat visit starts without the network, and a
 * borrower who lost it still gets the app (which says it is offline) instead of
 * the browser's error page. API replies, photos and QR codes (/kosmira/) always
 * go to the network and are never stored here.
 *
 * Nothing is fetched for the cache alone: a first visit on a prepaid plan pays
 * only for what it shows. The page hands over what it loaded before this worker
 * took control (from the browser's HTTP cache, so no bytes cross the network),
 * and every later file the app asks for is kept as it passes; the page itself
 * decides which next screens to fetch ahead (not on Save-Data or a 2G link).
 * Offline, the app opens with what the borrower has opened.
 *
 * The web build writes SHELL_VERSION in front of this file; a new build is a new
 * worker and a new cache.
 */
/* global SHELL_VERSION */
const CACHE = `suvaro-shell-${SHELL_VERSION}`;

self.addEventListener('install', () => self.skipWaiting());

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith('suvaro-shell-') && k !== CACHE).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  );
});

/** Same origin, not the API and its files, not the worker itself. */
function keepable(url) {
  return url.origin === self.location.origin && !url.pathname.startsWith('/kosmira/') && url.pathname !== '/sw.js';
}

// { page, files } from the page: its own address and what it loaded before this worker answered
// it. The page is kept last, as index.html (every address of the app is that page), fetched by
// the address it was opened at, so the browser's cached copy only needs revalidating; a cached
// index.html therefore means the page's files are there too.
self.addEventListener('message', (event) => {
  const files = Array.isArray(event.data?.files) ? event.data.files : [];
  const paths = [
    ...new Set(
      files
        .map((f) => new URL(f, self.location.origin))
        .filter(keepable)
        .map((u) => u.pathname),
    ),
  ];
  const page = new URL(typeof event.data?.page === 'string' ? event.data.page : '/', self.location.origin);
  event.waitUntil(
    caches
      .open(CACHE)
      .then(async (cache) => {
        const missing = [];
        for (const path of paths) if (!(await cache.match(path))) missing.push(path);
        await cache.addAll(missing);
        if (await cache.match('/index.html')) return;
        const html = await fetch(keepable(page) ? page.pathname : '/');
        if (html.ok && (html.headers.get('content-type') ?? '').startsWith('text/html'))
          await cache.put('/index.html', html);
      })
      .catch(() => undefined), // kept next time
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!keepable(url)) return;
  if (request.mode === 'navigate') {
    // Every address of the app is the same page (index.html); the navigator picks the screen.
    event.respondWith(caches.match('/index.html', { cacheName: CACHE }).then((cached) => cached || fetch(request)));
    return;
  }
  event.respondWith(
    caches.open(CACHE).then(async (cache) => {
      const cached = await cache.match(request);
      if (cached) return cached;
      const response = await fetch(request);
      if (response.ok && response.type === 'basic') event.waitUntil(cache.put(request, response.clone()));
      return response;
    }),
  );
});
