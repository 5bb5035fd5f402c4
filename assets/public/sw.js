// The app shell's service worker: the app starts without a network from what it loaded before.
// API calls and audio always go to the server; everything else is served from the cache and refreshed.
const CACHE = 'velora-shell-v1';
const SHELL = ['/', '/manifest.webmanifest', '/favicon.svg', '/icons/icon-192.png'];

const sw = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));

/** Whether a same-origin path belongs to the shell (not the API, not audio or artwork). */
const isShell = (url) => url.origin === sw.location.origin && !/^\/(api|media)\//.test(url.pathname);

sw.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => sw.skipWaiting()),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => sw.clients.claim()),
  );
});

// The page names the files it loaded before this worker was in control, so they are kept too; those
// already held are not fetched again.
sw.addEventListener('message', (event) => {
  const urls = Array.isArray(event.data?.cacheUrls) ? event.data.cacheUrls : [];
  const wanted = urls.map((u) => new URL(String(u), sw.location.origin)).filter(isShell);
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(
        wanted.map((u) =>
          cache
            .match(u)
            .then((held) => held ?? cache.add(u))
            .catch(() => {}),
        ),
      ),
    ),
  );
});

sw.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || !isShell(url)) return;
  if (request.mode === 'navigate') {
    // The newest page when the server answers; the cached shell when it does not.
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) void caches.open(CACHE).then((cache) => cache.put('/', response.clone()));
          return response;
        })
        .catch(() => caches.match('/').then((cached) => cached ?? Response.error())),
    );
    return;
  }
  event.respondWith(
    caches.open(CACHE).then(async (cache) => {
      const cached = await cache.match(request);
      const fresh = fetch(request)
        .then((response) => {
          if (response.ok) void cache.put(request, response.clone());
          return response;
        })
        .catch(() => cached ?? Response.error());
      return cached ?? fresh;
    }),
  );
});
