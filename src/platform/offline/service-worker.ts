// The app's service worker, bundled on its own at build time (scripts/offline-worker.ts), which
// then writes the list of files to keep, each with its revision, in place of `self.__WB_MANIFEST`.
import { createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { isSkipWaiting } from './worker-messages';

/** The parts of the worker's global scope used here (the app's type check knows only the page's). */
interface WorkerScope {
  readonly __WB_MANIFEST: (string | PrecacheEntry)[];
  readonly location: URL;
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  addEventListener(type: 'activate', listener: (event: { waitUntil(work: Promise<unknown>): void }) => void): void;
}
declare const self: WorkerScope;

/** The hand-written worker of earlier builds kept each build whole under a name of this form. */
const EARLIER_CACHE_PREFIX = 'velmora-precache-';

// Files whose revision is unchanged are not fetched again. A new worker's files join the same
// cache without touching the running version's, which go only when the new worker activates;
// that waits until the user reloads into it or no page of the app is left open.
precacheAndRoute(self.__WB_MANIFEST, {
  // A picture asked for with a query is still the same file.
  ignoreURLParametersMatching: [/.*/],
  cleanURLs: false,
});

// Every page of the app is index.html, the version this worker keeps, online and offline, so a
// page always runs with the files of its own version. An address naming a file is left alone.
const INDEX = new URL('index.html', self.location).href;
registerRoute(new NavigationRoute(createHandlerBoundToURL(INDEX), { denylist: [/\/[^/?]*\.[^/?]*(\?.*)?$/] }));

self.addEventListener('message', (event) => {
  if (isSkipWaiting(event.data)) void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((n) => n.startsWith(EARLIER_CACHE_PREFIX)).map((n) => caches.delete(n)));
      // A page opened before any worker ran (the first visit) is kept from here on, too.
      await self.clients.claim();
    })(),
  );
});
