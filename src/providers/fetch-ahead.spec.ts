/*
 * Checks what is requested before a screen needs it: a route's orders, the documents of its open
 * orders, and the lines of the open documents of an order in transit. The tests count and order
 * the requests the harness saw, so they show both that data is at hand and that nothing is asked
 * for twice. One test replaces the timers to step through batches; the others let real time pass.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Order } from '../model/records';
import { flush } from '../testing/fakes';
import { Harness, harness } from '../testing/harness';
import { DocumentsProvider, NOT_AT_HAND } from './documents/documents.provider';
import { FetchAhead } from './fetch-ahead';
import { OrdersProvider } from './orders/orders.provider';

describe('the orders sent ahead for the route screen', () => {
  const listRequests = (h: Harness) => h.http.urls().filter((u) => u.includes('/pedidos/byRoute/'));

  // The age limit includes its last millisecond: a reply sent for 10,000 ms ago is still taken,
  // one of 10,001 ms is not. Route ids match by their text, so 7 and "7" are the same route.
  it.each([
    ['the same route, soon after', 7, 10_000, [{ id: 1 }]],
    ['the same route given as text', '7', 0, [{ id: 1 }]],
    ['another route', 8, 0, undefined],
    ['the same route, too late', 7, 10_001, undefined],
  ])('%s: the creation load takes the reply sent ahead, or none', async (_case, routeId, laterMs, taken) => {
    const h = harness();
    h.http.when('/pedidos/byRoute/7', { status: 200, body: '[{"id":1}]' });
    const ahead = h.get(FetchAhead);
    ahead.sendOrders(7);
    h.clock.time += laterMs;
    expect(await ahead.takeOrders(routeId)?.list).toEqual(taken);
    // The single request is the one sendOrders made: takeOrders sends none of its own, even when
    // it has nothing to give.
    expect(listRequests(h)).toHaveLength(1);
  });

  it('is taken once', () => {
    const ahead = harness().get(FetchAhead);
    ahead.sendOrders(7);
    expect(ahead.takeOrders(7)).toBeDefined();
    expect(ahead.takeOrders(7)).toBeUndefined();
  });
});

describe('the documents and lines fetched ahead', () => {
  // settle() waits on a real timer and would hang if the fake timers of the batch test stayed in
  // place.
  afterEach(() => vi.useRealTimers());

  const ORDERS = [
    { id: 7, codigoEstado: 'TR', estado: 'En transito', cliente: { nombre: 'A' } },
    { id: 8, codigoEstado: 'AS', estado: 'Asignado', cliente: { nombre: 'B' } },
  ];
  // 503 is already closed (TC), so its lines are not wanted ahead; 501, 502 and 504 are.
  const DOCS = [501, 502, 503, 504].map((id) => ({ id, numero: id, codigoEstado: id === 503 ? 'TC' : 'IN' }));

  function route() {
    const h = harness();
    h.http.when('/pedidos/byRoute/', { status: 200, body: JSON.stringify(ORDERS) });
    h.http.when('/documentos/byPedido/7/', { status: 200, body: JSON.stringify(DOCS) });
    return h;
  }
  /** An orders list shown by the route screen: what it hands on to fetch ahead. */
  const ordersShown = async (h: Harness) =>
    h.get(FetchAhead).ordersShown(await h.get(OrdersProvider).getListByRoute(1));
  const lines = (h: Harness) => h.http.urls().filter((u) => u.includes('/byDocumento/'));
  const settle = () => new Promise((r) => setTimeout(r, 30));

  it('fetches the open documents of the order in transit, two at a time, and has them at hand offline', async () => {
    const h = route();
    // Held replies keep requests in flight, which makes the limit visible: 501 and 502 go out, and
    // 504 waits until 501 is answered.
    const held = [501, 502, 504].map((id) => h.http.hold(`/byDocumento/${id}/`));
    await ordersShown(h);
    await flush(20);
    expect(h.http.urls().filter((u) => u.includes('/byPedido/'))).toEqual([
      'http://test.server:9000/SolvantaRealTime/documentos/byPedido/7/?ran=0.5',
    ]);
    expect(lines(h)).toHaveLength(2);
    held[0].resolve({ status: 200, body: '[{"idLinea":1,"nombreItem":"X","cantidad":3}]' });
    await flush(20);
    // Splitting the full URL at "/" puts the document id at index 6, after the scheme, an empty
    // part, the host and three path parts.
    expect(lines(h).map((u) => u.split('/')[6])).toEqual(['501', '502', '504']);
    held[1].resolve({ status: 200, body: '[]' });
    held[2].resolve({ status: 200, body: '[]' });
    await settle();

    // A second list load sends nothing more ahead.
    const before = h.http.requests.length;
    await ordersShown(h);
    await flush(20);
    // The one extra request is the orders list itself.
    expect(h.http.requests.length).toBe(before + 1);

    h.http.when(() => true, new Error('offline'));
    const docs = h.get(DocumentsProvider);
    await expect(docs.getDetailOrNotAtHand(501)).resolves.toEqual([{ idLinea: 1, nombreItem: 'X', cantidad: 3 }]);
    // 503 was skipped as closed, so no copy of its lines exists; 501 above is answered from the
    // copy fetched ahead.
    await expect(docs.getDetailOrNotAtHand(503)).resolves.toBe(NOT_AT_HAND);
  });

  it('tries the lines that did not come again at the next list load', async () => {
    const h = route();
    h.http.when('/byDocumento/502/', new Error('offline'), true);
    await ordersShown(h);
    await settle();
    await ordersShown(h);
    await settle();
    // The failure of 502 does not hold back 504, and the second load asks again for 502 alone.
    expect(lines(h).map((u) => u.split('/')[6])).toEqual(['501', '502', '504', '502']);
  });

  it('fetches them from the documents screen too (a start on that screen has no route screen), once', async () => {
    const h = route();
    const docs = h.get(DocumentsProvider);
    const ahead = h.get(FetchAhead);
    ahead.documentsShown(7, await docs.getListByOrderId(7));
    await settle();
    ahead.documentsShown(7, await docs.getListByOrderId(7));
    ahead.ordersShown(ORDERS as Order[]);
    await settle();
    expect(lines(h).map((u) => u.split('/')[6])).toEqual(['501', '502', '504']);
    // Both requests come from the two getListByOrderId calls here. ordersShown adds none for order
    // 7, although it is in transit, because its documents have already been handled.
    expect(h.http.urls().filter((u) => u.includes('/byPedido/'))).toHaveLength(2);
  });

  it("fetches the open orders' documents a batch of 20 per task, each once, until stopped", async () => {
    vi.useFakeTimers();
    const h = harness();
    const prefetch = vi.spyOn(h.get(DocumentsProvider), 'prefetchListByOrderId').mockResolvedValue([]);
    const ahead = h.get(FetchAhead);
    // Ids 0, 10, 20, 30 and 40 are closed, which leaves 45 open orders. The first batch of 20
    // therefore runs from 1 to 22, without 10 and 20.
    const list = Array.from({ length: 50 }, (_, i) => ({ id: i, codigoEstado: i % 10 === 0 ? 'TC' : 'AS' }) as Order);
    const open = list.filter((o) => o.codigoEstado === 'AS').map((o) => o.id);
    const stop = ahead.openOrders(list);
    // Nothing is fetched during the call itself; the first batch waits for a timer.
    expect(prefetch).not.toHaveBeenCalled();
    await vi.advanceTimersToNextTimerAsync();
    await flush(100);
    expect(prefetch.mock.calls.map((c) => c[0])).toEqual(open.slice(0, 20));
    stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(prefetch).toHaveBeenCalledTimes(20);
    // A new list goes on with the documents not asked for yet.
    ahead.openOrders(list);
    await vi.advanceTimersByTimeAsync(1000);
    // The calls from both runs together equal the 45 open ids in order, so the second run starts
    // at 23 and repeats none of the first 20.
    expect(prefetch.mock.calls.map((c) => c[0])).toEqual(open);
  });
});
