/*
 * The app's service worker, so that the app starts without coverage: Angular's
 * worker (imported below) keeps the app's own files and answers its start.
 *
 * Requests to the dispatch server and the photo store never pass through a
 * worker. Angular's would answer a failed one with a made-up 504, and the app
 * must see "no reply" as such: its outbox and its sealed list copies rely on
 * it. Nor may the worker keep copies of lists: they carry the stockers' codes
 * and the session token, which stay sealed on the phone.
 */

/** Paths of the servers when the app is served from the same origin: never app files. */
const SERVER_PATHS = ['/SolvantaRealTime/', '/SolvantaLogin/', '/fotos/', '/default/', '/__dev/'];

/** Whether Angular's worker may see this request: a GET of the app's own origin, outside the servers' paths. */
function forAngularWorker(request, appOrigin) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  return url.origin === appOrigin && !SERVER_PATHS.some((prefix) => url.pathname.startsWith(prefix));
}

// Registered before Angular's worker, so it decides first. Without respondWith the
// request goes out as if no worker were installed.
self.addEventListener('fetch', (event) => {
  if (!forAngularWorker(event.request, self.location.origin)) event.stopImmediatePropagation();
});

/** Built files named after their content, as the builder names its chunks and sheets. */
const CONTENT_NAMED = /-[\w-]{8}\.(?:js|css)$/;

/**
 * Angular's worker fetches every file of the app as it installs, just after the page fetched the start's own. A
 * file named after its content is taken from the HTTP cache even when the host sent no caching headers (a plain
 * static host): the same name is the same bytes, and Angular's worker checks each file's hash all the same, asking
 * the network again, past the cache, for one that differs.
 */
function fromCacheFirst(request, appOrigin) {
  if (request.method !== 'GET' || request.cache !== 'default') return false;
  const url = new URL(request.url);
  return url.origin === appOrigin && url.search === '' && CONTENT_NAMED.test(url.pathname);
}

// Angular's worker reaches the network through the scope's fetch, looked up at each call.
const networkFetch = self.fetch.bind(self);
self.fetch = (input, init) => {
  const request = new Request(input, init);
  return networkFetch(
    fromCacheFirst(request, self.location.origin) ? new Request(request, { cache: 'force-cache' }) : request,
  );
};

importScripts('./ngsw-worker.js');
