// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Id, Route } from '../../model/records';
import { StoreKeys } from '../../model/store-keys';
import { flush } from '../../testing/fakes';
import { Harness, harness } from '../../testing/harness';
import { renderScreen } from '../../testing/render';
import { ListReplies, recordCalls, unanswered } from '../../testing/screen-fixtures';
import { FetchAhead } from '../../providers/fetch-ahead';
import { FirstScreen } from '../../platform/first-screen';
import { SCREEN_TABLE } from '../shared/screen-nav';
import { RoutesProvider } from '../../providers/routes/routes.provider';
import { DeviceStore } from '../../services/device-store';
import { SignedInDriver } from '../../services/driver';
import { EndedRoutes } from '../../services/ended-routes';
import { ListCache } from '../../services/list-cache';
import { routeAction } from '../../providers/endpoints';
import { Outbox } from '../../services/outbox';
import { LoginPage } from '../login/login.page';
import { RoutePage } from '../route/route.page';
import { HomePage } from './home.page';

/**
 * Drives the routes screen through its loads, the resuming and starting of a route, signing out
 * and its loading view. Each test seeds the device store, creates the page, calls ngOnInit itself
 * and then decides when a list reply arrives, so that it can place taps, departures and replies in
 * any order. The state that matters is shared between the page's signals, the stored active route,
 * the navigation stack and, in some tests, the outbox. Most tests replace the routes provider with
 * one they answer by hand, while a few keep the real one to look at actual requests. Time is faked
 * throughout, so the periodic refresh moves when a test advances it.
 */
function route(id: Id, codigoEstado: string, extra: Partial<Route> = {}): Route {
  return {
    id,
    ruta: `R${id}-2024-05-17`,
    estado: codigoEstado === 'AS' ? 'Asignada' : 'Otra',
    codigoEstado,
    total: 3,
    documentos: 7,
    conductor: `Conductor ${id}`,
    patente: `PAT-${id}`,
    ...extra,
  };
}

/** Routes provider whose list replies the test hands out one by one. */
class FakeRoutes extends ListReplies<Route[]> {
  readonly getListByUser = vi.fn(() => this.request());
  /**
   * The tests look at whether these two are called and with which id; no test hands them a reply,
   * so what the page does after a start cannot depend on one.
   */
  readonly start = vi.fn((_id: Id) => unanswered());
  readonly end = vi.fn((_id: Id) => unanswered());
}

interface Setup {
  h: Harness;
  routes: FakeRoutes;
  store: DeviceStore;
  page: HomePage;
  steps: string[];
}

/**
 * The store is filled before the page exists, because the page reads it when it starts, and before
 * recording begins, so the seeded values do not appear in `steps`. ngOnInit is left to the caller,
 * which may first send routes ahead or mark a route as ended.
 */
function setup(stored: Record<string, string> = {}): Setup {
  const routes = new FakeRoutes();
  const h = harness({ providers: [{ provide: RoutesProvider, useValue: routes }] });
  const store = h.get(DeviceStore);
  for (const [key, value] of Object.entries(stored)) store.set(key, value);
  const steps: string[] = [];
  recordCalls(steps, store, 'setJson', 'clear');
  recordCalls(steps, h.nav, 'push', 'setRoot');
  recordCalls(steps, routes, 'start');
  const page = h.create(HomePage);
  return { h, routes, store, page, steps };
}

// The fake clock has to be in place before a page starts its refresh interval; an interval begun
// on the real clock would not follow advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('HomePage loads', () => {
  it('loads at creation and every 40000 ms, and not after leaving the stack', async () => {
    const { page, routes } = setup();
    page.ngOnInit();
    await vi.advanceTimersByTimeAsync(600_000);
    // One load at creation plus 600000 / 40000 = 15 refreshes makes 16. None of them is answered
    // here, so a reply still outstanding does not hold back the next refresh.
    expect(routes.getListByUser).toHaveBeenCalledTimes(16);
    page.ngOnDestroy();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(routes.getListByUser).toHaveBeenCalledTimes(16);
  });

  it.each([
    ['in before the screen is built: drawn with it, at once', true],
    ['still on its way: drawn when it comes', false],
  ])('takes the routes sent ahead instead of asking again, %s', async (_, arrived) => {
    const { h, page, routes } = setup();
    const list = [route(1, 'AS'), route(2, 'AS')];
    void h.get(FetchAhead).sendRoutes();
    if (arrived) await routes.answer(list);
    page.ngOnInit();
    // Read right after ngOnInit with no await between: a list that came in earlier must already be
    // on the page, or the first drawing would still show the loading sign.
    expect(page.loaded()).toBe(arrived);
    if (!arrived) await routes.answer(list);
    expect(page.list()).toEqual(list);
    expect(page.driverName()).toBe('Conductor 1');
    // The one request is the one sent ahead.
    expect(routes.getListByUser).toHaveBeenCalledTimes(1);
    // The refreshes ask the server as before.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(routes.getListByUser).toHaveBeenCalledTimes(2);
  });

  it("fetches the route screen's code once the first screen is painted, not while it is built", async () => {
    // The promise stays pending on purpose: the test counts when loading is asked for, and nothing
    // further runs from it.
    const loadRoute = vi.fn(() => new Promise<never>(() => undefined));
    const routes = new FakeRoutes();
    const h = harness({
      providers: [
        { provide: RoutesProvider, useValue: routes },
        { provide: SCREEN_TABLE, useValue: { route: loadRoute } },
      ],
    });
    const page = h.create(HomePage);
    page.ngOnInit();
    await routes.answer([route(1, 'AS')]);
    // Having the list is not enough to start loading the next screen's code; the first screen must
    // also be marked as shown. The second advanced below leaves room for a deferred start.
    expect(loadRoute).not.toHaveBeenCalled();
    h.get(FirstScreen).markShown();
    await vi.advanceTimersByTimeAsync(1000);
    expect(loadRoute).toHaveBeenCalledTimes(1);
  });

  it('sends 16 routes requests to the server in ten minutes', async () => {
    const h = harness();
    // With the real provider in use, the token ends up in the request path, which is why 77 is
    // looked for in the address below.
    h.get(DeviceStore).set(StoreKeys.token, '77');
    const page = h.create(HomePage);
    page.ngOnInit();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(h.http.urls().filter((u) => u.includes('/SolvantaRealTime/rutas/byUser/77?'))).toHaveLength(16);
    page.ngOnDestroy();
    await vi.advanceTimersByTimeAsync(80_000);
    // Counts requests of every kind, not just routes: the total equals the 16 found above, so the
    // screen sent nothing else, and two more refresh periods after leaving added none.
    expect(h.http.requests).toHaveLength(16);
  });

  it('takes the list whole, driver and vehicle from its first route, and the first route in "ID" as active', async () => {
    const { page, routes, store } = setup();
    page.ngOnInit();
    // Each rule picks a different record: driver and vehicle come from route 1 although it is
    // neither assigned nor in transit, the active route is 2 because it precedes 4, and the
    // assigned list holds 3 alone.
    const list = [route(1, 'TC'), route(2, 'ID'), route(3, 'AS'), route(4, 'ID')];
    await routes.answer(list);
    expect(page.list()).toEqual(list);
    expect(page.driverName()).toBe('Conductor 1');
    expect(page.vehicleName()).toBe('PAT-1');
    expect(page.activeRoute()).toEqual(list[1]);
    expect(store.get(StoreKeys.activeRoute)).toBe(JSON.stringify(list[1]));
    expect(page.assigned().map((r) => r.id)).toEqual([3]);
  });

  it('keeps driver, vehicle and the active route when a load brings nothing new', async () => {
    const { page, routes, store } = setup();
    page.ngOnInit();
    await routes.answer([route(2, 'ID'), route(3, 'AS')]);
    const stored = store.get(StoreKeys.activeRoute);

    page.getListByUser();
    // An empty reply does empty the list, but it says nothing about the driver or about the route
    // under way, so both stay.
    await routes.answer([]);
    expect(page.list()).toEqual([]);
    expect(page.driverName()).toBe('Conductor 2');
    expect(page.activeRoute()?.id).toBe(2);

    page.getListByUser();
    // Now there is a first route to read, so the driver changes to 5's, yet no route is in "ID"
    // and route 2 stays active. The stored text is compared as a whole to show that it was left
    // untouched.
    await routes.answer([route(5, 'AS')]);
    expect(page.driverName()).toBe('Conductor 5');
    expect(page.activeRoute()?.id).toBe(2);
    expect(store.get(StoreKeys.activeRoute)).toBe(stored);
  });

  it('makes the first route in "ID" active at every load, over the one active before', async () => {
    const { page, routes, store } = setup();
    page.ngOnInit();
    await routes.answer([route(2, 'ID')]);
    expect(page.activeRoute()?.id).toBe(2);
    page.getListByUser();
    // Route 2 is still in transit in this reply and was active before, but list order decides: 1
    // comes first and replaces it, on the page and in the store.
    await routes.answer([route(1, 'ID'), route(2, 'ID')]);
    expect(page.activeRoute()?.id).toBe(1);
    expect(JSON.parse(store.get(StoreKeys.activeRoute)!).id).toBe(1);
  });

  it('lists only routes in "AS" under "Rutas asignadas"', async () => {
    const { page, routes } = setup();
    page.ngOnInit();
    await routes.answer([route(1, 'TC'), route(2, 'XX')]);
    expect(page.list()).toHaveLength(2);
    expect(page.assigned()).toEqual([]);
  });

  it.each([
    ['the screen left the stack', (page: HomePage) => page.ngOnDestroy()],
    ['"Salir" was pressed', (page: HomePage) => page.closeSesion()],
  ])('changes nothing with a reply that arrives after %s', async (_case, leave) => {
    const { page, routes, store } = setup({ [StoreKeys.token]: '5' });
    page.ngOnInit();
    // The request is already out when the page is left, so stopping the interval would not be
    // enough; the late reply itself has to be ignored. Otherwise route 9 would be stored as
    // active, after "Salir" even into a store just cleared.
    leave(page);
    await routes.answer([route(9, 'ID')]);
    expect(page.list()).toEqual([]);
    expect(page.driverName()).toBe('');
    expect(page.activeRoute()).toBeNull();
    expect(store.get(StoreKeys.activeRoute)).toBeNull();
  });
});

describe('HomePage resume', () => {
  it('pushes the route screen at creation when a route is stored', async () => {
    // The additional field shows that the stored record is taken back whole, not rebuilt from the
    // fields the screen knows.
    const stored = route(4, 'ID', { extra: 'kept' });
    const { page, h } = setup({ [StoreKeys.token]: 't', [StoreKeys.activeRoute]: JSON.stringify(stored) });
    page.ngOnInit();
    expect(page.activeRoute()).toEqual(stored);
    // Waits because the route screen's code is loaded on demand, so the push comes some turns
    // after ngOnInit.
    await vi.waitFor(() => expect(h.nav.moves).toEqual(['push RoutePage']));
    expect(h.nav.top()?.page).toBe(RoutePage);
  });

  it('does not push the route screen once the screen has left the stack while its code was loading', async () => {
    const stored = route(4, 'ID');
    const { page, h } = setup({ [StoreKeys.token]: 't', [StoreKeys.activeRoute]: JSON.stringify(stored) });
    page.ngOnInit();
    page.ngOnDestroy();
    // Loading the same module here makes sure the page's own load has had its chance to finish.
    // Without this wait the empty list of moves would prove nothing, since a push could still be
    // on its way.
    await import('../route/route.page');
    await flush();
    expect(h.nav.moves).toEqual([]);
  });

  // Three ways to have no usable route: the key is absent, parsing fails, or parsing succeeds but
  // gives a number. Each must end as null without an exception, or the screen could not start.
  it.each([
    ['nothing stored', undefined],
    ['a text that is not JSON', '{nope'],
    ['JSON that is no record', '5'],
  ])('stays on the routes screen with %s under "activeRoute"', (_case, value) => {
    const { page, h } = setup(value === undefined ? {} : { [StoreKeys.activeRoute]: value });
    page.ngOnInit();
    expect(page.activeRoute()).toBeNull();
    expect(h.nav.moves).toEqual([]);
  });

  it.each([
    ['a load', false],
    ['the routes sent ahead, in before the screen', true],
  ])('does not push the route screen for a route that only %s made active', async (_, ahead) => {
    const { page, routes, h } = setup();
    const list = [route(1, 'ID')];
    // The page is already created but not yet started, so a reply given now is waiting when
    // ngOnInit takes it over. Even then the route counts as loaded, not as resumed from the store,
    // and the driver stays on this screen.
    if (ahead) void h.get(FetchAhead).sendRoutes();
    if (ahead) await routes.answer(list);
    page.ngOnInit();
    if (!ahead) await routes.answer(list);
    await flush();
    expect(page.activeRoute()?.id).toBe(1);
    expect(h.nav.moves).toEqual([]);
    // With true as second argument the route opens without the confirmation that starting an
    // assigned one asks for.
    page.zoomRoute(page.activeRoute()!, true);
    // The route screen's list leaves with the tap, for the screen to take as its creation load.
    expect(h.http.urls().filter((u) => u.includes('/pedidos/byRoute/1?'))).toHaveLength(1);
    await vi.waitFor(() => expect(h.nav.moves).toEqual(['push RoutePage']));
  });
});

describe('HomePage start of a route', () => {
  // By default both routes are assigned and none is active, which is the state in which a start is
  // allowed; a test passes its own list to begin from another one.
  async function withAssigned(list: Route[] = [route(1, 'AS'), route(2, 'AS')]) {
    const s = setup();
    s.page.ngOnInit();
    await s.routes.answer(list);
    return s;
  }

  it('asks first, then marks, stores, reports and opens the route, in that order', async () => {
    const { page, h, store, steps, routes } = await withAssigned();
    page.zoomRoute(page.assigned()[1], false);
    expect(h.dialogs.last()).toMatchObject({
      kind: 'confirm',
      title: 'Iniciar ruta',
      message: 'Está seguro de iniciar la ruta seleccionada?',
      buttons: ['Cancelar', 'Iniciar'],
    });
    h.dialogs.press('Iniciar');
    await flush();
    const started = page.list()[1];
    expect(started).toMatchObject({ id: 2, codigoEstado: 'ID', estado: 'En transito' });
    // Compares identity, not content: the active route is the very entry in the list, so marking
    // it as started shows in both places.
    expect(page.activeRoute()).toBe(started);
    expect(page.assigned().map((r) => r.id)).toEqual([1]);
    expect(store.get(StoreKeys.activeRoute)).toBe(JSON.stringify(started));
    expect(routes.start).toHaveBeenCalledWith(2);
    // Storing comes first, so that a run cut short after it resumes on this route at the next
    // start, as the resume tests show. The recorder writes arguments as text, hence "[object
    // Object]" for the record.
    expect(steps).toEqual(['setJson activeRoute [object Object]', 'start 2', 'push RoutePage']);
  });

  it('"Cancelar" changes nothing', async () => {
    const { page, h, store, routes } = await withAssigned();
    page.zoomRoute(page.assigned()[0], false);
    h.dialogs.press('Cancelar');
    await flush();
    expect(page.list()[0].codigoEstado).toBe('AS');
    expect(page.activeRoute()).toBeNull();
    expect(store.get(StoreKeys.activeRoute)).toBeNull();
    expect(routes.start).not.toHaveBeenCalled();
    expect(h.nav.moves).toEqual([]);
  });

  it('refuses to start a second route while one is in transit', async () => {
    const { page, h, routes } = await withAssigned([route(1, 'ID'), route(2, 'AS')]);
    page.zoomRoute(page.assigned()[0], false);
    // A single dialog, and it is a message: the refusal takes the place of the question instead of
    // following it.
    expect(h.dialogs.shown).toHaveLength(1);
    expect(h.dialogs.last()).toMatchObject({
      kind: 'message',
      title: 'Ruta en curso',
      message: 'Ya existe una ruta en curso',
      buttons: ['Cancelar'],
    });
    h.dialogs.press('Cancelar');
    await flush();
    expect(page.activeRoute()?.id).toBe(1);
    expect(routes.start).not.toHaveBeenCalled();
    expect(h.nav.moves).toEqual([]);
  });

  it('refuses at confirmation when a load made another route active meanwhile', async () => {
    const { page, h, routes, store } = await withAssigned();
    page.zoomRoute(page.assigned()[0], false);
    page.getListByUser();
    // The question was opened while nothing was active, so the check made at the tap no longer
    // holds. It has to be repeated on "Iniciar", or route 1 would be started while 2 is in transit
    // and would overwrite it in the store.
    await routes.answer([route(1, 'AS'), route(2, 'ID')]);
    h.dialogs.press('Iniciar');
    await flush();
    expect(h.dialogs.last()?.title).toBe('Ruta en curso');
    expect(JSON.parse(store.get(StoreKeys.activeRoute)!).id).toBe(2);
    expect(routes.start).not.toHaveBeenCalled();
    expect(h.nav.moves).toEqual([]);
  });

  // The tapped record is a snapshot from before the refresh. On "Iniciar" the route is judged by
  // the current list, where route 1 is either gone or in "TC"; route 2 is still assigned but must
  // not be started in its place.
  it.each([
    ['taken out of the list', [route(2, 'AS')]],
    ['no longer assigned', [route(1, 'TC'), route(2, 'AS')]],
  ])('marks, stores, sends and opens nothing for a route %s before "Iniciar"', async (_case, refreshed) => {
    const { page, h, routes, store } = await withAssigned();
    page.zoomRoute(page.assigned()[0], false);
    page.getListByUser();
    await routes.answer(refreshed);
    h.dialogs.press('Iniciar');
    await flush();
    expect(h.dialogs.last()).toMatchObject({
      kind: 'message',
      title: 'Ruta no disponible',
      message: 'La ruta ya no se encuentra entre las rutas asignadas',
      buttons: ['OK'],
    });
    expect(page.list().some((r) => r.codigoEstado === 'ID')).toBe(false);
    expect(page.activeRoute()).toBeNull();
    expect(store.get(StoreKeys.activeRoute)).toBeNull();
    expect(routes.start).not.toHaveBeenCalled();
    expect(h.nav.moves).toEqual([]);
  });

  it('does nothing when confirmed after the screen left the stack', async () => {
    const { page, h, routes, store } = await withAssigned();
    page.zoomRoute(page.assigned()[0], false);
    // The dialog outlives the page, so its answer can come back to a screen that has gone; it must
    // not store, report or open anything then.
    page.ngOnDestroy();
    h.dialogs.press('Iniciar');
    await flush();
    expect(store.get(StoreKeys.activeRoute)).toBeNull();
    expect(routes.start).not.toHaveBeenCalled();
    expect(h.nav.moves).toEqual([]);
  });
});

describe('HomePage and a route just ended', () => {
  it('passes over the ended route until a load no longer reports it in transit', async () => {
    const { page, routes, h, store } = setup();
    const ended = h.get(EndedRoutes);
    // Added before the page starts, so that already the first reply is read with route 7 known as
    // ended.
    ended.add(7);
    page.ngOnInit();

    // The server may still list the route as in transit after the driver ended it. Taking it would
    // reopen a finished route, so it is skipped and remembered for the next load.
    await routes.answer([route(7, 'ID'), route(8, 'AS')]);
    expect(page.activeRoute()).toBeNull();
    expect(store.get(StoreKeys.activeRoute)).toBeNull();
    expect(ended.has(7)).toBe(true);

    page.getListByUser();
    // Only the ended route is passed over, not the whole reply: the search goes on past 7 and
    // finds 6.
    await routes.answer([route(7, 'ID'), route(6, 'ID')]);
    expect(page.activeRoute()?.id).toBe(6);

    page.getListByUser();
    // Once the reply shows 7 in another state the server has caught up, and the mark is dropped.
    // Keeping it would hide the route for good, while the next reply shows that it can become
    // active again, ahead of 6.
    await routes.answer([route(7, 'TC')]);
    expect(ended.has(7)).toBe(false);

    // Reported in transit again later (started anew elsewhere): it counts again.
    page.getListByUser();
    await routes.answer([route(7, 'ID')]);
    expect(page.activeRoute()?.id).toBe(7);
  });
});

describe('HomePage and a route whose end still waits to be sent', () => {
  it('passes over it, also in a new run of the app, while its end report waits in the outbox', async () => {
    const { page, routes, h } = setup();
    // The failing connection keeps the end report in the outbox. The test adds nothing to
    // EndedRoutes, so the waiting report alone must be enough to recognise route 7 as ended.
    h.http.fallback = new Error('offline');
    void h.get(Outbox).submit(routeAction('Fin de ruta', 7, { time: '1', laS: '0', loS: '0' }));
    page.ngOnInit();
    await routes.answer([route(7, 'ID')]);
    expect(page.activeRoute()).toBeNull();
  });
});

describe('HomePage "Salir"', () => {
  it('clears the whole store, then makes the sign-in screen the root, sending nothing', async () => {
    const { page, store, steps, routes, h } = setup({
      [StoreKeys.token]: '5',
      [StoreKeys.activeRoute]: JSON.stringify(route(1, 'ID')),
      [StoreKeys.activeOrder]: '{"id":3}',
      [StoreKeys.arrived]: 'true',
      [StoreKeys.document(52)]: '{"id":52}',
      [StoreKeys.documentDetail(52)]: '[]',
    });
    page.ngOnInit();
    // Drops what starting the page recorded, so that the order checked below holds just the steps
    // of signing out.
    steps.length = 0;
    // Not awaited: with nothing waiting in the outbox no question is asked, and the store must be
    // empty and the sign-in screen in place by the time the call returns.
    page.closeSesion();
    // The keys are written out instead of taken from StoreKeys, which also pins the names under
    // which the data lies on the device.
    for (const key of ['token', 'activeRoute', 'activeOrder', 'arrived', 'document-52', 'documentDetail-52']) {
      expect(store.get(key)).toBeNull();
    }
    expect(steps).toEqual(['clear', 'setRoot LoginPage']);
    expect(h.nav.stack.map((e) => e.page)).toEqual([LoginPage]);
    expect(routes.start).not.toHaveBeenCalled();
    expect(routes.end).not.toHaveBeenCalled();
    // Three refresh periods pass and the count stays at the one load made at creation, so signing
    // out has stopped the refresh as well.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(routes.getListByUser).toHaveBeenCalledTimes(1);
  });
});

describe('HomePage "Salir" while reports wait', () => {
  /** Driver 5 signed in after driver 9 left: `mine` of 5's reports and `others` of 9's waiting without coverage. */
  async function waiting(mine: number, others: number) {
    // A report belongs to whoever is signed in when it is submitted. Driver 9's therefore go in
    // first and are given time to settle, and only then do the token and SignedInDriver change to
    // 5. Route ids from 100 and from 200 keep the two groups apart.
    const s = setup({ [StoreKeys.token]: '9' });
    s.h.http.fallback = new Error('offline');
    const outbox = s.h.get(Outbox);
    for (let i = 0; i < others; i++)
      void outbox.submit(routeAction('Inicio de ruta', 100 + i, { time: '1', laS: '0', loS: '0' }));
    await flush(20);
    s.store.set(StoreKeys.token, '5');
    s.h.get(SignedInDriver).refresh();
    for (let i = 0; i < mine; i++)
      void outbox.submit(routeAction('Fin de ruta', 200 + i, { time: '1', laS: '0', loS: '0' }));
    await flush(20);
    s.page.ngOnInit();
    s.steps.length = 0;
    return s;
  }

  // The second case has five reports waiting but the text says 3, since another driver's are left
  // out of the count. The first case covers the singular wording, which changes the noun and the
  // verb form.
  it.each([
    [1, 0, 'Hay 1 envío por enviar. Se enviará solo cuando haya conexión. ¿Salir igual?'],
    [3, 2, 'Hay 3 envíos por enviar. Se enviarán solos cuando haya conexión. ¿Salir igual?'],
  ])(
    'with %i of the driver\'s own waiting asks first; "Cancelar" stays, "Salir" leaves',
    async (mine, others, text) => {
      const { page, h, store, steps } = await waiting(mine, others);
      // Kept as a promise because the call does not finish until the dialog is answered; awaiting
      // it here, before a button is pressed, would block the test.
      const leaving = page.closeSesion();
      expect(h.dialogs.shown.map((d) => [d.kind, d.title, d.message, d.buttons])).toEqual([
        ['confirm', 'Salir', text, ['Cancelar', 'Salir']],
      ]);
      h.dialogs.press('Cancelar');
      await leaving;
      // After "Cancelar" neither the store nor the navigation has been touched, and the question
      // can be asked afresh by the next press.
      expect(steps).toEqual([]);
      expect(store.get(StoreKeys.token)).toBe('5');

      const again = page.closeSesion();
      h.dialogs.press('Salir');
      await again;
      expect(steps).toEqual(['clear', 'setRoot LoginPage']);
      // What waits stays in the outbox, to go out whoever signs in next.
      expect(h.get(Outbox).pending()).toHaveLength(mine + others);
    },
  );

  it('leaves at once when only a driver who left has reports waiting', async () => {
    const { page, h, steps } = await waiting(0, 2);
    await page.closeSesion();
    expect(h.dialogs.shown).toEqual([]);
    expect(steps).toEqual(['clear', 'setRoot LoginPage']);
  });
});

describe('HomePage view while its first list is on its way', () => {
  // TestBed holds on to its module and providers once a component has been made, so each test
  // needs it reset before rendering with its own.
  afterEach(() => TestBed.resetTestingModule());

  // Later providers win over earlier ones for the same token, so the given list overrides the
  // harness and the setup's store comes last. An empty list leaves the real RoutesProvider in
  // place.
  function render(s: Setup, providers: Provider[] = [{ provide: RoutesProvider, useValue: s.routes }]) {
    const fixture = renderScreen(HomePage, 'src/pages/home/home.page.html', [
      ...s.h.providers,
      ...providers,
      { provide: DeviceStore, useValue: s.store },
    ]);
    const el = fixture.nativeElement as HTMLElement;
    /** What a card shows: busy or not, the loading sign, its empty-state text. */
    const card = (name: string) => {
      // Runs change detection at each reading, so a card is described as it stands after the
      // latest reply and not as it was last drawn.
      fixture.detectChanges();
      const c = el.querySelector(`ion-card.${name}`)!;
      return {
        busy: c.getAttribute('aria-busy'),
        sign: c.querySelector('app-loading-sign') !== null,
        empty: c.querySelector('.empty')?.textContent ?? null,
      };
    };
    return { fixture, card };
  }

  // While no reply has come the empty text must be absent: saying that there are no routes would
  // be a claim the screen cannot make yet.
  const LOADING = { busy: 'true', sign: true, empty: null };

  it('shows the sign in place of "nothing" until the first reply, and not again at the reloads', async () => {
    const s = setup({ [StoreKeys.token]: '5' });
    const { card } = render(s);
    expect([card('in-transit'), card('assigned')]).toEqual([LOADING, LOADING]);

    await s.routes.answer([]);
    expect(card('in-transit')).toEqual({ busy: null, sign: false, empty: 'Sin ruta en transito' });
    expect(card('assigned')).toEqual({ busy: null, sign: false, empty: 'Sin rutas asignadas' });

    await vi.advanceTimersByTimeAsync(40_000);
    // Of the two requests the first has been answered, so the one left is the refresh, still on
    // its way. The card keeps its empty text meanwhile instead of flickering back to the loading
    // sign.
    expect(s.routes.loads).toHaveLength(1);
    expect(card('assigned')).toEqual({ busy: null, sign: false, empty: 'Sin rutas asignadas' });
  });

  it('shows a stored route in transit at once; the assigned routes wait for the list', async () => {
    const s = setup({ [StoreKeys.token]: '5', [StoreKeys.activeRoute]: JSON.stringify(route(4, 'ID')) });
    const { card } = render(s);
    // Not busy and no empty text: the stored route fills this card before any reply, while the
    // other card has no such source.
    expect(card('in-transit')).toEqual({ busy: null, sign: false, empty: null });
    expect(card('assigned')).toEqual(LOADING);
  });

  it('takes the list kept from an earlier run, without coverage, as a reply', async () => {
    const earlier = harness();
    const kept = earlier.get(DeviceStore);
    await kept.load();
    kept.set(StoreKeys.token, '5');
    earlier.http.fallback = { status: 200, body: JSON.stringify([route(1, 'AS')]) };
    await earlier.get(RoutesProvider).getListByUser();
    // Both waits are needed before the second run begins: the list and the token must have been
    // written out, or the new harness would find nothing to read.
    await earlier.get(ListCache).idle();
    await kept.flush();

    // A new harness over the same backend and lists acts as a restart: memory is fresh, while what
    // was kept is still there. Loading the store brings back token 5, the driver the list was
    // fetched for.
    const h = harness({ backend: earlier.backend, lists: earlier.lists });
    await h.get(DeviceStore).load();
    h.http.fallback = new Error('no coverage');
    // Takes the shape from setup() but puts in the harness and store of the second run. With no
    // providers passed, the real RoutesProvider runs and must fall back on the kept list when the
    // request fails.
    const s = { ...setup(), h, store: h.get(DeviceStore) };
    const { fixture, card } = render(s, []);
    await vi.waitFor(() => expect(card('assigned').busy).toBeNull());
    // Neither busy nor empty: the kept list counts as a reply and its one assigned route fills the
    // card.
    expect(card('assigned')).toEqual({ busy: null, sign: false, empty: null });
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-card.assigned')!.textContent).toContain('R1');
  });
});
