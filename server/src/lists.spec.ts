/*
 * Reads the seeded lists over HTTP and checks that their counts agree, that they hold the variety
 * the app's screens need, and which forms of address are accepted. It then checks compression with
 * a long reply set for the purpose. All tests share one server, started once, so none of them may
 * change the seeded data: they read lists, and the replies set by the last table are used up
 * within the test that sets them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  DocumentJson,
  OrderJson,
  RouteJson,
  Running,
  documentsOf,
  linesOf,
  ordersOf,
  removeDir,
  routesOf,
  start,
} from './test-support';

let server: Running;

beforeAll(async () => {
  server = await start();
});

afterAll(async () => {
  await server.stop();
  removeDir(server.dir);
});

describe('lists under the URLs the app sends', () => {
  it('gives each driver its routes with driver, plate and consistent counts', async () => {
    // The ids of the two drivers, used as the session token in the path.
    for (const token of [57, 58]) {
      const routes = await routesOf(server, token);
      expect(routes.filter((r) => r.codigoEstado === 'AS').length).toBeGreaterThanOrEqual(2);
      for (const route of routes) {
        expect(route).toMatchObject({ conductor: expect.any(String), patente: expect.any(String) });
        expect(route.ruta.split('-')).toHaveLength(4);
        const orders = await ordersOf(server, route.id);
        // Each count is compared with the list it announces, level by level: orders in a route,
        // documents in an order, lines in a document. The route's document count must equal the
        // sum over its orders.
        expect(route.total).toBe(orders.length);
        let documents = 0;
        for (const order of orders) {
          const docs = await documentsOf(server, order.id);
          expect(order.total).toBe(docs.length);
          documents += docs.length;
          for (const doc of docs) expect((await linesOf(server, doc.id)).length).toBe(doc.total);
        }
        expect(route.documentos).toBe(documents);
      }
    }
  });

  it('seeds what every screen needs, and leaves every route workable to its end', async () => {
    const orders: OrderJson[] = [];
    const documents: DocumentJson[] = [];
    const inTransit: RouteJson[] = [];
    for (const token of [57, 58]) {
      const routes = await routesOf(server, token);
      inTransit.push(...routes.filter((r) => r.codigoEstado === 'ID'));
      // Set once the driver has an assigned route with no document closed or under review, one
      // that can be worked from start to end.
      let wholeRoute = false;
      for (const route of routes) {
        const routeOrders = await ordersOf(server, route.id);
        // A TR order that is not the phone's active order would keep the route from ending.
        expect(routeOrders.some((o) => o.codigoEstado === 'TR')).toBe(false);
        // The documents of all the route's orders are asked for at once and joined into one list.
        const routeDocs = (await Promise.all(routeOrders.map((o) => documentsOf(server, o.id)))).flat();
        if (
          route.codigoEstado === 'AS' &&
          routeDocs.every((d) => ['IN', 'EN', 'EP', 'AS', 'TR'].includes(d.codigoEstado))
        ) {
          wholeRoute = true;
        }
        orders.push(...routeOrders);
        documents.push(...routeDocs);
      }
      expect(wholeRoute).toBe(true);
    }
    // Over both drivers just route 301 starts out in transit.
    expect(inTransit.map((r) => r.id)).toEqual([301]);
    expect(new Set(orders.map((o) => o.tipoEntrega))).toEqual(new Set([1, 2, 3, null]));
    // A missing persona and a null one are different shapes in the JSON, and the app has to cope
    // with both, so the seed must hold an order of each kind.
    expect(orders.some((o) => !('persona' in o))).toBe(true);
    expect(orders.some((o) => o.persona === null)).toBe(true);
    // Orders without a persona add nothing here; the codes of the others must come both as numbers
    // and as strings.
    const codes = orders.flatMap((o) => o.persona ?? []).map((p) => typeof p.codigo);
    expect(new Set(codes)).toEqual(new Set(['number', 'string']));
    expect(orders.some((o) => o.cliente.sucColor === null)).toBe(true);
    expect(orders.some((o) => o.cliente.sucHora === null)).toBe(true);
    for (const o of orders) {
      expect(o.cliente).toMatchObject({ lat: expect.any(Number), lon: expect.any(Number), comuna: expect.any(String) });
    }
    const docCodes = new Set(documents.map((d) => d.codigoEstado));
    for (const code of ['IN', 'EN', 'EP', 'AS', 'TR', 'TC', 'PE']) expect(docCodes).toContain(code);
  });

  it('lists lines with whole-number quantities', async () => {
    const lines = await linesOf(server, 510201);
    expect(lines.map((l) => l.nombreItem)).toHaveLength(3);
    for (const line of lines) {
      expect(line).toMatchObject({ idLinea: expect.any(Number), nombreItem: expect.any(String) });
      expect(Number.isInteger(line.cantidad)).toBe(true);
    }
  });

  // Lists of routes and orders take the query straight after the id, those of documents and lines
  // want a "/" before it, and the other form gets 400. An id that is well formed but unknown gets
  // 404. "%E0%A4" is the start of a three-byte UTF-8 character without its end, so it cannot be
  // decoded.
  it.each([
    ['routes with "/" before the query', '/SolvantaRealTime/rutas/byUser/57/?ran=0.1', 400],
    ['orders with "/" before the query', '/SolvantaRealTime/pedidos/byRoute/301/?0.1', 400],
    ['documents without "/" before the query', '/SolvantaRealTime/documentos/byPedido/4102?ran=0.1', 400],
    ['lines without "/" before the query', '/SolvantaRealTime/detalleDocumento/byDocumento/510201?ran=0.1', 400],
    ['an unknown driver', '/SolvantaRealTime/rutas/byUser/99?ran=0.1', 404],
    ['an empty token', '/SolvantaRealTime/rutas/byUser/?ran=0.1', 400],
    ['a token that is no id', '/SolvantaRealTime/rutas/byUser/abc?ran=0.1', 404],
    ['an unknown route', '/SolvantaRealTime/pedidos/byRoute/9?0.1', 404],
    ['an unknown order', '/SolvantaRealTime/documentos/byPedido/9/?ran=0.1', 404],
    ['an unknown document', '/SolvantaRealTime/detalleDocumento/byDocumento/9/?ran=0.1', 404],
    ['an unknown list', '/SolvantaRealTime/camiones/byUser/57?ran=0.1', 404],
    ['a malformed escape', '/SolvantaRealTime/rutas/byUser/%E0%A4?ran=0.1', 400],
  ])('answers %s with a JSON error', async (_case, path, status) => {
    const reply = await server.get(path);
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ statusCode: status, message: expect.any(String) });
  });

  // "%35%37" decodes to "57", so the reply must be that driver's four routes.
  it('reads percent-escaped ids', async () => {
    expect(
      (await server.get('/SolvantaRealTime/rutas/byUser/%35%37?ran=0.1')).json as unknown as unknown[],
    ).toHaveLength(4);
  });
});

describe('lists compressed as the client asks', () => {
  // A route's orders as long as a day's: the demo's lists are under the size worth compressing.
  const PATH = '/SolvantaRealTime/pedidos/byRoute/1?0.5';
  const LONG = JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ id: i, cliente: { nombre: `Cliente ${i}` } })));

  // In the second row gzip wins because the server does not offer deflate. In the third, gzip is
  // weighted 0.5 and br has the default weight of 1, so br wins though it is named last.
  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip;q=0.5, br', 'br', (b: Buffer) => brotliDecompressSync(b)],
  ])('Accept-Encoding "%s": sent as %s, the same text unpacked', async (accept, encoding, unpack) => {
    // Good for two requests, the plain and the packed one below, so nothing is left over for the
    // next row. The path goes without its query, as the lookup ignores that part.
    const reply = { method: 'GET', path: PATH.split('?')[0], status: 200, body: LONG, times: 2 };
    await server.post('/__dev/reply', { body: JSON.stringify(reply), headers: { 'content-type': 'application/json' } });
    // Without an Accept-Encoding header the text must come back unpacked; it is the yardstick for
    // the packed reply.
    const plain = await server.app.inject({ method: 'GET', url: PATH });
    const packed = await server.app.inject({ method: 'GET', url: PATH, headers: { 'accept-encoding': accept } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(LONG);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers['content-type']).toBe(plain.headers['content-type']);
    // Measured on the raw bytes, since the body read as text would garble packed data. A list this
    // repetitive must shrink to less than a fifth.
    expect(packed.rawPayload.length).toBeLessThan(LONG.length / 5);
    expect(unpack(packed.rawPayload).toString('utf8')).toBe(LONG);
  });
});
