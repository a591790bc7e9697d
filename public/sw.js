// Keeps pictures for later runs, also without network. Only requests for images are answered
// here; the app's own files and the API always go to the network as usual.
const PICTURES = 'kavro-pictures-v1';
// When each picture was stored, under the same address, so the age bound needs no database.
const STORED_AT = 'kavro-pictures-stored-at-v1';
const MAX_PICTURES = 300;
const MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

self.addEventListener('install', () => self.skipWaiting());

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const keep = new Set([PICTURES, STORED_AT]);
      for (const name of await caches.keys()) if (name.startsWith('kavro-') && !keep.has(name)) await caches.delete(name);
      // Pictures of the first run are kept too, not only those of the run after it.
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.destination !== 'image') return;
  const url = new URL(request.url);
  if (!/^https?:$/.test(url.protocol)) return;
  // Map tiles are many, and a map shows them again at once: they would push the pictures out.
  if (url.pathname.startsWith('/rastertiles/')) return;
  event.respondWith(picture(event, request));
});

const fetchPicture = (request) =>
  fetch(request.url, {
    mode: request.mode === 'cors' ? 'cors' : 'no-cors',
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
  });

// An opaque answer (another origin) cannot be inspected: it is kept like a good one, since it may
// well be the picture, and it is shown but fetched again in the background each time it is used,
// so a picture that once failed is replaced by the next visit after it is fixed.
const keepable = (response) => response.ok || response.type === 'opaque';

async function picture(event, request) {
  const [pictures, times] = await Promise.all([caches.open(PICTURES), caches.open(STORED_AT)]);
  const cached = await pictures.match(request.url);
  if (cached) {
    const stamp = await times.match(request.url);
    const storedAt = stamp ? Number(await stamp.text()) : 0;
    if (Date.now() - storedAt < MAX_AGE_MS) {
      if (cached.type === 'opaque') event.waitUntil(revalidate(pictures, times, request));
      return cached;
    }
  }
  try {
    const fresh = await fetchPicture(request);
    if (keepable(fresh)) await store(pictures, times, request.url, fresh.clone());
    return fresh;
  } catch (error) {
    // Without network an outdated picture is still better than none.
    if (cached) return cached;
    throw error;
  }
}

async function revalidate(pictures, times, request) {
  try {
    const fresh = await fetchPicture(request);
    if (keepable(fresh)) await store(pictures, times, request.url, fresh);
  } catch {
    // Offline: the kept answer stays until a fetch succeeds.
  }
}

async function store(pictures, times, url, response) {
  try {
    await pictures.put(url, response);
    await times.put(url, new Response(String(Date.now())));
    // Keys come back in the order they were stored, so the oldest go first.
    const keys = await pictures.keys();
    for (const old of keys.slice(0, Math.max(0, keys.length - MAX_PICTURES))) {
      await pictures.delete(old);
      await times.delete(old);
    }
  } catch {
    // A full storage quota only means this picture is not kept.
  }
}
