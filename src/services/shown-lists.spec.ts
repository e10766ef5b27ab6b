/*
 * Runs the providers over fake replies and stores, and checks that a list shows the driver's
 * reports where the server's reply does not hold them yet. `answer` sets the replies, `shown`
 * reads four lists as text, and `run` with an earlier run's stores plays a restart. The tests
 * follow a report from waiting in the outbox, through taken but missing from the server's lists,
 * to shown by a reply, whose word then stands. The final group counts writes and compares object
 * identity, so that a repeated reply costs neither a write nor a new list.
 */
import { describe, expect, it, vi } from 'vitest';
import { dayStart } from '../model/clock-time';
import { Document, DocumentLine, Order, Route } from '../model/records';
import { StoreKeys } from '../model/store-keys';
import { MemoryBackend, MemoryOutboxStorage, flush } from '../testing/fakes';
import { Harness, harness } from '../testing/harness';
import { DocumentsProvider } from '../providers/documents/documents.provider';
import { OrdersProvider } from '../providers/orders/orders.provider';
import { RoutesProvider } from '../providers/routes/routes.provider';
import { DeviceStore } from './device-store';
import { ListCache } from './list-cache';
import { Outbox } from './outbox';
import { Progress } from '../progress/progress';

const ROUTES = [{ id: 120, ruta: 'R', estado: 'En transito', codigoEstado: 'ID' }];
const ORDERS = [
  { id: 7, codigoEstado: 'TR', estado: 'En transito', cliente: { nombre: 'Almacén Sur' } },
  { id: 8, codigoEstado: 'AS', estado: 'Asignado', cliente: { nombre: 'Kiosco 8' } },
];
const DOCUMENTS = [
  { id: 501, numero: 1001, codigoEstado: 'IN', estado: 'En ruta' },
  { id: 502, numero: 1002, codigoEstado: 'IN', estado: 'En ruta' },
];
const LINES = [
  { idLinea: 11, nombreItem: 'A', cantidad: 4 },
  { idLinea: 12, nombreItem: 'B', cantidad: 2 },
];

/** One run of the app over the stores a phone keeps (device store, outbox, kept lists). */
function run(stores = { backend: new MemoryBackend(), outbox: new MemoryOutboxStorage(), lists: new MemoryBackend() }) {
  // Given the stores of an earlier run, this makes a restart: a new harness that knows only what
  // was stored.
  const h = harness(stores);
  h.get(DeviceStore).set(StoreKeys.token, 'T');
  return { h, stores };
}

/**
 * The rules match a part of the address and not the id in it. A later rule wins over an earlier
 * one, so calling this after a catch-all rule brings the lists back while the reports still meet
 * the catch-all.
 */
function answer(h: Harness, lists: { routes: unknown; orders: unknown; documents: unknown; lines: unknown }) {
  h.http.when('/rutas/byUser/', { status: 200, body: JSON.stringify(lists.routes) });
  h.http.when('/pedidos/byRoute/', { status: 200, body: JSON.stringify(lists.orders) });
  h.http.when('/documentos/byPedido/', { status: 200, body: JSON.stringify(lists.documents) });
  h.http.when('/detalleDocumento/byDocumento/', { status: 200, body: JSON.stringify(lists.lines) });
}

async function shown(h: Harness) {
  const routes = await h.get(RoutesProvider).getListByUser();
  const orders = await h.get(OrdersProvider).getListByRoute(120);
  const documents = await h.get(DocumentsProvider).getListByOrderId(7);
  const lines = await h.get(DocumentsProvider).getDetailByDocumentId(501);
  const state = (list: Array<Route | Order | Document>) => list.map((r) => `${r.id} ${r.codigoEstado}/${r.estado}`);
  return {
    routes: state(routes),
    orders: state(orders),
    documents: state(documents),
    lines: lines.map((l: DocumentLine) => `${l.idLinea} ${l.cantidad} ${l.motivo}`),
  };
}

/** The driver's day up to the route's end, the lists fetched with coverage and every report made without. */
async function dayWithoutCoverage() {
  const first = run();
  const { h } = first;
  answer(h, { routes: ROUTES, orders: ORDERS, documents: DOCUMENTS, lines: LINES });
  // Has to come before coverage is lost: it fills the kept lists and teaches the client's name and
  // the document numbers that the reports carry later.
  await shown(h);
  h.http.fallback = new Error('offline');
  // The fallback alone would not do, because the four list rules set by `answer` would still
  // reply; this later rule overrides them.
  h.http.when(() => true, new Error('offline'));
  const docs = h.get(DocumentsProvider);
  void docs.partialClose(501, 'TP', [
    { id: 11, cantidad: 1, motivo: '40' },
    { id: 12, cantidad: 2, motivo: 'CC' },
  ]);
  void docs.close(502, 'TC', '', '');
  void h.get(OrdersProvider).delivery(120, 7, 'TP', '');
  // `last()` is the newest position request, so the delivery's fix is resolved before the route's
  // end asks for its own.
  h.position.last().resolve({ latitude: 1, longitude: 2 });
  await flush();
  void h.get(RoutesProvider).end(120);
  h.position.last().resolve({ latitude: 1, longitude: 2 });
  await flush();
  return first;
}

/**
 * The labels here are the phone's own. Document 502 reads "TC/TC", where a server reply that holds
 * the closing reads "TC/Entregado", so the label tells which of the two a list took its state
 * from.
 */
const AS_MADE = {
  routes: ['120 TE/Terminada'],
  orders: ['7 TP/Entrega Parcial', '8 AS/Asignado'],
  documents: ['501 TP/Entrega Parcial', '502 TC/TC'],
  lines: ['11 1 40', '12 2 CC'],
};

describe('the lists shown: the last reply with the reports still waiting on top', () => {
  it('shows what the driver did without coverage, also in a new run of the app before the outbox is read', async () => {
    const { h, stores } = await dayWithoutCoverage();
    expect(await shown(h)).toEqual(AS_MADE);

    // Left for the background, where the phone ends the app: the lists are kept (sealed on a worker thread).
    h.shell.backgroundListeners.forEach((l) => l());
    // A real wait, because a worker thread's answer does not arrive through this thread's promise
    // queue.
    await new Promise((r) => setTimeout(r, 50));
    const again = run(stores).h;
    // No list reply is set in this run, so whatever it shows can only come from the stores handed
    // over.
    again.http.fallback = new Error('offline');
    expect(await shown(again)).toEqual(AS_MADE);
  });

  it('applies nothing twice once the server reply holds the reports, nor after they have left', async () => {
    const { h } = await dayWithoutCoverage();
    const done = {
      routes: [{ ...ROUTES[0], codigoEstado: 'TE', estado: 'Fin' }],
      orders: [{ ...ORDERS[0], codigoEstado: 'TP', estado: 'Parcial' }, ORDERS[1]],
      documents: [
        { ...DOCUMENTS[0], codigoEstado: 'TP', estado: 'Parcial' },
        { ...DOCUMENTS[1], codigoEstado: 'TC', estado: 'Entregado' },
      ],
      lines: [
        { ...LINES[0], cantidad: 1, motivo: '40' },
        { ...LINES[1], motivo: 'CC' },
      ],
    };
    // Still waiting (the server took them from another path, or the reply arrived first).
    answer(h, done);
    // These are the server's labels ("Fin", "Parcial", "Entregado") and not the phone's: where the
    // reply already has the reported state, a report still waiting must leave the record as it
    // came.
    const expected = {
      routes: ['120 TE/Fin'],
      orders: ['7 TP/Parcial', '8 AS/Asignado'],
      documents: ['501 TP/Parcial', '502 TC/Entregado'],
      lines: ['11 1 40', '12 2 CC'],
    };
    expect(await shown(h)).toEqual(expected);
    // Takes the waiting reports with an empty 200. It would answer the list requests as well, so
    // `answer` has to follow it.
    h.http.when(() => true, { status: 200, body: '' });
    answer(h, done);
    h.get(Outbox).retryNow();
    await flush(30);
    expect(h.get(Outbox).pending()).toEqual([]);
    expect(await shown(h)).toEqual(expected);
  });

  it('names the client and the document number in each report, as the lists shown told them', async () => {
    const { h } = await dayWithoutCoverage();
    // The closings were called with a document id alone; `ReportNames` can go from document 501 to
    // order 7, under which it was listed, and from there to the client. The delivery and the
    // route's end concern no single document, so they have no number.
    expect(
      h
        .get(Outbox)
        .pending()
        .map((p) => [p.kind, p.about.client, p.about.documentNumber]),
    ).toEqual([
      ['Entrega parcial de documento', 'Almacén Sur', '1001'],
      ['Cierre de documento', 'Almacén Sur', '1002'],
      ['Entrega de pedido', 'Almacén Sur', undefined],
      ['Fin de ruta', undefined, undefined],
    ]);
  });

  // A reply asked for before a closing was taken cannot show it. The closing therefore has to stay
  // on top of the list after it has left the outbox, or the document would seem open again.
  describe('a list and the reports the server took after it was asked for', () => {
    const OPEN = ['501 IN/En ruta', '502 IN/En ruta'];
    const CLOSED = ['501 IN/En ruta', '502 TC/TC'];

    /** Document 502 closed while the server was down, then taken by it with no list asked for since. */
    async function closedAfterTheList() {
      const first = run();
      const { h } = first;
      answer(h, { routes: ROUTES, orders: ORDERS, documents: DOCUMENTS, lines: LINES });
      await shown(h);
      // With the second step below, this puts the list's request, the closing and its arrival at
      // the server a minute apart, so their order can be read from the clock.
      h.clock.time += 60_000;
      h.http.when(() => true, new Error('offline'));
      void h.get(DocumentsProvider).close(502, 'TC', '', '');
      await flush();
      h.clock.time += 60_000;
      h.http.when(() => true, { status: 200, body: '' });
      h.get(Outbox).retryNow();
      await flush(30);
      expect(h.get(Outbox).pending()).toEqual([]);
      return first;
    }

    it('shows the closing without coverage, in the same run and after a restart', async () => {
      const { h, stores } = await closedAfterTheList();
      h.http.when(() => true, new Error('offline'));
      expect((await shown(h)).documents).toEqual(CLOSED);

      h.shell.backgroundListeners.forEach((l) => l());
      await new Promise((r) => setTimeout(r, 50));
      const again = run(stores).h;
      again.http.fallback = new Error('offline');
      expect((await shown(again)).documents).toEqual(CLOSED);
    });

    it('shows a closing the server took while the list was on its way, answered from before it', async () => {
      const { h } = run();
      answer(h, { routes: ROUTES, orders: ORDERS, documents: DOCUMENTS, lines: LINES });
      await shown(h);
      h.clock.time += 60_000;
      // Holds the list request open so that the closing is made and taken between question and
      // answer: asked at 60 s, closed at 61 s, then answered with document 502 still open.
      const late = h.http.hold('/documentos/byPedido/');
      const list = h.get(DocumentsProvider).getListByOrderId(7);
      h.clock.time += 1_000;
      void h.get(DocumentsProvider).close(502, 'TC', '', '');
      await flush(30);
      expect(h.get(Outbox).pending()).toEqual([]);
      late.resolve({ status: 200, body: JSON.stringify(DOCUMENTS) });
      expect((await list).map((d) => `${d.id} ${d.codigoEstado}/${d.estado}`)).toEqual(CLOSED);
    });

    it("keeps a taken closing until a reply shows it; the server's word stands from then on", async () => {
      const { h } = await closedAfterTheList();
      h.clock.time += 1_000;
      // A server slow to show the closing does not open it again, nor does a phone clock set back an hour.
      answer(h, { routes: ROUTES, orders: ORDERS, documents: DOCUMENTS, lines: LINES });
      expect((await shown(h)).documents).toEqual(CLOSED);
      h.clock.time -= 3_600_000;
      expect((await shown(h)).documents).toEqual(CLOSED);

      const closed = DOCUMENTS.map((d) => (d.id === 502 ? { ...d, codigoEstado: 'TC', estado: 'Entregado' } : d));
      answer(h, { routes: ROUTES, orders: ORDERS, documents: closed, lines: LINES });
      expect((await shown(h)).documents).toEqual(['501 IN/En ruta', '502 TC/Entregado']);
      // The same open list that was overruled before now stands: the reply with document 502
      // closed has settled the closing, so its mark is no longer applied and a reopening by the
      // server shows.
      answer(h, { routes: ROUTES, orders: ORDERS, documents: DOCUMENTS, lines: LINES });
      expect((await shown(h)).documents).toEqual(OPEN);
    });

    const HOUR = 3_600_000;
    // Each function turns the first run's time into the restarted one's. The last gives five
    // minutes past the next midnight, so a closing must not be lost because the day, or the order
    // of the clock's times, has changed.
    it.each<[string, (t: number) => number]>([
      ['the clock set back an hour', (t) => t - HOUR],
      ['the clock set forward a day', (t) => t + 24 * HOUR],
      ['past midnight', (t) => dayStart(t) + 24 * HOUR + 5 * 60_000],
    ])('keeps a closing the server took closed after a restart with %s, until a reply shows it', async (_, moved) => {
      const { h, stores } = await closedAfterTheList();
      h.http.when(() => true, new Error('offline'));
      h.clock.time += 60_000;
      h.get(Progress).closeOrder(120, 7, 'TC');
      // Gives the closing time to ask for its position before the loop below resolves the fixes
      // there are.
      await flush();
      // The delivery waits on its own position fix.
      for (const fix of h.position.fixes) fix.outcome.resolve({ latitude: -33.45, longitude: -70.66 });
      await flush(30);
      h.http.when(() => true, { status: 200, body: '' });
      h.get(Outbox).retryNow();
      await vi.waitFor(() => expect(h.get(Outbox).pending()).toEqual([]));

      // No move to the background comes first this time, so the closings must have reached the
      // stores by the time the outbox is empty.
      const again = run(stores).h;
      again.clock.time = moved(h.clock.time);
      // The server still lists both open, the route under way.
      answer(again, { routes: ROUTES, orders: ORDERS, documents: DOCUMENTS, lines: LINES });
      const seen = await shown(again);
      expect(seen.documents).toEqual(CLOSED);
      // The reply still has order 7 as "TR/En transito", so both the code and the label come from
      // the delivery the first run recorded.
      expect(seen.orders[0]).toBe('7 TC/Entregado');
    });
  });

  describe('a reply whose text is the last one of its list', () => {
    /** The routes list asked for and its kept copy written, the backend's writes counted. */
    async function poll(h: Harness) {
      const list = await h.get(RoutesProvider).getListByUser();
      // Without this wait, a count taken right after could miss a write still under way.
      await h.get(ListCache).idle();
      return list;
    }

    function counted() {
      const { h, stores } = run();
      const writes: string[] = [];
      // Bound before it is replaced, so the wrapper can still call the backend's own method on the
      // backend.
      const put = stores.lists.put.bind(stores.lists);
      stores.lists.put = (name: string, value: unknown) => {
        writes.push(name);
        return put(name, value);
      };
      return { h, stores, writes };
    }

    it('is neither sealed nor stored again, and the screen gets the list it already shows', async () => {
      const { h, writes } = counted();
      answer(h, { routes: ROUTES, orders: ORDERS, documents: DOCUMENTS, lines: LINES });
      const first = await poll(h);
      // `toBe` and not `toEqual`: the very same array must come back, not an equal copy.
      expect(await poll(h)).toBe(first);
      expect(await poll(h)).toBe(first);
      expect(writes).toHaveLength(1);

      // A report waiting changes what is shown: a new list, the reply still not stored again.
      h.http.when(() => true, new Error('offline'));
      void h.get(RoutesProvider).end(120);
      h.position.last().resolve({ latitude: 1, longitude: 2 });
      await flush();
      // Only the lists come back; the catch-all rule still fails the route's end, so it stays
      // waiting and turns "ID" into "TE".
      answer(h, { routes: ROUTES, orders: ORDERS, documents: DOCUMENTS, lines: LINES });
      const ended = await poll(h);
      expect(ended).not.toBe(first);
      expect(ended.map((r) => r.codigoEstado)).toEqual(['TE']);
      expect(await poll(h)).toBe(ended);
      expect(writes).toHaveLength(1);

      // Another text of the same list: stored and shown anew.
      answer(h, { routes: [{ ...ROUTES[0], estado: 'En ruta' }], orders: [], documents: [], lines: [] });
      const changed = await poll(h);
      expect(changed).not.toBe(ended);
      expect(writes).toHaveLength(2);
    });

    it('is recognised before the first reply is written, and the one written reads back in the next run', async () => {
      const { h, stores, writes } = counted();
      // Spaced as a server may send it: kept as it came.
      h.http.when('/rutas/byUser/', { status: 200, body: ` ${JSON.stringify(ROUTES, null, 1)}\n` });
      const first = await h.get(RoutesProvider).getListByUser();
      // No `idle` comes before this second request, so recognising the text cannot depend on the
      // first write having ended.
      expect(await h.get(RoutesProvider).getListByUser()).toBe(first);
      await h.get(ListCache).idle();
      expect(await poll(h)).toBe(first);
      expect(writes).toHaveLength(1);

      const again = run(stores).h;
      again.http.when(() => true, new Error('offline'));
      expect(await again.get(RoutesProvider).getListByUser()).toEqual(ROUTES);
    });

    it('is stored when the last write failed, and after "Salir" is a first reply again', async () => {
      const { h, stores, writes } = counted();
      const put = stores.lists.put;
      // This replaces the counting `put`, so the failed write is not in `writes`. The single entry
      // expected below is the second poll's, which must write although its text is the same.
      stores.lists.put = () => Promise.reject(new Error('QuotaExceededError'));
      answer(h, { routes: ROUTES, orders: ORDERS, documents: DOCUMENTS, lines: LINES });
      await poll(h);
      stores.lists.put = put;
      await poll(h);
      expect(writes).toHaveLength(1);

      // Clearing must drop the remembered text along with the lists; otherwise the next equal
      // reply would be taken as already stored, and nothing would be kept for offline use.
      h.get(ListCache).clear();
      h.get(DeviceStore).set(StoreKeys.token, 'T');
      await poll(h);
      expect(writes).toHaveLength(2);
    });
  });
});
