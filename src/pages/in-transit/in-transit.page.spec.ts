// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Id, Order } from '../../model/records';
import { StoreKeys } from '../../model/store-keys';
import { flush } from '../../testing/fakes';
import { Harness, harness } from '../../testing/harness';
import { activeRoute, clientRecord, orderRecord, recordCalls, unanswered } from '../../testing/screen-fixtures';
import { OrdersProvider } from '../../providers/orders/orders.provider';
import { DeviceStore } from '../../services/device-store';
import { HomePage } from '../home/home.page';
import { RoutePage } from '../route/route.page';
import { InTransitPage } from './in-transit.page';

/**
 * Drives InTransitPage through a harness with a fake orders provider and a store filled before the
 * page is created. Store writes, navigation moves and order reports land in one shared list of
 * steps, so a test can check their order across the three objects. Tests call ngOnInit themselves,
 * answer dialogs by pressing a label and flush pending promises before looking at the result.
 */
const ROUTE = activeRoute();

/**
 * `client` changes single fields of the client record, while `extra` is spread last: a `cliente`
 * passed in `extra` would replace the whole client.
 */
function order(extra: Partial<Order> = {}, client: Record<string, unknown> = {}): Order {
  return orderRecord(8, 'TR', {
    estado: 'En transito',
    tipoEntrega: 2,
    cliente: clientRecord({ nombre: 'Cliente Uno', sucHora: '', ...client }),
    ...extra,
  });
}

/**
 * The ids are declared for their types only; the answer does not depend on them.
 */
class FakeOrders {
  readonly arrive = vi.fn((_routeId: Id, _orderId: Id) => unanswered());
  readonly postpone = vi.fn((_routeId: Id, _orderId: Id) => unanswered());
}

interface Setup {
  h: Harness;
  orders: FakeOrders;
  store: DeviceStore;
  page: InTransitPage;
  steps: string[];
}

/**
 * Kept as JSON text, the form the page reads from the store. Tests spread this object and override
 * one key, which leaves the other record valid.
 */
const ON_THE_WAY = {
  [StoreKeys.activeRoute]: JSON.stringify(ROUTE),
  [StoreKeys.activeOrder]: JSON.stringify(order()),
};

/** `beneath`: the screens already on the stack under this one. */
function setup(
  stored: Record<string, string> = ON_THE_WAY,
  beneath: Array<typeof HomePage | typeof RoutePage> = [RoutePage],
): Setup {
  const orders = new FakeOrders();
  const h = harness({ providers: [{ provide: OrdersProvider, useValue: orders }] });
  const store = h.get(DeviceStore);
  // Filled before the recording below starts, so these writes do not show up in `steps`.
  for (const [key, value] of Object.entries(stored)) store.set(key, value);
  // InTransitPage goes on last and is the top of the stack; with an empty `beneath` it stands
  // alone, which decides between popping and setting a new root.
  for (const page of [...beneath, InTransitPage]) h.nav.stack.push({ page, params: {} });
  const steps: string[] = [];
  // A recorded step is the method name followed by its arguments, as in "set arrived true" or
  // "arrive 4 8".
  recordCalls(steps, store, 'set', 'remove');
  recordCalls(steps, h.nav, 'setRoot', 'pop');
  recordCalls(steps, orders, 'arrive', 'postpone');
  const page = h.create(InTransitPage);
  return { h, orders, store, page, steps };
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('InTransitPage at creation', () => {
  it('reads the route and the order and stays', () => {
    const { page, h, steps } = setup();
    page.ngOnInit();
    expect(page.route()).toEqual(ROUTE);
    expect(page.order()).toEqual(order());
    expect(steps).toEqual([]);
    expect(h.nav.top()?.page).toBe(InTransitPage);
  });

  // The presence of the key decides, not its text: "false" leads to the documents screen just as
  // "true" does.
  it.each(['true', 'false', ''])('replaces the stack by the documents screen when "arrived" holds "%s"', (value) => {
    const { page, h, steps } = setup({ ...ON_THE_WAY, [StoreKeys.arrived]: value });
    page.ngOnInit();
    // There is no "remove" step, so the flag is still stored when the documents screen takes over.
    expect(steps).toEqual(['setRoot DocumentPage']);
    expect(h.nav.stack).toHaveLength(1);
  });

  // Both records are needed to stay. With a screen beneath, the page pops; alone, it goes to the
  // route screen if a route is stored and to home otherwise.
  it.each([
    ['no order, a screen beneath', { [StoreKeys.activeRoute]: JSON.stringify(ROUTE) }, [RoutePage], 'pop'],
    ['an unreadable order, a screen beneath', { ...ON_THE_WAY, [StoreKeys.activeOrder]: '{x' }, [RoutePage], 'pop'],
    ['no route, a screen beneath', { [StoreKeys.activeOrder]: JSON.stringify(order()) }, [RoutePage], 'pop'],
    ['no order, alone, a route stored', { [StoreKeys.activeRoute]: JSON.stringify(ROUTE) }, [], 'setRoot RoutePage'],
    ['no route, alone', { [StoreKeys.activeOrder]: JSON.stringify(order()) }, [], 'setRoot HomePage'],
    ['nothing stored, alone', {}, [], 'setRoot HomePage'],
  ])('leaves with %s', (_case, stored, beneath, move) => {
    const { page, h, steps, orders } = setup(stored, beneath);
    page.ngOnInit();
    expect(steps).toEqual([move]);
    // Nothing can be sent from a screen without its records.
    void page.arrive(8);
    void page.postpone();
    // Confirms whatever dialogs were opened, so a report held back merely by an open question
    // would still be caught. With no dialogs the loop does nothing.
    h.dialogs.shown.forEach((d) => d.answer.resolve(true));
    return flush().then(() => {
      expect(orders.arrive).not.toHaveBeenCalled();
      expect(orders.postpone).not.toHaveBeenCalled();
      expect(steps).toEqual([move]);
    });
  });
});

describe('InTransitPage card', () => {
  // A missing type counts as mixed, but an unknown number such as 7 falls back to "Directa".
  // JSON.stringify drops an undefined field and keeps a null one, so those two rows store
  // different texts.
  it.each([
    [1, 'Directa'],
    [2, 'Indirecta'],
    [3, 'Mixta'],
    [null, 'Mixta'],
    [undefined, 'Mixta'],
    [7, 'Directa'],
  ])('shows tipoEntrega %s as "%s"', (tipoEntrega, label) => {
    const { page } = setup({ ...ON_THE_WAY, [StoreKeys.activeOrder]: JSON.stringify(order({ tipoEntrega })) });
    page.ngOnInit();
    expect(page.deliveryType()).toBe(label);
  });

  it('replaces a null branch value by "No Asignado" and keeps an empty one', () => {
    const { page } = setup();
    page.ngOnInit();
    expect(page.branchValue(page.client().sucColor)).toBe('No Asignado');
    expect(page.branchValue(page.client().sucHora)).toBe('');
  });

  it('has an empty client for an order without one', () => {
    // This order lacks the delivery type as well as the client, hence "Mixta" below.
    const { page } = setup({ ...ON_THE_WAY, [StoreKeys.activeOrder]: '{"id":8}' });
    page.ngOnInit();
    expect(page.client()).toEqual({});
    expect(page.deliveryType()).toBe('Mixta');
  });
});

describe('InTransitPage "Navegar"', () => {
  // Zero is a valid coordinate, so a plain truthiness test on the values would break the second
  // row. Numeric texts go into the link unchanged.
  it.each([
    [-33.4, -70.6, 'geo:0,0?q=-33.4,-70.6(Waze)'],
    [0, 0, 'geo:0,0?q=0,0(Waze)'],
    ['-33.45', '-70.66', 'geo:0,0?q=-33.45,-70.66(Waze)'],
  ])('opens the link for %s, %s', (lat, lon, link) => {
    const { page, h } = setup({ ...ON_THE_WAY, [StoreKeys.activeOrder]: JSON.stringify(order({}, { lat, lon })) });
    page.ngOnInit();
    page.navigate();
    expect(h.links.opened).toEqual([link]);
    expect(h.dialogs.shown).toEqual([]);
  });

  it.each([
    ['a missing latitude', { lat: undefined }],
    ['a null longitude', { lon: null }],
    ['a text that is no number', { lat: 'abc' }],
    ['an empty text', { lon: '' }],
  ])('opens nothing for a client with %s', (_case, client) => {
    // Each row spoils one coordinate and leaves the other as the fixture has it: one bad value is
    // enough to refuse.
    const { page, h } = setup({ ...ON_THE_WAY, [StoreKeys.activeOrder]: JSON.stringify(order({}, client)) });
    page.ngOnInit();
    page.navigate();
    expect(h.links.opened).toEqual([]);
    expect(h.dialogs.last()).toMatchObject({
      kind: 'message',
      title: 'Navegación',
      message: 'El cliente no tiene una ubicación registrada',
      buttons: ['OK'],
    });
  });

  it('logs a link that the system refuses', async () => {
    const { page, h } = setup();
    page.ngOnInit();
    vi.spyOn(h.links, 'open').mockRejectedValue(new Error('no app'));
    page.navigate();
    // navigate() is not awaited, so the rejection reaches the log only once pending promises have
    // run.
    await flush();
    expect(h.log.text()).toContain('no app');
  });
});

describe('InTransitPage "Marcar Llegada" and "Postergar"', () => {
  // The store changes before the report is sent, and the screen is replaced last. In "arrive 4 8"
  // the route id comes first, then the order id.
  it.each([
    {
      action: (page: InTransitPage) => page.arrive(8),
      title: 'Iniciar ruta',
      message: '¿Está seguro de marcar la llegada al lugar?',
      label: 'Marcar llegada',
      steps: ['set arrived true', 'arrive 4 8', 'setRoot DocumentPage'],
      stored: { arrived: 'true', activeOrder: JSON.stringify(order()) },
    },
    {
      action: (page: InTransitPage) => page.postpone(),
      title: 'Postergar pedido',
      message: '¿Está seguro?',
      label: 'Si, postergar',
      steps: ['remove activeOrder', 'postpone 4 8', 'setRoot RoutePage'],
      stored: { arrived: null, activeOrder: null },
    },
  ])('"$label" asks first, then stores, reports and replaces the stack, in that order', async (c) => {
    const { page, h, store, steps } = setup();
    page.ngOnInit();
    // Not awaited: the action waits for the dialog's answer, which is given further down, so
    // awaiting it here would never finish.
    void c.action(page);
    expect(h.dialogs.last()).toMatchObject({
      kind: 'confirm',
      title: c.title,
      message: c.message,
      buttons: ['Cancelar', c.label],
    });
    h.dialogs.press(c.label);
    await flush();
    expect(steps).toEqual(c.steps);
    expect(h.nav.stack).toHaveLength(1);
    expect(store.get(StoreKeys.arrived)).toBe(c.stored.arrived);
    expect(store.get(StoreKeys.activeOrder)).toBe(c.stored.activeOrder);
    // Both actions leave the stored route as it was; they touch just the order or the arrival
    // flag.
    expect(store.get(StoreKeys.activeRoute)).toBe(JSON.stringify(ROUTE));

    // A second dialog answered after leaving changes nothing more.
    void c.action(page);
    h.dialogs.press(c.label);
    await flush();
    expect(steps).toEqual(c.steps);
  });

  // The rows are bare functions, so %# puts the row's index in the title to tell them apart.
  it.each([(page: InTransitPage) => page.arrive(8), (page: InTransitPage) => page.postpone()])(
    '"Cancelar" changes nothing (%#)',
    async (action) => {
      const { page, h, store, steps } = setup();
      page.ngOnInit();
      void action(page);
      h.dialogs.press('Cancelar');
      await flush();
      expect(steps).toEqual([]);
      expect(store.get(StoreKeys.arrived)).toBeNull();
      expect(store.get(StoreKeys.activeOrder)).toBe(JSON.stringify(order()));
    },
  );

  it('does nothing when confirmed after the screen was popped', async () => {
    const { page, h, steps } = setup();
    page.ngOnInit();
    void page.arrive(8);
    // Destroyed between question and answer: the dialog outlives the screen, and its confirmation
    // must neither write, report nor navigate.
    page.ngOnDestroy();
    h.dialogs.press('Marcar llegada');
    await flush();
    expect(steps).toEqual([]);
  });
});
