/*
 * Runs the real worker script inside a fake global scope and checks which requests it lets
 * through, which cache mode it sends them with, and that it registers its listener before
 * importing Angular's worker. The loader records what the script does to the scope and returns
 * probes that replay a fetch event or a fetch call. A last test reads the manifest's icons from
 * disk and compares their real sizes with the declared ones.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';

const APP = 'https://app.test';
/**
 * Paths are relative to this spec's folder, and without an encoding the result is a Buffer:
 * callers turn it into text, or read binary fields from it directly.
 */
const read = (path: string) => readFileSync(new URL(path, import.meta.url));

/** Runs the worker script against a recording stand-in of the worker's global scope. */
function loadWorker() {
  const steps: string[] = [];
  let onFetch: ((event: unknown) => void) | undefined;
  const fetched: Request[] = [];
  const self = {
    location: new URL(`${APP}/app-worker.js`),
    // The script binds this recorder as its network fetch and then puts its own function in
    // self.fetch, so what lands in the array is the request after the cache decision.
    fetch: (request: Request) => {
      fetched.push(request);
      return Promise.resolve(new Response(''));
    },
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      steps.push('listen ' + type);
      if (type === 'fetch') onFetch = listener;
    },
  };
  const importScripts = (url: string) => steps.push('import ' + url);
  // The two parameters shadow any globals of the same name, while URL and Request still come from
  // the test's runtime. Each call evaluates the script afresh, so cases share no state.
  new Function('self', 'importScripts', read('../app-worker.js').toString())(self, importScripts);
  /** Whether Angular's worker gets to see the request. */
  const reachesAngular = (method: string, url: string): boolean => {
    const event = { request: new Request(url, { method }), stopImmediatePropagation: vi.fn(), respondWith: vi.fn() };
    onFetch!(event);
    // The worker must never answer by itself: it either stops the event or leaves it to the next
    // listener.
    expect(event.respondWith).not.toHaveBeenCalled();
    return event.stopImmediatePropagation.mock.calls.length === 0;
  };
  /** The cache mode a fetch of Angular's worker goes out with. */
  const cacheModeOf = async (request: Request): Promise<RequestCache> => {
    // By now self.fetch is the script's replacement, the one Angular's worker would call.
    await (self.fetch as (request: Request) => Promise<Response>)(request);
    return fetched.at(-1)!.cache;
  };
  return { steps, reachesAngular, cacheModeOf };
}

describe('the service worker', () => {
  it('decides before Angular’s worker is loaded', () => {
    expect(loadWorker().steps).toEqual(['listen fetch', 'import ./ngsw-worker.js']);
  });

  // The app may be served by the dispatch server itself (same origin) or elsewhere.
  it.each([
    ['the app’s start', 'GET', `${APP}/`, true],
    ['an app file', 'GET', `${APP}/main-ABC123.js`, true],
    ['an icon', 'GET', `${APP}/assets/icons/icon-192.png`, true],
    ['a list on the same origin', 'GET', `${APP}/SolvantaRealTime/rutas/byUser/57?ran=0.5`, false],
    ['a list on the server’s origin', 'GET', 'http://10.0.0.2:9000/SolvantaRealTime/pedidos/byRoute/301?0.5', false],
    ['an action', 'GET', `${APP}/SolvantaRealTime/accionDespacho/iniciarRuta/1/2/3/4`, false],
    ['the sign-in', 'POST', `${APP}/SolvantaLogin/LogIn?user=1002&pass=x`, false],
    ['a photo to the store', 'POST', 'https://fotos.test/default/solvanta-fotos', false],
    ['a stored photo', 'GET', `${APP}/fotos/a.jpg`, false],
    ['the development records', 'GET', `${APP}/__dev/records`, false],
    ['a POST to the app’s origin', 'POST', `${APP}/`, false],
    ['a file of another origin', 'GET', 'https://other.test/main.js', false],
  ])('%s: reaches Angular’s worker %s', (_case, method, url, expected) => {
    expect(loadWorker().reachesAngular(method, url)).toBe(expected);
  });

  // "AB3_x-9Q" is eight characters from the allowed set, so the first case matches; the same name
  // with a query stays on default, and a request with its own cache mode keeps it.
  it.each([
    ['a script named after its content', 'force-cache', new Request(`${APP}/main-AB3_x-9Q.js`)],
    ['a sheet named after its content', 'force-cache', new Request(`${APP}/styles-YJIIRGWR.css`)],
    ['the start page', 'default', new Request(`${APP}/index.html`)],
    ['the manifest of files', 'default', new Request(`${APP}/ngsw.json?ngsw-cache-bust=0.3`)],
    ['a file of another origin', 'default', new Request('https://other.test/main-AB3_x-9Q.js')],
    ['a cache-busted retry', 'default', new Request(`${APP}/main-AB3_x-9Q.js?ngsw-cache-bust=0.1`)],
    ['one asked past the cache', 'no-cache', new Request(`${APP}/main-AB3_x-9Q.js`, { cache: 'no-cache' })],
  ] as const)('takes %s for Angular’s worker with the cache mode %s', async (_case, mode, request) => {
    expect(await loadWorker().cacheModeOf(request)).toBe(mode);
  });

  it('is installable: the manifest’s icons exist at the sizes it names', () => {
    const manifest = JSON.parse(read('../manifest.webmanifest').toString()) as {
      icons: { src: string; sizes: string; purpose: string }[];
    };
    // Sorting makes the check independent of the manifest's order.
    expect(manifest.icons.map((i) => i.purpose).sort()).toEqual(['any', 'any', 'maskable']);
    for (const icon of [...manifest.icons, { src: 'assets/icons/apple-touch-icon.png', sizes: '180x180' }]) {
      // Eight signature bytes, a four-byte length and the four-byte chunk type put the width at
      // offset 16 and the height at 20.
      const png = read('../' + icon.src);
      // PNG header: width and height are the first two words of IHDR.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
      expect(png.length, icon.src).toBeLessThan(40_000);
    }
  });
});
