/*
 * Drives whole servers through their HTTP interface to check what lasts and what does not: states
 * and records across sign-ins, restarts and resets, replies set by a test, the headers of the
 * served app, and what reaches the log. Tests start servers through the local helper, which notes
 * each one and its directory so that the hook after each test can stop and remove them. State
 * lives in the files of a server's directory, so a second server started on the same directory
 * carries on from the first.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loggedUrl } from './app';
import { Running, documentOf, orderOf, removeDir, routeOf, signIn, start } from './test-support';

const A = '/SolvantaRealTime/accionDespacho';
/**
 * Kept apart from the running servers because two of them, one after the other, may share a
 * directory.
 */
const dirs: string[] = [];
let running: Running[] = [];

/**
 * Starts a server and notes it for the cleanup; a directory used again is noted once, so it is
 * removed once.
 */
async function server(options: Parameters<typeof start>[0] = {}): Promise<Running> {
  const s = await start(options);
  running.push(s);
  if (!dirs.includes(s.dir)) dirs.push(s.dir);
  return s;
}

// Servers stop before their directories go, as they hold the database open in there. splice(0)
// empties the list while handing over its entries, so the next test starts with none.
afterEach(async () => {
  for (const s of running) await s.stop();
  running = [];
  for (const dir of dirs.splice(0)) removeDir(dir);
});

describe('state over time', () => {
  it('keeps a started route in transit across a new sign-in', async () => {
    const s = await server();
    expect((await signIn(s, '1002', 'sur2026')).json).toEqual({ error: 0, id: 58 });
    expect((await s.get(`${A}/iniciarRuta/311/1766480000000/-33.52/-70.59/`)).status).toBe(200);
    expect((await signIn(s, '1002', 'sur2026')).json).toEqual({ error: 0, id: 58 });
    expect(await routeOf(s, 58, 311)).toMatchObject({ codigoEstado: 'ID', estado: 'En transito' });
  });

  it('keeps states, photos and records across a restart on the same files', async () => {
    const first = await server();
    await first.get(`${A}/iniciarRuta/302/1/0/0/`);
    await first.get(`${A}/iniciarPedido/302/4201/2/0/0/`);
    await first.get(`${A}/entregaDocumento/3/520101/TC//?cantidades=`);
    await first.stop();
    // Already stopped by hand, so it is taken off the list and the cleanup does not stop it a
    // second time.
    running = running.filter((r) => r !== first);

    const second = await server({ dir: first.dir });
    expect(await routeOf(second, 57, 302)).toMatchObject({ codigoEstado: 'ID' });
    expect(await orderOf(second, 302, 4201)).toMatchObject({ codigoEstado: 'TR' });
    expect(await documentOf(second, 4201, 520101)).toMatchObject({ codigoEstado: 'TC' });
    await second.get(`${A}/arriboPedido/302/4201/4/0/0/`);
    // The fourth record goes on from the three written before the restart, so the numbering comes
    // from the stored data and not from a counter in memory.
    expect((await second.records()).map((r) => [r.seq, r.kind])).toEqual([
      [1, 'iniciarRuta'],
      [2, 'iniciarPedido'],
      [3, 'entregaDocumento'],
      [4, 'arriboPedido'],
    ]);
    // The sign-in still works against the stored hashes.
    expect((await signIn(second, '1001', 'norte2026')).json.error).toBe(0);
  });

  it('reseeds a fresh database on reset in test mode only', async () => {
    const s = await server();
    await s.get(`${A}/iniciarRuta/302/1/0/0/`);
    expect((await s.post('/__dev/reset')).json).toEqual({ ok: true });
    expect(await routeOf(s, 57, 302)).toMatchObject({ codigoEstado: 'AS' });
    expect(await s.records()).toEqual([]);
    // The same action as before the reset: its record gets number 1 again, so the numbering starts
    // over along with the data.
    await s.get(`${A}/iniciarRuta/302/1/0/0/`);
    expect((await s.records())[0].seq).toBe(1);

    // The reset route is declared in test mode alone, hence the 404, while the records can be read
    // in either mode.
    const plain = await server({ testMode: false });
    expect((await plain.post('/__dev/reset')).status).toBe(404);
    expect((await plain.get('/__dev/records')).status).toBe(200);
  });
});

describe('replies set by a test', () => {
  it('answers a method and path with the reply set for it, in test mode only, until reset', async () => {
    const s = await server();
    const set = (reply: unknown) => s.post('/__dev/reply', { body: JSON.stringify(reply) });
    const path = '/SolvantaRealTime/rutas/byUser/58';
    expect((await set({ method: 'GET', path, status: 301, headers: { location: 'http://x/' }, body: '' })).status).toBe(
      200,
    );
    // The reply was set for the path without a query, and the lookup cuts the query off, so any
    // ran value still finds it.
    const moved = await s.get(path + '?ran=0.1');
    expect([moved.status, moved.headers['location'], moved.text]).toEqual([301, 'http://x/', '']);
    // The same method and path replace the earlier reply. A body that is not a text goes out as
    // its JSON.
    await set({ method: 'GET', path, status: 200, body: [{ id: 311, ruta: 2026 }] });
    expect((await s.get(path + '?ran=0.2')).json).toEqual([{ id: 311, ruta: 2026 }]);
    // The method is part of the key, so a POST passes the reply set for GET by and meets the
    // server's own 404. The next request leaves out the path and is refused with 400.
    expect((await s.post(path)).status).toBe(404);
    expect((await set({ method: 'GET', status: 200 })).status).toBe(400);

    await s.post('/__dev/reset');
    expect((await s.get(path + '?ran=0.3')).json).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: 311 })]),
    );
    const plain = await server({ testMode: false });
    expect((await plain.post('/__dev/reply', { body: '{}' })).status).toBe(404);
  });
  it('a path ending in "*" answers every path it begins; "times" gives the server its own replies back after them', async () => {
    const s = await server();
    const set = (reply: unknown) => s.post('/__dev/reply', { body: JSON.stringify(reply) });
    // The two uses are shared by all the paths the pattern covers: driver 58 takes the first,
    // driver 57 the second, and the third request reaches the real list.
    expect(
      (await set({ method: 'GET', path: '/SolvantaRealTime/rutas/*', status: 400, body: '', times: 2 })).status,
    ).toBe(200);
    expect((await s.get('/SolvantaRealTime/rutas/byUser/58?ran=0.1')).status).toBe(400);
    expect((await s.get('/SolvantaRealTime/rutas/byUser/57?ran=0.2')).status).toBe(400);
    expect((await s.get('/SolvantaRealTime/rutas/byUser/58?ran=0.3')).status).toBe(200);
    // The smallest count accepted is 1, so 0 is refused and no reply is set.
    expect((await set({ method: 'GET', path: '/x', status: 400, times: 0 })).status).toBe(400);
  });
});

describe('serving the app', () => {
  it('serves the built app with index.html uncached, CORS and nosniff headers on every reply', async () => {
    const www = mkdtempSync(join(tmpdir(), 'www-'));
    dirs.push(www);
    writeFileSync(join(www, 'index.html'), '<!doctype html><title>app</title>');
    // "ABC" is shorter than the eight characters a content hash has, so this script must come
    // without a caching header.
    writeFileSync(join(www, 'main-ABC.js'), 'console.log(1)');
    writeFileSync(join(www, 'chunk-VZ4ZURMV.js'), 'console.log(2)');
    writeFileSync(join(www, 'styles-YJIIRGWR.css'), 'p{}');
    // The first two have hashes holding "_" and "-": in "chunk--Nxazemg.js" the second dash
    // belongs to the hash, making it eight characters long. "worker" has six, so the last two do
    // not pass for hashed names.
    for (const name of ['chunk-Bbg9W_eM.js', 'chunk--Nxazemg.js', 'app-worker.js', 'ngsw-worker.js'])
      writeFileSync(join(www, name), '');
    const s = await server({ wwwDir: www });

    const index = await s.get('/');
    expect(index.status).toBe(200);
    expect(index.text).toContain('<title>app</title>');
    expect(index.headers['cache-control']).toBe('no-cache');
    expect((await s.get('/index.html')).headers['cache-control']).toBe('no-cache');
    const script = await s.get('/main-ABC.js');
    expect(script.text).toBe('console.log(1)');
    expect(script.headers['cache-control']).toBeUndefined();
    // The workers' scripts keep no name of their content: a kept one would hold back every update.
    for (const worker of ['/app-worker.js', '/ngsw-worker.js'])
      expect((await s.get(worker)).headers['cache-control']).toBeUndefined();
    // Named after their content by the build: kept, so the service worker takes them from the HTTP cache.
    for (const hashed of ['/chunk-VZ4ZURMV.js', '/styles-YJIIRGWR.css', '/chunk-Bbg9W_eM.js', '/chunk--Nxazemg.js'])
      expect((await s.get(hashed)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The nosniff header is put on by a hook for the whole server, the two against framing by the
    // static file handler, so the latter are looked for on app files only.
    for (const reply of [index, script]) {
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(reply.headers['x-frame-options']).toBe('DENY');
    }

    const list = await s.get('/SolvantaRealTime/rutas/byUser/57?ran=0.1', { origin: 'http://localhost:8100' });
    expect(list.headers['access-control-allow-origin']).toBe('*');
    // Error replies must carry the CORS header too, or a page from another origin could not read
    // the status and message.
    const missing = await s.get('/no-existe.js', { origin: 'http://localhost:8100' });
    expect(missing.status).toBe(404);
    expect(missing.json['statusCode']).toBe(404);
    expect(missing.headers['access-control-allow-origin']).toBe('*');
    expect([list, missing].map((r) => r.headers['x-content-type-options'])).toEqual(['nosniff', 'nosniff']);
  });
});

describe('the log', () => {
  // The token is masked up to the "?", so the query after it stays readable. In the password "%26"
  // is an escaped "&" and does not end the value, so "sur%262026" is hidden whole. The last row
  // has no secret and stays as it is.
  it.each([
    ['/SolvantaRealTime/rutas/byUser/tok-42?ran=0.5', '/SolvantaRealTime/rutas/byUser/***?ran=0.5'],
    ['/SolvantaRealTime/rutas/byUser/57', '/SolvantaRealTime/rutas/byUser/***'],
    ['/SolvantaLogin/LogIn?user=1002&pass=sur%262026', '/SolvantaLogin/LogIn?user=1002&pass=***'],
    ['/SolvantaRealTime/pedidos/byRoute/120?0.5', '/SolvantaRealTime/pedidos/byRoute/120?0.5'],
  ])('writes %s as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});
