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

importScripts('./ngsw-worker.js');
