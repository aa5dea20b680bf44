// The app's service worker. The build prepends `self.__velmoraPrecache = { cacheName, urls }`:
// every file of the output, under a cache name that changes with any file's contents.
'use strict';

const PREFIX = 'velmora-precache-';
const { cacheName: CACHE, urls } = self.__velmoraPrecache;
const INDEX = new URL('index.html', self.location).href;
// Keys without the query: a picture asked for with one is still the same file.
const precached = new Set(urls.map((u) => new URL(u, self.location).href));

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // "reload": the HTTP cache may still hold the previous build's files.
      await cache.addAll([...precached].map((u) => new Request(u, { cache: 'reload' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n)));
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Other hosts (the builder's server, error reports, the shop) are none of this worker's business.
  if (url.origin !== self.location.origin) return;

  if (request.mode === 'navigate') {
    // The page itself comes fresh while online, so a new build shows on the next visit.
    event.respondWith(
      fetch(request).catch(async () => (await caches.match(INDEX, { cacheName: CACHE })) ?? Response.error()),
    );
    return;
  }

  url.search = '';
  url.hash = '';
  if (!precached.has(url.href)) return;
  event.respondWith(
    (async () => (await caches.match(url.href, { cacheName: CACHE })) ?? fetch(request))(),
  );
});
