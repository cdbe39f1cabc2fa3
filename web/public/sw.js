/* global self, caches */
// Quoxel's service worker: keeps the app shell, the OCR engine and models, the fonts and the card
// catalogue in a cache, so the app works offline after its first load.
const CACHE = 'quoxel-v1';
const SHELL = ['/', '/config.json', '/manifest.webmanifest', '/icon.svg'];
// Fetched fresh when online (they change between builds), from the cache when not.
const FRESH_FIRST = [
  '/',
  '/index.html',
  '/config.json',
  '/assets/card-index.idx',
  '/assets/card-index.json',
];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

// The page sends the addresses it loaded before this worker took control; they are cached too.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'precache' || !Array.isArray(data.urls)) return;
  const urls = data.urls.filter(
    (u) => typeof u === 'string' && new URL(u, self.location.href).origin === self.location.origin,
  );
  // One file at a time: the OCR models are large, and adding them all at once crowded out the
  // card catalogue's entry.
  event.waitUntil(
    caches.open(CACHE).then(async (cache) => {
      for (const u of urls) {
        if (!(await cache.match(u))) await cache.add(u).catch(() => undefined);
      }
    }),
  );
});

async function freshFirst(request) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  } catch (error) {
    const hit =
      (await cache.match(request)) ||
      (request.mode === 'navigate' ? await cache.match('/') : undefined);
    if (hit) return hit;
    throw error;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(request);
  if (hit) return hit;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // The local data site (manifest, data files, release) is the app's own downloads: never cached.
  if (url.pathname.startsWith('/site/')) return;
  const fresh = request.mode === 'navigate' || FRESH_FIRST.includes(url.pathname);
  event.respondWith(fresh ? freshFirst(request) : cacheFirst(request));
});
