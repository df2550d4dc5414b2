// Serves the download area (Cache Storage) at /_downloads/; a missing file answers 404,
// which is how the picture cache tests for a copy. Nothing else passes through here.
const CACHE = 'nb-downloads';
const PREFIX = '/_downloads/';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(PREFIX)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(url.origin + url.pathname))
      .then((hit) => hit || new Response('', { status: 404 })),
  );
});
