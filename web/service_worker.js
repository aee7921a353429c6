// The web build's offline worker. The build writes `BUILD` ({ version, files }) in front of
// this code: every file of the export, kept in one cache per build, so that after one visit the
// app starts, with its fonts and icons, without a network. Requests to the store's server are
// left alone (the app keeps its own lists).
/* global BUILD */
const CACHE_PREFIX = 'vendamo-web-';
const CACHE = `${CACHE_PREFIX}${BUILD.version}`;
const SCOPE = self.registration.scope;
const PAGE = new URL('index.html', SCOPE).href;
/** A name with its content's hash never changes its bytes; the others are asked for again. */
const HASHED = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/i;
/** What the running worker tells the waiting one, and the waiting one answers once it will. */
const TAKE_OVER = 'take-over';
/** How long the running worker waits for that answer (a waiting worker may first have to start). */
const TAKE_OVER_WAIT_MS = 3000;

self.addEventListener('install', (event) => {
  const requests = BUILD.files.map(
    (file) =>
      new Request(new URL(file, SCOPE), { cache: HASHED.test(file) ? 'default' : 'no-cache' }),
  );
  // One missing file fails the install, and the build before stays.
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(requests)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      const older = names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE);
      await Promise.all(older.map((name) => caches.delete(name)));
      // The first visit's page, too, reads its later files from here, so it keeps working offline.
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (event.data !== TAKE_OVER) return;
  // Answered once this worker has asked to take over: only then may the page ask again. Not
  // once it has taken over: that waits for the running worker's answer to the page.
  void self.skipWaiting();
  event.ports[0]?.postMessage(TAKE_OVER);
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(request.mode === 'navigate' ? startPage(request) : keptFile(request));
});

async function keptFile(request) {
  const kept = await (await caches.open(CACHE)).match(request);
  return kept ?? fetch(request);
}

/**
 * Every address of the app opens its one page. When a newer build has installed meanwhile and
 * no other tab runs this one, the newer worker takes over now: the page asks again at once and
 * the newer build answers.
 */
async function startPage(request) {
  const waiting = self.registration.waiting;
  if (waiting && (await self.clients.matchAll({ type: 'window' })).length <= 1) {
    await toldToTakeOver(waiting);
    return new Response('', { headers: { 'Content-Type': 'text/html', Refresh: '0' } });
  }
  const kept = await (await caches.open(CACHE)).match(PAGE);
  return kept ?? fetch(request);
}

/**
 * Tells the waiting worker to take over, and settles once it has answered that it will. A page
 * that asked again before that found this worker still in charge and the newer one still
 * waiting, and on a busy phone could go on asking.
 */
function toldToTakeOver(waiting) {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    waiting.postMessage(TAKE_OVER, [channel.port2]);
    // A waiting worker that does not answer (an older build's) still gets its turn.
    setTimeout(resolve, TAKE_OVER_WAIT_MS);
  });
}
