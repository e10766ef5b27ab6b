/*
 * Drives the dispatch actions over HTTP and checks two effects of each: the state that routes,
 * orders and documents then show, and the record the server keeps of the request. One server runs
 * for all the tests, and a reset before each brings back the demo data and empties the records, so
 * the fixed ids and record counts hold in any order. Accepted reports come first, then a table of
 * refused ones that must leave no trace.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JSON_HEADERS, Running, documentOf, linesOf, orderOf, removeDir, routeOf, start } from './test-support';

let server: Running;

beforeAll(async () => {
  server = await start();
});

// The tests close and end the same few routes and documents, so each needs fresh data. The reset
// route exists only in test mode; without it the server would answer 404 and this check would stop
// the test at once.
beforeEach(async () => {
  expect((await server.post('/__dev/reset')).status).toBe(200);
});

// The server stops before its directory is removed, so no files vanish under a running one.
afterAll(async () => {
  await server.stop();
  removeDir(server.dir);
});

const A = '/SolvantaRealTime/accionDespacho';

/**
 * These helpers read the server variable when called, not when defined, because it is set only
 * once beforeAll has run.
 */
const route = (token: number, id: number) => routeOf(server, token, id);
const order = (routeId: number, id: number) => orderOf(server, routeId, id);
const document = (orderId: number, id: number) => documentOf(server, orderId, id);
const lines = (documentId: number) => linesOf(server, documentId);

async function ok(path: string): Promise<void> {
  const reply = await server.get(path);
  // The reply's text is passed as the failure message, so a refused step shows the server's reason
  // and not just its status.
  expect(reply.status, reply.text).toBe(200);
}

describe('route actions', () => {
  it('records the start with its stamp and puts the route in transit, then ends it', async () => {
    await ok(`${A}/iniciarRuta/302/1766480000123/-33.4489/-70.6693/`);
    expect(await route(57, 302)).toMatchObject({ codigoEstado: 'ID', estado: 'En transito' });
    await ok(`${A}/terminarRuta/302/1766489999000/0/0/`);
    expect(await route(57, 302)).toMatchObject({ codigoEstado: 'TE', estado: 'Terminada' });
    const records = await server.records();
    // Stamp and position are kept as the text sent in the address, not as numbers. A position of
    // 0/0 is a valid one and is recorded like any other.
    expect(records.map((r) => [r.seq, r.kind, r.routeId, r.timeStamp, r.lat, r.lon])).toEqual([
      [1, 'iniciarRuta', '302', '1766480000123', '-33.4489', '-70.6693'],
      [2, 'terminarRuta', '302', '1766489999000', '0', '0'],
    ]);
    // The time of receipt comes from the running server, so only its type can be checked.
    expect(records[0]).toMatchObject({
      method: 'GET',
      path: `${A}/iniciarRuta/302/1766480000123/-33.4489/-70.6693/`,
      receivedAt: expect.any(String),
    });
  });

  it('refuses to start an ended route again', async () => {
    await ok(`${A}/terminarRuta/303/1/0/0/`);
    const again = await server.get(`${A}/iniciarRuta/303/2/0/0/`);
    expect(again.status).toBe(409);
    expect(await route(57, 303)).toMatchObject({ codigoEstado: 'TE' });
  });
});

// A phone that got no reply cannot tell whether its report arrived, so it must be able to send the
// same address again. The repeat gets 200 with repetido set, where a different closing of a closed
// document gets 409.
describe('a report sent again after its reply was lost', () => {
  it.each([
    ['an action', 'GET', `${A}/iniciarPedido/301/4102/1766480000500/-33.4/-70.6/`, undefined],
    [
      'a bulk closing of a document already closed by it',
      'GET',
      `${A}/entregaDocumento/1766480000600/520101/TC//?cantidades=`,
      undefined,
    ],
  ])('is answered as taken and recorded once: %s', async (_, method, path) => {
    const first = method === 'GET' ? await server.get(path) : await server.post(path);
    expect(first.status, first.text).toBe(200);
    const again = method === 'GET' ? await server.get(path) : await server.post(path);
    expect(again.status, again.text).toBe(200);
    expect(JSON.parse(again.text)).toMatchObject({ ok: true, repetido: true });
    // Counting the records with this exact path shows that the second request added none.
    expect((await server.records()).filter((r) => r.path === path)).toHaveLength(1);
  });
});

describe('order actions', () => {
  // The second column holds the steps that must come before the action. Arrival changes no state:
  // the order is in transit (TR) before and after it.
  it.each([
    ['iniciarPedido', [], { codigoEstado: 'TR', estado: 'En transito' }],
    ['arriboPedido', ['iniciarPedido'], { codigoEstado: 'TR', estado: 'En transito' }],
    ['postergarPedido', ['iniciarPedido'], { codigoEstado: 'PO', estado: 'Postergado' }],
  ])('%s is recorded with its stamp and leaves the order as it should', async (action, before, state) => {
    for (const step of before) await ok(`${A}/${step}/302/4201/1000/0/0/`);
    // JavaScript writes 0.0000001 as 1e-7, so a position close to zero can arrive in this form; it
    // must be accepted and recorded unchanged. The earlier steps carry the stamp 1000, which tells
    // their records from this one.
    await ok(`${A}/${action}/302/4201/1766480000500/-33.45/1e-7/`);
    expect(await order(302, 4201)).toMatchObject(state);
    expect((await server.records()).at(-1)).toMatchObject({
      kind: action,
      routeId: '302',
      orderId: '4201',
      timeStamp: '1766480000500',
      lat: '-33.45',
      lon: '1e-7',
    });
  });

  it.each([
    ['TC', 'Entregado'],
    ['TP', 'Entrega Parcial'],
    ['TZ', 'Rechazo Completo'],
  ])('entregaPedido with %s closes the order in that state', async (estado, label) => {
    await ok(`${A}/iniciarPedido/302/4203/1000/0/0/`);
    // The address of this action ends without a slash, unlike the others here; with one it is
    // answered 400.
    await ok(`${A}/entregaPedido/302/4203/1766480000900/-33.445/-70.538/${estado}/CC`);
    expect(await order(302, 4203)).toMatchObject({ codigoEstado: estado, estado: label });
    expect((await server.records()).at(-1)).toMatchObject({
      kind: 'entregaPedido',
      timeStamp: '1766480000900',
      lat: '-33.445',
      lon: '-70.538',
      estado,
      motivo: 'CC',
    });
  });

  // Order 4103 has to be postponed in the demo data for this to show a move from PO to TR.
  it('takes a postponed order up again', async () => {
    await ok(`${A}/iniciarPedido/301/4103/1000/0/0/`);
    expect(await order(301, 4103)).toMatchObject({ codigoEstado: 'TR' });
  });
});

describe('document closings', () => {
  // With no reason the address reads ".../TC//?cantidades=", and the empty segment must be stored
  // as an empty text, not refused or taken for a missing part.
  it.each([
    ['a reason', 'TZ', '21', 'Rechazo Completo'],
    ['an empty reason segment', 'TC', '', 'Entregado'],
  ])('bulk closing with %s sets the state sent and records the reason', async (_case, estado, motivo, label) => {
    const path = `${A}/entregaDocumento/1766480001000/520101/${estado}/${motivo}/?cantidades=`;
    await ok(path);
    expect(await document(4201, 520101)).toMatchObject({ codigoEstado: estado, estado: label, motivo });
    expect((await server.records()).at(-1)).toMatchObject({
      kind: 'entregaDocumento',
      path,
      timeStamp: '1766480001000',
      documentId: '520101',
      estado,
      motivo,
      detail: { cantidades: '' },
    });
  });

  it('partial closing records the body and each line’s quantity and reason', async () => {
    const [first, ...others] = await lines(520102);
    // A partial closing must name every line of its document, so the body below is complete only
    // if this document has a single line.
    expect(others).toEqual([]);
    const body = JSON.stringify([{ id: first.idLinea, cantidad: 7, motivo: '40' }]);
    const path = `${A}/entregaDocumento2/1766480002000/520102/TP/CC/`;
    // Access-Control-Allow-Origin belongs in replies, yet a request that carries it must be taken
    // all the same.
    const reply = await server.post(path, { body, headers: { ...JSON_HEADERS, 'Access-Control-Allow-Origin': '*' } });
    expect(reply.status, reply.text).toBe(200);
    expect(await document(4201, 520102)).toMatchObject({ codigoEstado: 'TP', estado: 'Entrega Parcial' });
    // The quantity shipped stays as it was, with the 7 delivered stored beside it. The line keeps
    // its own reason, 40, apart from the document's CC.
    expect(await lines(520102)).toEqual([
      expect.objectContaining({
        idLinea: first.idLinea,
        cantidad: first.cantidad,
        cantidadEntregada: 7,
        motivoEntrega: '40',
      }),
    ]);
    expect((await server.records()).at(-1)).toMatchObject({
      kind: 'entregaDocumento2',
      method: 'POST',
      path,
      timeStamp: '1766480002000',
      documentId: '520102',
      estado: 'TP',
      motivo: 'CC',
      body,
    });
  });

  // Each line is delivered in full and the document still ends as TP: the state comes from the
  // address, not from the quantities.
  it('settles a document that is neither in process nor closed line by line', async () => {
    const docLines = await lines(510203);
    const body = JSON.stringify(docLines.map((l) => ({ id: l.idLinea, cantidad: l.cantidad, motivo: 'CC' })));
    const reply = await server.post(`${A}/entregaDocumento2/5/510203/TP/CC/`, { body, headers: JSON_HEADERS });
    expect(reply.status, reply.text).toBe(200);
    expect(await document(4102, 510203)).toMatchObject({ codigoEstado: 'TP' });
  });
});

describe('bad input', () => {
  // The fields are unknown so that a case can put in a wrong type, such as the text '3' for a
  // quantity.
  type Outcome = { id: unknown; cantidad: unknown; motivo: unknown };
  const PARTIAL = `${A}/entregaDocumento2/9/520303/TP/CC/`;
  const rawPartial = (body: string) => server.post(PARTIAL, { body, headers: JSON_HEADERS });
  // The full, valid body for document 520303, changed by `edit`.
  const partial = async (edit: (outcomes: Outcome[], shipped: number[]) => unknown) => {
    // Starting from the document's real lines keeps the rest of the body valid, so a refusal is
    // due to the edit alone. The shipped quantities go along for cases that must exceed them.
    const ls = await lines(520303);
    const outcomes = ls.map((l) => ({ id: l.idLinea, cantidad: l.cantidad, motivo: 'CC' }));
    return rawPartial(
      JSON.stringify(
        edit(
          outcomes,
          ls.map((l) => l.cantidad),
        ),
      ),
    );
  };
  // Makes an edit that overwrites the given fields in every line: each({ cantidad: -1 }) turns all
  // quantities to -1 and leaves ids and reasons alone.
  const each = (change: Partial<Outcome>) => (o: Outcome[]) => o.map((x) => ({ ...x, ...change }));

  // Requests are wrapped in functions because the table is built before the server starts.
  // Malformed values get 400, unknown or mismatched targets 404, and a closed order or document
  // 409. Limits are tested just past the edge: latitude 91, or one unit more than was shipped.
  it.each([
    ['a time stamp that is no number', () => server.get(`${A}/iniciarRuta/302/ayer/0/0/`), 400],
    ['a latitude out of range', () => server.get(`${A}/iniciarRuta/302/1/91/0/`), 400],
    ['a longitude that is no number', () => server.get(`${A}/iniciarRuta/302/1/0/abc/`), 400],
    ['an empty position', () => server.get(`${A}/iniciarRuta/302/1///`), 400],
    ['an unknown route', () => server.get(`${A}/iniciarRuta/999/1/0/0/`), 404],
    ['an order of another route', () => server.get(`${A}/iniciarPedido/302/4101/1/0/0/`), 404],
    ['an unknown action', () => server.get(`${A}/despegarRuta/302/1/0/0/`), 404],
    ['a missing trailing slash', () => server.get(`${A}/iniciarRuta/302/1/0/0`), 400],
    ['a delivery with a trailing slash', () => server.get(`${A}/entregaPedido/302/4201/1/0/0/TC/CC/`), 400],
    ['a delivery in no final state', () => server.get(`${A}/entregaPedido/302/4201/1/0/0/XX/CC`), 400],
    ['a delivery of a closed order', () => server.get(`${A}/entregaPedido/301/4101/1/0/0/TC/CC`), 409],
    ['a bulk closing in no final state', () => server.get(`${A}/entregaDocumento/1/520101/TP/6/?cantidades=`), 400],
    ['a bulk closing of a closed document', () => server.get(`${A}/entregaDocumento/1/510101/TC//?cantidades=`), 409],
    ['a bulk closing of an unknown document', () => server.get(`${A}/entregaDocumento/1/7/TC//?cantidades=`), 404],
    ['a bulk closing sent as POST', () => server.post(`${A}/entregaDocumento/1/520101/TC//?cantidades=`), 404],
    ['a partial closing whose body is not JSON', () => rawPartial('[{"id":'), 400],
    ['a partial closing whose body is an object', () => partial((o) => o[0]), 400],
    ['a partial closing without body', () => rawPartial(''), 400],
    ['a partial closing missing a line', () => partial((o) => o.slice(1)), 400],
    ['a partial closing with a line twice', () => partial((o) => [...o, o[0]]), 400],
    [
      'a partial closing with a foreign line',
      () => partial((o) => [...o.slice(1), { id: 90001, cantidad: 1, motivo: 'CC' }]),
      400,
    ],
    [
      'a partial closing above the quantity shipped',
      () => partial((o, shipped) => o.map((x, i) => ({ ...x, cantidad: shipped[i] + 1 }))),
      400,
    ],
    ['a partial closing below zero', () => partial(each({ cantidad: -1 })), 400],
    ['a partial closing with a fraction', () => partial(each({ cantidad: 0.5 })), 400],
    ['a partial closing with a quantity as text', () => partial(each({ cantidad: '3' })), 400],
    ['a partial closing without reason', () => partial(each({ motivo: null })), 400],
    [
      'a partial closing in another state',
      () => server.post(`${A}/entregaDocumento2/9/520303/TC/CC/`, { body: '[]', headers: JSON_HEADERS }),
      400,
    ],
  ])('%s gets a JSON 4xx, changes nothing and the server goes on', async (_case, sendIt, status) => {
    const reply = await sendIt();
    expect(reply.status, reply.text).toBe(status);
    expect(reply.json).toMatchObject({ statusCode: status, error: expect.any(String), message: expect.any(String) });
    // The reset left the records empty, so any entry here would come from the refused request.
    expect(await server.records()).toEqual([]);
    // Route 302 and document 520303 are what many of the cases aim at; both must still be in their
    // starting states, AS and IN.
    expect(await route(57, 302)).toMatchObject({ codigoEstado: 'AS' });
    expect(await document(4203, 520303)).toMatchObject({ codigoEstado: 'IN' });
    // An ordinary read afterwards shows that the bad request did not bring the server down.
    expect((await server.get('/SolvantaRealTime/pedidos/byRoute/302?0.2')).status).toBe(200);
  });
});
