/*
 * ORVO's service worker: keeps the build's hashed files (their names change
 * with their content) for a fast start, and nothing else. The page itself is
 * never kept: it carries the host's secret of this run, which a restart
 * changes. Relayed answers belong to the servers behind the relay.
 */
const ASSET_CACHE = 'orvo-assets-v1';
const HASHED_ASSET = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (
    event.request.method !== 'GET' ||
    url.origin !== self.location.origin ||
    !HASHED_ASSET.test(url.pathname)
  ) {
    return;
  }
  event.respondWith(
    caches.open(ASSET_CACHE).then(async (cache) => {
      const kept = await cache.match(event.request);
      if (kept) return kept;
      const response = await fetch(event.request);
      if (response.ok) await cache.put(event.request, response.clone());
      return response;
    }),
  );
});
