/// <reference lib="webworker" />
// The service worker: precaches the app shell so the app starts offline,
// answers audio from the complete copies the page has stored (in ranges, as
// a media element asks), and keeps cover pictures once fetched.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { AUDIO_CACHE_NAME } from './audio_cache_name.ts';
import { detachedCopy, isModuleScript } from './module_script_answer.ts';

declare const self: ServiceWorkerGlobalScope;

// A file named both by the build's asset list and by its file patterns comes
// in twice (once without a revision, as its name is taken for hashed); two
// entries for one address make the precache refuse to install at all.
const seen = new Set<string>();
precacheAndRoute(self.__WB_MANIFEST.filter((entry) => {
  const url = typeof entry === 'string' ? entry : entry.url;
  if (seen.has(url)) return false;
  seen.add(url);
  return true;
}));
// Module scripts are answered with a copy of the stored answer, so the
// browser does not make a code cache for them on the page's thread that it
// never reads back (module_script_answer.ts).
addPlugins([{
  cachedResponseWillBeUsed: async ({ event, cachedResponse }) =>
    cachedResponse && event instanceof FetchEvent && isModuleScript(event.request)
      ? detachedCopy(cachedResponse)
      : cachedResponse,
}]);
cleanupOutdatedCaches();
// Pages of their own (the test harness pages) are not the app's routes.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/e2e\//] }));

// Audio: a complete copy answers, with range support; everything else goes to
// the network untouched. The page stores only copies whose byte count it has
// checked; one whose size still differs from its announced length is passed over.
registerRoute(
  ({ request }) => request.method === 'GET' && (request.destination === 'audio' || request.destination === 'video'),
  async ({ request }) => {
    const copy = await completeCopy(request.url);
    if (!copy) return fetch(request);
    return request.headers.has('range') ? createPartialResponse(request, copy) : copy;
  },
);

/** The stored copy of `url` when its size is the one its answer announced. */
async function completeCopy(url: string): Promise<Response | undefined> {
  try {
    const cache = await self.caches.open(AUDIO_CACHE_NAME);
    const copy = await cache.match(url, { ignoreVary: true });
    if (!copy) return undefined;
    // A Cache Storage blob is a handle to the stored bytes; its size reads nothing.
    const size = (await copy.clone().blob()).size;
    return String(size) === copy.headers.get('Content-Length') ? copy : undefined;
  } catch {
    return undefined;
  }
}

// Cover pictures: from the cache once fetched, a bounded number kept.
registerRoute(
  ({ request }) => request.destination === 'image',
  new CacheFirst({
    cacheName: 'vostrel-covers',
    plugins: [
      // Covers from another origin come back opaque (status 0).
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true }),
    ],
  }),
);

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
