// Makes the app installable and able to start offline: the manifest link and the service worker.

function ensureLink(rel: string, href: string, crossOrigin?: 'use-credentials'): void {
  if (document.head.querySelector(`link[rel="${rel}"]`) !== null) return;
  const link = document.createElement('link');
  link.rel = rel;
  link.href = href;
  if (crossOrigin !== undefined) link.crossOrigin = crossOrigin;
  document.head.append(link);
}

let shell: ServiceWorkerRegistration | undefined;

/** Names the files this page has loaded to the worker, which keeps those it does not hold yet. */
function nameLoadedFiles(registration: ServiceWorkerRegistration): void {
  const cacheUrls = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .concat(location.origin + '/');
  registration.active?.postMessage({ cacheUrls });
}

/**
 * Links the web app manifest and icons, and registers the service worker that caches the app shell.
 * Does nothing where service workers are unavailable (plain HTTP on another host); never fails.
 */
export function registerAppShell(): void {
  // The manifest is fetched without cookies unless its link asks for them, and the server wants its token.
  ensureLink('manifest', '/manifest.webmanifest', 'use-credentials');
  ensureLink('icon', '/favicon.svg');
  ensureLink('apple-touch-icon', '/icons/apple-touch-icon.png');
  if (!('serviceWorker' in navigator)) return;
  void navigator.serviceWorker
    .register('/sw.js')
    .then(() => navigator.serviceWorker.ready)
    .then((registration) => {
      shell = registration;
      // The files this page loaded before the worker took over.
      nameLoadedFiles(registration);
    })
    .catch(() => undefined);
}

/**
 * Hands the worker the files loaded since it took over, for those whose loading began before it
 * controlled the page (the parts fetched in the background right after start-up); a no-op until then.
 */
export function cacheLoadedFiles(): void {
  if (shell !== undefined) nameLoadedFiles(shell);
}
