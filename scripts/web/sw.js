// The app's service worker; the web build fills in its version and file list.
// It keeps exactly the build's own files. Everything else, every API answer above all, goes to
// the network untouched and is never stored.
const VERSION = '__BUILD_VERSION__';
const PRECACHE = ['__PRECACHE__'];
const CACHE = `presensi-${VERSION}`;
const FILES = new Set(PRECACHE);
// The page and the tenant file are asked for at every start; the kept copies are a fallback.
const FRESH_FIRST = new Set(['/index.html', '/config/tenant.json']);
// A start waits this long for a fresh app page before it takes the kept one.
const PAGE_TIMEOUT_MS = 3000;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE.map((url) => new Request(url, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((n) => n.startsWith('presensi-') && n !== CACHE)
            .map((n) => caches.delete(n)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

async function kept(path) {
  const cache = await caches.open(CACHE);
  return cache.match(path);
}

// From the server when it answers in time, so a new build starts at the next start; the kept
// copy serves when the server is slow or away.
async function freshFirst(request, path) {
  const fresh = fetch(request, { cache: 'no-cache' });
  const late = new Promise((resolve) => setTimeout(() => resolve(null), PAGE_TIMEOUT_MS));
  try {
    const answer = await Promise.race([fresh, late]);
    if (answer && answer.ok) return answer;
  } catch {
    // away: the kept page below
  }
  const copy = await kept(path);
  return copy ?? fresh;
}

async function buildFile(request, path) {
  const hit = await kept(path);
  return hit ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate' && !url.pathname.startsWith('/api/')) {
    event.respondWith(freshFirst(request, '/index.html'));
    return;
  }
  if (FRESH_FIRST.has(url.pathname)) event.respondWith(freshFirst(request, url.pathname));
  else if (FILES.has(url.pathname)) event.respondWith(buildFile(request, url.pathname));
});
