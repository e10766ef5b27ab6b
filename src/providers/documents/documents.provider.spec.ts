import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../testing/fakes';
import { Harness, harness } from '../../testing/harness';
import { OrdersProvider } from '../orders/orders.provider';
import { DocumentsProvider, NOT_AT_HAND } from './documents.provider';

describe('DocumentsProvider', () => {
  it.each(['', '  ', 'null'])('a list reply %j gives an empty list', async (body) => {
    const h = harness();
    h.http.when('byPedido', { status: 200, body });
    await expect(h.get(DocumentsProvider).getListByOrderId(9)).resolves.toEqual([]);
  });

  it('a list reply that is not JSON completes nothing and is logged', async () => {
    const h = harness();
    h.http.when('byDocumento', { status: 200, body: '<html>oops</html>' });
    let completed = false;
    h.get(DocumentsProvider)
      .getDetailByDocumentId(9)
      .then(
        () => (completed = true),
        () => (completed = true),
      );
    await flush();
    expect(completed).toBe(false);
    expect(h.log.text()).toContain('detalleDocumento/byDocumento/9/?ran=0.25 failed: body is not JSON');
  });

  it('a bulk closing of three documents stamps each at its call, in call order', async () => {
    const h = harness();
    const docs = h.get(DocumentsProvider);
    let t = 1_700_000_000_000;
    vi.spyOn(h.clock, 'now').mockImplementation(() => t++);
    for (const id of [31, 32, 33]) void docs.close(id, 'TZ', '', '23');
    await flush(30);
    const sent = h.http.urls().map((u) => u.split('/entregaDocumento/')[1].split('/'));
    expect(sent.map(([, id]) => id)).toEqual(['31', '32', '33']);
    const stamps = sent.map(([time]) => Number(time));
    expect(stamps[0]).toBeLessThan(stamps[1]);
    expect(stamps[1]).toBeLessThan(stamps[2]);
  });

  it('shows the closings still waiting in the outbox as made, over the list the server or the cache gives', async () => {
    const h = harness();
    const docs = h.get(DocumentsProvider);
    h.http.when('/entregaDocumento', new Error('offline'));
    void docs.close(51, 'TZ', '', '19');
    void docs.partialClose(52, 'TP', [{ id: 1, cantidad: 0, motivo: '40' }]);
    h.http.when('/documentos/byPedido/', {
      status: 200,
      body: '[{"id":51,"codigoEstado":"IN","estado":"En ruta"},{"id":52,"codigoEstado":"IN","estado":"En ruta"},{"id":53,"codigoEstado":"IN","estado":"En ruta"}]',
    });
    const list = await docs.getListByOrderId(4);
    expect(list.map((d) => [d.id, d.codigoEstado, d.estado])).toEqual([
      [51, 'TZ', 'TZ'],
      [52, 'TP', 'Entrega Parcial'],
      [53, 'IN', 'En ruta'],
    ]);
  });
});

describe('the lines of the order in transit, fetched ahead', () => {
  const ORDERS = [
    { id: 7, codigoEstado: 'TR', estado: 'En transito', cliente: { nombre: 'A' } },
    { id: 8, codigoEstado: 'AS', estado: 'Asignado', cliente: { nombre: 'B' } },
  ];
  const DOCS = [501, 502, 503, 504].map((id) => ({ id, numero: id, codigoEstado: id === 503 ? 'TC' : 'IN' }));

  function route() {
    const h = harness();
    h.http.when('/pedidos/byRoute/', { status: 200, body: JSON.stringify(ORDERS) });
    h.http.when('/documentos/byPedido/7/', { status: 200, body: JSON.stringify(DOCS) });
    return h;
  }
  const lines = (h: Harness) => h.http.urls().filter((u) => u.includes('/byDocumento/'));
  const settle = () => new Promise((r) => setTimeout(r, 30));

  it('fetches the open documents of the order in transit, two at a time, and has them at hand offline', async () => {
    const h = route();
    const held = [501, 502, 504].map((id) => h.http.hold(`/byDocumento/${id}/`));
    await h.get(OrdersProvider).getListByRoute(1);
    await flush(20);
    expect(h.http.urls().filter((u) => u.includes('/byPedido/'))).toEqual([
      'http://test.server:9000/SolvantaRealTime/documentos/byPedido/7/?ran=0.5',
    ]);
    expect(lines(h)).toHaveLength(2);
    held[0].resolve({ status: 200, body: '[{"idLinea":1,"nombreItem":"X","cantidad":3}]' });
    await flush(20);
    expect(lines(h).map((u) => u.split('/')[6])).toEqual(['501', '502', '504']);
    held[1].resolve({ status: 200, body: '[]' });
    held[2].resolve({ status: 200, body: '[]' });
    await settle();

    // A second list load sends nothing more ahead.
    const before = h.http.requests.length;
    await h.get(OrdersProvider).getListByRoute(1);
    await flush(20);
    expect(h.http.requests.length).toBe(before + 1);

    h.http.when(() => true, new Error('offline'));
    const docs = h.get(DocumentsProvider);
    await expect(docs.getDetailOrNotAtHand(501)).resolves.toEqual([{ idLinea: 1, nombreItem: 'X', cantidad: 3 }]);
    await expect(docs.getDetailOrNotAtHand(503)).resolves.toBe(NOT_AT_HAND);
  });

  it('tries the lines that did not come again at the next list load', async () => {
    const h = route();
    h.http.when('/byDocumento/502/', new Error('offline'), true);
    await h.get(OrdersProvider).getListByRoute(1);
    await settle();
    await h.get(OrdersProvider).getListByRoute(1);
    await settle();
    expect(lines(h).map((u) => u.split('/')[6])).toEqual(['501', '502', '504', '502']);
  });

  it('fetches them from the documents screen too (a start on that screen has no route screen), once', async () => {
    const h = route();
    const docs = h.get(DocumentsProvider);
    await docs.getListByOrderId(7);
    await settle();
    await docs.getListByOrderId(7);
    docs.warmLines(7);
    await settle();
    expect(lines(h).map((u) => u.split('/')[6])).toEqual(['501', '502', '504']);
    expect(h.http.urls().filter((u) => u.includes('/byPedido/'))).toHaveLength(2);
  });
});
