// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { Id, Order } from '../../model/records';
import { StoreKeys } from '../../model/store-keys';
import { flush } from '../../testing/fakes';
import { Harness, harness } from '../../testing/harness';
import { renderScreen } from '../../testing/render';
import {
  ListReplies,
  activeRoute,
  clientRecord,
  orderRecord,
  recordCalls,
  unanswered,
} from '../../testing/screen-fixtures';
import { DocumentsProvider } from '../../providers/documents/documents.provider';
import { OrdersProvider } from '../../providers/orders/orders.provider';
import { RoutesProvider } from '../../providers/routes/routes.provider';
import { DeviceStore } from '../../services/device-store';
import { EndedRoutes } from '../../services/ended-routes';
import { JournalEntry } from '../../services/journal';
import { Refusals } from '../../progress/refusals';
import { ReportKind } from '../../services/reports';
import { ServerLink } from '../../services/server-link';
import { RoutePage } from './route.page';

/**
 * Its id is 4, which the tests below write out by hand: as the argument of getListByRoute, in the
 * "byRoute/4" address and in logged steps such as "start 4 2" and "end 4".
 */
const ROUTE = activeRoute();

/**
 * Builds a listed order whose client name carries the id, so that a drawn row can be told from its
 * neighbours. The extra fields are spread last and therefore win over the client set here.
 */
function order(id: Id, codigoEstado: string, extra: Partial<Order> = {}): Order {
  return orderRecord(id, codigoEstado, {
    cliente: clientRecord({ nombre: `Cliente ${id}`, sucHora: '10:00' }),
    ...extra,
  });
}

/** Orders provider whose list replies the test hands out one by one. */
class FakeOrders extends ListReplies<Order[]> {
  /**
   * Each load opens a request of its own that waits for answer(), so a test decides whether a
   * reply comes before or after a timer, a dialog or the end of the screen.
   */
  readonly getListByRoute = vi.fn((_routeId: Id) => this.request());
  readonly start = vi.fn((_routeId: Id, _orderId: Id) => unanswered());
}

class FakeRoutes {
  readonly end = vi.fn((_routeId: Id) => unanswered());
}

/**
 * What a test gets to act on and check. The steps are one log shared by the store, the navigation
 * and both fake providers, which is what lets a test compare the order of calls across them.
 */
interface Setup {
  h: Harness;
  orders: FakeOrders;
  routes: FakeRoutes;
  store: DeviceStore;
  page: RoutePage;
  steps: string[];
}

/**
 * Builds a page over a prepared store without starting it: each test calls ngOnInit itself, so it
 * can still put spies in place first. By default only the active route is stored. The extra
 * providers come last, and with Angular the last provider of a token wins.
 */
function setup(
  stored: Record<string, string> = { [StoreKeys.activeRoute]: JSON.stringify(ROUTE) },
  more: Provider[] = [],
): Setup {
  const orders = new FakeOrders();
  const routes = new FakeRoutes();
  const h = harness({
    providers: [{ provide: OrdersProvider, useValue: orders }, { provide: RoutesProvider, useValue: routes }, ...more],
  });
  const store = h.get(DeviceStore);
  // The store is filled before the page is created and before the recording starts, so the page
  // finds the stored route and order, and the preparation leaves no entry in the steps.
  for (const [key, value] of Object.entries(stored)) store.set(key, value);
  const steps: string[] = [];
  // An entry is the method name followed by its arguments as text, so a stored order shows up as
  // "setJson activeOrder [object Object]". Its content has to be checked through the store.
  recordCalls(steps, store, 'setJson', 'remove');
  recordCalls(steps, h.nav, 'push', 'setRoot');
  recordCalls(steps, orders, 'start');
  recordCalls(steps, routes, 'end');
  const page = h.create(RoutePage);
  return { h, orders, routes, store, page, steps };
}

beforeEach(() => {
  // The clock must be replaced before ngOnInit runs, because the page sets its timeout and its
  // interval there; timers set earlier would run on real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RoutePage loads', () => {
  it('loads at creation, 3000 ms later and every 15000 ms, for the stored route', async () => {
    const { page, orders } = setup();
    page.ngOnInit();
    expect(orders.getListByRoute).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(orders.getListByRoute).toHaveBeenCalledTimes(2);
    // This brings the clock to exactly 600000 ms. The interval counts from creation, not from the
    // second load, so it has fired 600000 / 15000 = 40 times; with the creation load and the one
    // at 3000 ms that makes 42.
    await vi.advanceTimersByTimeAsync(600_000 - 3000);
    expect(orders.getListByRoute).toHaveBeenCalledTimes(42);
    expect(new Set(orders.getListByRoute.mock.calls.map((c) => c[0]))).toEqual(new Set([4]));
    page.ngOnDestroy();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(orders.getListByRoute).toHaveBeenCalledTimes(42);
  });

  // The same count with the harness's own providers instead of the fakes, so it covers what a load
  // costs in requests. The last check counts requests of any address: still 42 in total, so no
  // load brought a second request with it.
  it('sends 42 orders requests to the server in ten minutes', async () => {
    const h = harness();
    h.get(DeviceStore).set(StoreKeys.activeRoute, JSON.stringify(ROUTE));
    const page = h.create(RoutePage);
    page.ngOnInit();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(h.http.urls().filter((u) => u.includes('/SolvantaRealTime/pedidos/byRoute/4?'))).toHaveLength(42);
    page.ngOnDestroy();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.http.requests).toHaveLength(42);
  });

  // Both ways out go through stop(), which clears the timeout and the interval. At 2000 ms only
  // the creation load has been made, so a count of 1 a minute later proves that both were cleared.
  it.each([
    ['the screen leaves the stack', (page: RoutePage) => page.ngOnDestroy()],
    ['"Terminar Ruta" is pressed', (page: RoutePage) => page.close()],
  ])('drops the one-off load and the timer when %s before 3000 ms', async (_case, leave) => {
    const { page, orders } = setup();
    page.ngOnInit();
    await vi.advanceTimersByTimeAsync(2000);
    leave(page);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(orders.getListByRoute).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['left the stack', (page: RoutePage) => page.ngOnDestroy()],
    ['ended the route', (page: RoutePage) => page.close()],
  ])('is no longer held by the refusals once it %s', (_how, leave) => {
    // Stands in for the whole Refusals service, since the page reads nothing but undone$ from it.
    // A Subject reports itself as observed while at least one subscription is open, which shows
    // whether the page let go.
    const undone = new Subject<JournalEntry>();
    const { page } = setup(undefined, [{ provide: Refusals, useValue: { undone$: undone } }]);
    page.ngOnInit();
    expect(undone.observed).toBe(true);
    leave(page);
    // A route screen is built anew after every postponement: one kept here per order would pile up all day.
    expect(undone.observed).toBe(false);
  });

  it('changes nothing with a reply that arrives after the screen left the stack', async () => {
    const { page, orders } = setup();
    page.ngOnInit();
    page.ngOnDestroy();
    // A single closed order is a telling reply: had the page taken it, the list would hold one
    // order and terminated would have become true, so both checks below would fail.
    await orders.answer([order(1, 'TC')]);
    expect(page.list()).toEqual([]);
    expect(page.terminated()).toBe(false);
  });

  it("fetches the open orders' documents ahead once the screen has come in and its rows are drawn, a few per task, and stops when the screen leaves", async () => {
    const { h, page, orders } = setup();
    const warm = vi.spyOn(h.get(DocumentsProvider), 'prefetchListByOrderId').mockResolvedValue([]);
    page.ngOnInit();
    // Every tenth order, from 0 on, is closed: 5 of the 50, which leaves 45 open ones, enough for
    // more than two groups of 20.
    const list = Array.from({ length: 50 }, (_, i) => order(i, i % 10 === 0 ? 'TC' : 'AS'));
    await orders.answer(list);
    await vi.advanceTimersByTimeAsync(10);
    // The list has arrived but the screen has not come in, so the page only keeps it for
    // ionViewDidEnter. Entering does not fetch at once either: the first group waits for the next
    // timer.
    expect(warm).not.toHaveBeenCalled();
    page.ionViewDidEnter();
    expect(warm).not.toHaveBeenCalled();
    await vi.advanceTimersToNextTimerAsync();
    await flush(100);
    expect(warm).toHaveBeenCalledTimes(20);
    await vi.advanceTimersToNextTimerAsync();
    // Leaving after the second group stops the rest. The two groups cover the first 40 open
    // orders, ids 1 to 44 without the closed ones, so orders 45 to 49 are not asked for even a
    // second later.
    page.ngOnDestroy();
    await vi.advanceTimersByTimeAsync(1000);
    expect(warm.mock.calls.map((c) => c[0])).toEqual(
      list
        .filter((o) => o.codigoEstado === 'AS')
        .slice(0, 40)
        .map((o) => o.id),
    );
  });

  it('fetches the documents of a list that arrives after the entrance, once its rows are drawn', async () => {
    const { h, page, orders } = setup();
    const warm = vi.spyOn(h.get(DocumentsProvider), 'prefetchListByOrderId').mockResolvedValue([]);
    page.ngOnInit();
    page.ionViewDidEnter();
    // As the screen has already come in, take() hands this list straight to the fetching instead
    // of keeping it. The closed order 2 is left out.
    await orders.answer([order(1, 'AS'), order(2, 'TC'), order(3, 'EP')]);
    expect(warm).not.toHaveBeenCalled();
    await vi.advanceTimersToNextTimerAsync();
    await flush();
    expect(warm.mock.calls.map((c) => c[0])).toEqual([1, 3]);
  });

  it('sorts the orders into the cards by code', async () => {
    const { page, orders } = setup();
    page.ngOnInit();
    // The codes are compared exactly. "TR" belongs to neither card, and anything that is neither
    // "TR" nor a closed code counts as pending, which is why the unknown "XX" and the lower-case
    // "tc" land there.
    const list = ['AS', 'TR', 'TC', 'XX', 'TP', 'tc', 'TS', 'TZ', 'EP'].map((code, i) => order(i, code));
    await orders.answer(list);
    expect(page.list()).toEqual(list);
    expect(page.pending().map((o) => o.codigoEstado)).toEqual(['AS', 'XX', 'tc', 'EP']);
    expect(page.processed().map((o) => o.codigoEstado)).toEqual(['TC', 'TP', 'TS', 'TZ']);
  });

  // The page asks whether some order is still open. An empty list has none, so it offers the end
  // of the route too, while an order in transit counts as open and holds it back.
  it.each([
    ['an empty list', [], true],
    ['every order closed', ['TC', 'TP', 'TS', 'TZ'], true],
    ['an order in transit', ['TC', 'TR'], false],
    ['a pending order', ['TC', 'AS'], false],
  ])('offers "Terminar Ruta" after a load with %s: %s', async (_case, codes, terminated) => {
    const { page, orders } = setup();
    page.ngOnInit();
    await orders.answer(codes.map((code, i) => order(i, code)));
    expect(page.terminated()).toBe(terminated);
  });

  it('keeps "Terminar Ruta" once offered, also when a later load brings an open order', async () => {
    const { page, orders } = setup();
    page.ngOnInit();
    await orders.answer([order(1, 'TC')]);
    await vi.advanceTimersByTimeAsync(3000);
    // This answers the load made at 3000 ms. Loads can only set terminated to true, so the open
    // order 2 appears among the pending ones without taking the offer back.
    await orders.answer([order(1, 'TC'), order(2, 'AS')]);
    expect(page.pending().map((o) => o.id)).toEqual([2]);
    expect(page.terminated()).toBe(true);
  });

  it('shows an order without a client as an empty one', () => {
    const { page } = setup();
    const bare = { id: 1, codigoEstado: 'AS', estado: 'x', total: 0 } as unknown as Order;
    expect(page.client(bare)).toEqual({});
    expect(page.client(null)).toEqual({});
    expect(page.client(order(1, 'AS')).nombre).toBe('Cliente 1');
  });
});

describe('RoutePage resume', () => {
  // The push is checked before any list has been answered: it depends on the stored order alone.
  // The later reply calls the same order closed, and the active order still equals the stored one,
  // its additional field included.
  it('pushes the in-transit screen at creation when an order is stored, whatever the list says', async () => {
    const stored = order(8, 'TR', { estado: 'En transito', extra: 1 });
    const { page, orders, h } = setup({
      [StoreKeys.activeRoute]: JSON.stringify(ROUTE),
      [StoreKeys.activeOrder]: JSON.stringify(stored),
    });
    page.ngOnInit();
    expect(page.route()).toEqual(ROUTE);
    expect(page.activeOrder()).toEqual(stored);
    expect(h.nav.moves).toEqual(['push InTransitPage']);
    await orders.answer([order(8, 'TC')]);
    // Loads leave the card of the order in transit as it was.
    expect(page.activeOrder()).toEqual(stored);
  });

  // Whether the listed order is taken up depends on the reports this phone has made about it. With
  // no report, or only its start, it still counts as in transit; after a delivery or a
  // postponement the "TR" in the list is held to be out of date.
  it.each<[string, ReportKind | null, boolean]>([
    ['nothing about it on this phone', null, true],
    ['its start sent from here', 'Inicio de pedido', true],
    ['its delivery sent from here (a kept list from before)', 'Entrega de pedido', false],
    ['its postponing sent from here', 'Postergación', false],
  ])(
    'an order the list reports in transit, none stored, with %s: taken up as the active order: %s',
    async (_case, sent, takenUp) => {
      const { page, orders, h, store } = setup({
        [StoreKeys.token]: '57',
        [StoreKeys.activeRoute]: JSON.stringify(ROUTE),
      });
      if (sent) {
        const request = { method: 'POST' as const, url: 'http://s/sent', headers: [], body: '' };
        // The order is named by the text '8' although the list has the number 8: the page compares
        // the report's order with String(order.id). The report is not awaited; the flush gives it
        // time to reach the journal before the page starts.
        void h.get(ServerLink).report({ kind: sent, about: { route: '4', order: '8' }, request });
        await flush(30);
      }
      page.ngOnInit();
      await orders.answer([order(7, 'AS'), order(8, 'TR')]);
      expect(page.activeOrder()?.id).toEqual(takenUp ? 8 : undefined);
      expect(store.getRecord<Order>(StoreKeys.activeOrder)?.id).toEqual(takenUp ? 8 : undefined);
      // Shown in its card with "ver", not opened.
      expect(h.nav.moves).toEqual([]);
    },
  );

  // The second case is valid JSON but not a record, so parsing without an error is not enough for
  // a stored value to count as an order.
  it.each([
    ['an unreadable one', '{nope'],
    ['a JSON list', '[]'],
  ])('does not push the in-transit screen for %s under "activeOrder"', (_case, value) => {
    const { page, h } = setup({ [StoreKeys.activeRoute]: JSON.stringify(ROUTE), [StoreKeys.activeOrder]: value });
    page.ngOnInit();
    expect(page.activeOrder()).toBeNull();
    expect(h.nav.moves).toEqual([]);
  });

  it.each([
    ['nothing stored', {}],
    ['a text that is not JSON', { [StoreKeys.activeRoute]: 'nope' }],
  ])('goes back to a new routes screen with %s under "activeRoute"', async (_case, stored) => {
    // An order in transit is stored on purpose: without a route, ngOnInit returns before it looks
    // for a screen to resume, so the only move is the one to the routes screen.
    const { page, h, orders, routes } = setup({ ...stored, [StoreKeys.activeOrder]: JSON.stringify(order(1, 'TR')) });
    page.ngOnInit();
    expect(page.route()).toBeNull();
    expect(h.nav.moves).toEqual(['setRoot HomePage']);
    // A whole minute covers both the 3000 ms load and several 15000 ms ones; neither timer was
    // set. The three actions that follow each return early because the page has no route.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(orders.getListByRoute).not.toHaveBeenCalled();
    page.close();
    page.zoomOrder(1);
    void page.go(1);
    expect(h.dialogs.shown).toEqual([]);
    expect(routes.end).not.toHaveBeenCalled();
    expect(orders.start).not.toHaveBeenCalled();
    expect(h.nav.moves).toEqual(['setRoot HomePage']);
  });
});

describe('RoutePage start of an order', () => {
  // Starts a page with two pending orders and a closed one, unless told otherwise. The log is
  // emptied in place, because the recorders go on writing to this same array; a new array would
  // stay empty.
  async function withList(list: Order[] = [order(1, 'AS'), order(2, 'AS'), order(3, 'TC')]) {
    const s = setup();
    s.page.ngOnInit();
    await s.orders.answer(list);
    s.steps.length = 0;
    return s;
  }

  it('asks first, then marks, stores, reports and opens the order, in that order', async () => {
    const { page, h, store, steps, orders } = await withList();
    // Not awaited, because go() stays pending until the dialog is answered, and the answer is only
    // given further down.
    void page.go(2);
    expect(h.dialogs.last()).toMatchObject({
      kind: 'confirm',
      title: 'Iniciar ruta',
      message: 'Está seguro de iniciar el recorrido al cliente seleccionado?',
      buttons: ['Cancelar', 'Iniciar pedido'],
    });
    h.dialogs.press('Iniciar pedido');
    await flush();
    const started = page.list()[1];
    expect(started).toMatchObject({ id: 2, codigoEstado: 'TR', estado: 'En transito' });
    // The very same object, not an equal one: the start marks the listed order in place, and the
    // page then copies only the array, which is enough for the pending card to be worked out anew.
    expect(page.activeOrder()).toBe(started);
    expect(page.pending().map((o) => o.id)).toEqual([1]);
    expect(store.get(StoreKeys.activeOrder)).toBe(JSON.stringify(started));
    expect(orders.start).toHaveBeenCalledWith(4, 2);
    expect(steps).toEqual(['setJson activeOrder [object Object]', 'start 4 2', 'push InTransitPage']);
  });

  it('"Cancelar" changes nothing', async () => {
    const { page, h, store, orders } = await withList();
    void page.go(1);
    h.dialogs.press('Cancelar');
    await flush();
    expect(page.activeOrder()).toBeNull();
    expect(page.list()[0].codigoEstado).toBe('AS');
    expect(store.get(StoreKeys.activeOrder)).toBeNull();
    expect(orders.start).not.toHaveBeenCalled();
    expect(h.nav.moves).toEqual([]);
  });

  // The check for an active order comes before the question, so the one dialog shown is a message
  // rather than a confirmation. The stored order must stay exactly as it was.
  it('answers "Pedido en curso" while an order is active, and changes nothing', async () => {
    const active = order(9, 'TR', { estado: 'En transito' });
    const s = setup({
      [StoreKeys.activeRoute]: JSON.stringify(ROUTE),
      [StoreKeys.activeOrder]: JSON.stringify(active),
    });
    s.page.ngOnInit();
    await s.orders.answer([order(1, 'AS')]);
    s.steps.length = 0;
    void s.page.go(1);
    expect(s.h.dialogs.shown).toHaveLength(1);
    expect(s.h.dialogs.last()).toMatchObject({
      kind: 'message',
      title: 'Pedido en curso',
      message: 'Ya existe una pedido en curso',
      buttons: ['Cancelar'],
    });
    s.h.dialogs.press('Cancelar');
    await flush();
    expect(s.page.list()[0].codigoEstado).toBe('AS');
    expect(s.store.get(StoreKeys.activeOrder)).toBe(JSON.stringify(active));
    expect(s.steps).toEqual([]);
  });

  // The list changes while the dialog is open, so go() has to look for the order among the pending
  // ones again after the confirmation. In the third case the refresh itself stores the order,
  // which explains the single setJson; there is no start and no push.
  it.each([
    ['taken out of the list', [order(2, 'AS')], undefined],
    ['closed meanwhile', [order(1, 'TC'), order(2, 'AS')], undefined],
    // Started on another phone: taken up as it is listed, its start not reported from here.
    ['in transit meanwhile', [order(1, 'TR'), order(2, 'AS')], 1],
  ])(
    'marks, stores, sends and opens nothing for an order %s before "Iniciar pedido"',
    async (_case, refreshed, takenUp) => {
      const { page, h, store, orders, steps } = await withList();
      void page.go(1);
      // Lets the second load go out while the question is still on screen, so that the refreshed
      // list arrives between the tap and its confirmation.
      await vi.advanceTimersByTimeAsync(3000);
      await orders.answer(refreshed);
      h.dialogs.press('Iniciar pedido');
      await flush();
      expect(h.dialogs.last()).toMatchObject({
        kind: 'message',
        title: 'Pedido no disponible',
        message: 'El pedido ya no se encuentra entre los pedidos pendientes',
        buttons: ['OK'],
      });
      expect(page.activeOrder()?.id).toBe(takenUp);
      expect(store.getRecord<Order>(StoreKeys.activeOrder)?.id).toBe(takenUp);
      expect(orders.start).not.toHaveBeenCalled();
      expect(steps).toEqual(takenUp ? ['setJson activeOrder [object Object]'] : []);
    },
  );
});

describe('RoutePage "ver" on the order in transit', () => {
  it('marks and stores the listed copy again, reports the start at every tap and opens it', async () => {
    const active = order(2, 'TR', { estado: 'En transito', total: 1 });
    const s = setup({
      [StoreKeys.activeRoute]: JSON.stringify(ROUTE),
      [StoreKeys.activeOrder]: JSON.stringify(active),
    });
    s.page.ngOnInit();
    // The listed copy differs from the stored one in code and in total (6 against 1). After a tap
    // the active order is the listed copy with its total of 6, marked "TR" again.
    await s.orders.answer([order(1, 'AS'), order(2, 'EP', { total: 6 })]);
    s.steps.length = 0;
    s.page.zoomOrder(2);
    s.page.zoomOrder(2);
    expect(s.page.activeOrder()).toBe(s.page.list()[1]);
    expect(s.page.activeOrder()).toMatchObject({ codigoEstado: 'TR', estado: 'En transito', total: 6 });
    expect(s.store.get(StoreKeys.activeOrder)).toBe(JSON.stringify(s.page.list()[1]));
    // Two taps give the same three steps twice. No dialog stands in between, unlike with go(), and
    // the start is reported again although the order was already in transit.
    expect(s.steps).toEqual([
      'setJson activeOrder [object Object]',
      'start 4 2',
      'push InTransitPage',
      'setJson activeOrder [object Object]',
      'start 4 2',
      'push InTransitPage',
    ]);
  });

  // With no listed copy to mark, there is nothing to store, hence no setJson among the steps. The
  // start is still reported by id, and the screen opens with the order stored before.
  it('reports and opens an order no longer listed, leaving the stored one as it was', async () => {
    const active = order(2, 'TR', { estado: 'En transito' });
    const s = setup({
      [StoreKeys.activeRoute]: JSON.stringify(ROUTE),
      [StoreKeys.activeOrder]: JSON.stringify(active),
    });
    s.page.ngOnInit();
    await s.orders.answer([order(1, 'AS')]);
    s.steps.length = 0;
    s.page.zoomOrder(2);
    expect(s.page.activeOrder()).toEqual(active);
    expect(s.store.get(StoreKeys.activeOrder)).toBe(JSON.stringify(active));
    expect(s.steps).toEqual(['start 4 2', 'push InTransitPage']);
  });
});

describe('RoutePage "Terminar Ruta"', () => {
  it('reports the end, forgets the route and makes a new routes screen the root, in that order', async () => {
    const { page, orders, store, steps, h } = setup({
      [StoreKeys.activeRoute]: JSON.stringify(ROUTE),
      [StoreKeys.activeOrder]: JSON.stringify(order(1, 'TC')),
    });
    page.ngOnInit();
    await orders.answer([]);
    // The stored order made the page push the in-transit screen at creation; emptying the log here
    // leaves only what close() does.
    steps.length = 0;
    page.close();
    expect(steps).toEqual(['end 4', 'remove activeRoute', 'setRoot HomePage']);
    expect(store.get(StoreKeys.activeRoute)).toBeNull();
    // Only the route goes: an order the server reported closed stays stored.
    expect(store.get(StoreKeys.activeOrder)).not.toBeNull();
    expect(h.get(EndedRoutes).has(4)).toBe(true);
  });
});

describe('RoutePage view', () => {
  // Each render sets up its own testing module, so the one before has to be dropped first.
  afterEach(() => TestBed.resetTestingModule());

  // Draws a second page from the real template. It shares the store and the fake providers with
  // the setup, so the test can answer its loads; the page made by setup() is not started and makes
  // none.
  function render() {
    const s = setup();
    const fixture = renderScreen(RoutePage, 'src/pages/route/route.page.html', [
      ...s.h.providers,
      { provide: OrdersProvider, useValue: s.orders },
      { provide: RoutesProvider, useValue: s.routes },
      { provide: DeviceStore, useValue: s.store },
    ]);
    return { s, fixture };
  }

  it('shows the sign in its cards until the first orders reply, and not again at the later loads', async () => {
    const { s, fixture } = render();
    const el = fixture.nativeElement as HTMLElement;
    // Runs change detection first and then gives, for each of the two cards, the busy mark,
    // whether the sign is there and the number of rows.
    const cards = () => {
      fixture.detectChanges();
      return ['pending', 'processed'].map((name) => {
        const card = el.querySelector(`ion-card.${name}`)!;
        return [
          card.getAttribute('aria-busy'),
          card.querySelector('app-loading-sign') !== null,
          card.querySelectorAll('li').length,
        ];
      });
    };
    expect(cards()).toEqual([
      ['true', true, 0],
      ['true', true, 0],
    ]);
    expect(el.querySelector('ion-footer')).toBeNull();

    await s.orders.answer([order(1, 'AS')]);
    expect(cards()).toEqual([
      [null, false, 1],
      [null, false, 0],
    ]);
    // The second load is on its way: the rows stay as they are.
    await vi.advanceTimersByTimeAsync(3000);
    // One request is waiting: the load of 3000 ms. The first was answered, and from then on loaded
    // stays true, so waiting for another reply does not bring the sign back.
    expect(s.orders.loads).toHaveLength(1);
    expect(cards()).toEqual([
      [null, false, 1],
      [null, false, 0],
    ]);
  });

  it('shows each order of a card line by line, and "iniciar" asks to start the order of its row', async () => {
    const { s, fixture } = render();
    // Has no client and no total, and its state is null. Its row must still be drawn, with blanks:
    // the missing total leaves "Documentosiniciar", whereas a total of 0 is written out as
    // "Documentos0".
    const bare = { id: 5, codigoEstado: 'EP', estado: null } as unknown as Order;
    await s.orders.answer([order(1, 'AS'), order(2, 'TC', { estado: 'Entregado', total: 0 }), bare, order(3, 'AS')]);
    // No zone and no mark by hand: the list's signal alone brings the rows on screen.
    fixture.detectChanges();

    const el = fixture.nativeElement as HTMLElement;
    const rows = (card: string) =>
      [...el.querySelectorAll(`ion-card.${card} li.order`)].map((li) => [...li.children].map((c) => c.textContent));
    expect(rows('pending')).toEqual([
      ['Cliente 1', 'Centro - Santiago', 'color: No asignado', 'Hora : 10:00', 'Disponible', 'Documentos2iniciar'],
      ['', ' - ', 'color: No asignado', 'Hora : No asignado', '', 'Documentosiniciar'],
      ['Cliente 3', 'Centro - Santiago', 'color: No asignado', 'Hora : 10:00', 'Disponible', 'Documentos2iniciar'],
    ]);
    expect(rows('processed')).toEqual([
      ['Cliente 2', 'Centro - Calle 1, Santiago', 'Color: No asignado , Hora : 10:00', 'Entregado', 'Documentos0'],
    ]);

    // Picks the third button because the pending rows are the orders 1, 5 and 3. The start must
    // then be reported for id 3, which shows that the button is tied to the order of its row.
    const iniciar = el.querySelectorAll('ion-card.pending button')[2];
    // The click has to bubble so that a listener placed above the button can receive it as well.
    iniciar.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    s.h.dialogs.press('Iniciar pedido');
    await flush();
    expect(s.orders.start).toHaveBeenCalledWith(ROUTE.id, 3);
  });
});
