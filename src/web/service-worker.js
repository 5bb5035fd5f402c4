// The app shell's service worker: the app starts without its server from the files of its release.
// Each release has a cache of its own, filled whole at install; once the new release is active, the
// caches of earlier ones are removed. API calls and audio always go to the server.
// The build puts the release's name and its files in place of these two markers.
const RELEASE = '__VELORA_RELEASE__';
const FILES = /** @type {string[]} */ (JSON.parse('__VELORA_FILES__'));
const CACHE = `velora-shell-${RELEASE}`;
const PREFIX = 'velora-shell-';
const SHELL = ['/', '/manifest.webmanifest', '/favicon.svg', '/icons/icon-192.png', '/icons/icon-512.png'];
/** How long a page load waits for the server before the cached page is used. */
const NAVIGATION_WAIT_MS = 4000;

const sw = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));

/** Whether a same-origin path belongs to the shell (not the API, not audio or artwork). */
const isShell = (url) => url.origin === sw.location.origin && !/^\/(api|media)\//.test(url.pathname);

sw.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([...new Set([...SHELL, ...FILES])]))
      .then(() => sw.skipWaiting()),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => key.startsWith(PREFIX) && key !== CACHE).map((key) => caches.delete(key)),
        ),
      )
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

/** The server's answer, or a failure once it has not answered within `ms`. */
function fetchWithin(request, ms) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The server did not answer in time')), ms);
    fetch(request).then(
      (response) => {
        clearTimeout(timer);
        resolve(response);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

sw.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || !isShell(url)) return;
  if (request.mode === 'navigate') {
    // The newest page when the server answers; the release's page when it does not.
    event.respondWith(
      fetchWithin(request, NAVIGATION_WAIT_MS)
        .then((response) => {
          if (response.ok) void caches.open(CACHE).then((cache) => cache.put('/', response.clone()));
          return response;
        })
        .catch(() =>
          caches
            .open(CACHE)
            .then((cache) => cache.match('/'))
            .then((cached) => cached ?? Response.error()),
        ),
    );
    return;
  }
  event.respondWith(
    caches.open(CACHE).then(async (cache) => {
      const cached = await cache.match(request);
      if (cached !== undefined) return cached;
      const response = await fetch(request);
      if (response.ok) void cache.put(request, response.clone());
      return response;
    }),
  );
});
