// The large lists on a slowed CPU: a routes screen of many assigned routes and a route of many orders, each from
// the tap to the list drawn (the rows it draws at once), then from the first tap on a row's "iniciar" to its dialog
// drawn. On the route, a jump to the list's end until its last rows are drawn, and the documents it fetches ahead
// are counted while they go out.

import type { Locator, Page } from 'playwright-core';
import { button, fillSignIn, newPage, phoneContext, pressInDialog, signIn, slowCpu, tapToDrawn, top } from './browser';
import type { Bench } from './context';
import { AT_ONCE } from './context';
import { painted, waitUntil } from './large';
import { alternately, floorRoutesDrawn, floorScreens } from './floors';
import { figure, withFloors } from './report';
import type { Figure } from './report';
import type { BenchDriver } from './seed';

/**
 * The first button of the screen on top with this label, found by its text alone: a role query
 * takes every element's computed style, which in a long list styles and lays out the rows the
 * page keeps out of view, and leaves the next taps' hit tests to walk them all, as no phone's
 * tap does.
 */
function firstLabelled(page: Page, label: string): Locator {
  return top(page)
    .locator('button', { hasText: new RegExp(`^\\s*${label}\\s*$`) })
    .first();
}

interface ListRun {
  drawnMs: number;
  dialogMs: number;
}

/** A driver of `routes` assigned routes, each of one order. */
function routesDriver(bench: Bench, routes: number): BenchDriver {
  return bench.seeder.driver({ routeState: 'AS', orders: 1, lines: 2, assigned: routes - 1, assignedOrders: 1 });
}

async function routesList(bench: Bench, driver: BenchDriver, routes: number): Promise<ListRun> {
  const { browser, servers, options } = bench;
  const context = await phoneContext(browser);
  try {
    const { page, cdp } = await newPage(context);
    await page.goto(servers.base);
    const enter = await fillSignIn(page, driver.user, driver.pass);
    await slowCpu(cdp, options.cpuRate);
    // From the tap on "Ingresar": the sign-in and the list's replies come from this machine, at once.
    const drawnMs = await tapToDrawn(page, enter, 'routesList', Math.min(routes, AT_ONCE));
    await painted(page);
    const dialogMs = await tapToDrawn(page, firstLabelled(page, 'iniciar'), 'dialog', 1);
    return { drawnMs, dialogMs };
  } finally {
    await context.close();
  }
}

interface RouteRun extends ListRun {
  /** From a jump to the list's end to its last rows drawn. */
  endMs: number;
  /** The most document requests in flight at once, and how many went out. */
  documentsAtOnce: number;
  documents: number;
}

/** A driver with a route in transit of `orders` orders. */
function routeDriver(bench: Bench, orders: number): BenchDriver {
  return bench.seeder.driver({ routeState: 'ID', orders, lines: 2 });
}

async function longRoute(bench: Bench, driver: BenchDriver, orders: number): Promise<RouteRun> {
  const { browser, servers, options } = bench;
  const context = await phoneContext(browser);
  try {
    const { page, cdp } = await newPage(context);
    let inFlight = 0;
    let documentsAtOnce = 0;
    let documents = 0;
    const isDocuments = (url: string) => url.includes('/documentos/byPedido/');
    page.on('request', (r) => {
      if (!isDocuments(r.url())) return;
      documents++;
      documentsAtOnce = Math.max(documentsAtOnce, ++inFlight);
    });
    const ended = (r: { url(): string }) => {
      if (isDocuments(r.url())) inFlight--;
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);

    await page.goto(servers.base);
    await signIn(page, driver.user, driver.pass);
    const ver = button(page, 'ver');
    await ver.waitFor();
    await slowCpu(cdp, options.cpuRate);
    const drawnMs = await tapToDrawn(page, ver, 'routeOrders', Math.min(orders, AT_ONCE));
    // At once, while the documents are fetched ahead.
    const dialogMs = await tapToDrawn(page, firstLabelled(page, 'iniciar'), 'dialog', 1);
    await pressInDialog(page, 'Cancelar', { bare: true });
    await page.locator('ion-alert').first().waitFor({ state: 'detached' });
    await painted(page);
    const endMs = await page.evaluate(
      (n) => window.__bench.toEnd('page-route', 'ion-card.pending li.order', n),
      orders,
    );
    await slowCpu(cdp, 1);
    // Until the fetching ahead has settled: nothing in flight and nothing new for a second.
    let seen = -1;
    let quietSince = Date.now();
    await waitUntil(() => {
      if (inFlight > 0 || documents !== seen) quietSince = Date.now();
      seen = documents;
      return Date.now() - quietSince >= 1000;
    }, 60_000).catch(() => undefined);
    return { drawnMs, dialogMs, endMs, documentsAtOnce, documents };
  } finally {
    await context.close();
  }
}

/** The app's samples of one figure with its floor's and its plain version's, taken in turns. */
interface Paired {
  app: number[];
  floor: number[];
  plain: number[];
}

const paired = (): Paired => ({ app: [], floor: [], plain: [] });

/**
 * Samples per run of the lists of one item: each takes a tenth of a second, and the floor's own spread there is
 * wider than a goal's margin.
 */
const ONE_REPEATS = 3;

export async function listFigures(bench: Bench): Promise<{ figures: Figure[]; details: unknown }> {
  const { options } = bench;
  const { manyRoutes, manyOrders } = options;
  const lists: ListRun[] = [];
  const routes: RouteRun[] = [];
  const routesDrawn = { many: paired(), one: paired() };
  const routeDrawn = { many: paired(), one: paired() };
  for (let run = 0; run < options.runs; run++) {
    for (const [size, count] of [
      ['many', manyRoutes],
      ['one', 1],
    ] as const) {
      const into = routesDrawn[size];
      const repeats = size === 'one' ? ONE_REPEATS : 1;
      for (let k = 0; k < repeats; k++) {
        const [driver, floorDriver] = [routesDriver(bench, count), routesDriver(bench, count)];
        await alternately(run * repeats + k, [
          async () => {
            const l = await routesList(bench, driver, count);
            into.app.push(l.drawnMs);
            if (size === 'many') lists.push(l);
          },
          async () => void into.floor.push(await floorRoutesDrawn(bench, 'floor', floorDriver, count)),
          async () => void into.plain.push(await floorRoutesDrawn(bench, 'plain', floorDriver, count)),
        ]);
      }
    }
    for (const [size, count] of [
      ['many', manyOrders],
      ['one', 1],
    ] as const) {
      const into = routeDrawn[size];
      const repeats = size === 'one' ? ONE_REPEATS : 1;
      for (let k = 0; k < repeats; k++) {
        const [driver, floorDriver] = [routeDriver(bench, count), routeDriver(bench, count)];
        await alternately(run * repeats + k, [
          async () => {
            const r = await longRoute(bench, driver, count);
            into.app.push(r.drawnMs);
            if (size === 'many') routes.push(r);
          },
          async () => void into.floor.push((await floorScreens(bench, 'floor', floorDriver, count, 2)).routeMs),
          async () => void into.plain.push((await floorScreens(bench, 'plain', floorDriver, count, 2)).routeMs),
        ]);
      }
    }
    const l = lists[run];
    const r = routes[run];
    const last = (xs: number[]) => (xs.at(-1) ?? NaN).toFixed(0);
    const ms = (p: Paired) => `${last(p.app)} ms (floor ${last(p.floor)}, plain ${last(p.plain)})`;
    options.log(
      `large lists run ${run + 1}: ${manyRoutes} routes drawn ${ms(routesDrawn.many)}, one route ${ms(routesDrawn.one)}, ` +
        `dialog ${l.dialogMs.toFixed(0)} ms; ${manyOrders} orders drawn ${ms(routeDrawn.many)}, one order ` +
        `${ms(routeDrawn.one)}, dialog ${r.dialogMs.toFixed(0)} ms, to the end ${r.endMs.toFixed(0)} ms, documents ` +
        `${r.documents}, at most ${r.documentsAtOnce} at once`,
    );
  }
  const drawn = (id: string, label: string, p: Paired, max: number) =>
    withFloors(figure(id, label, 'ms', p.app, { kind: 'ratio', max, of: 'floor' }), p.floor, p.plain);
  const firstRows = (n: number) => `(the first ${Math.min(n, AT_ONCE)})`;
  return {
    figures: [
      drawn(
        'routes-list-drawn',
        `routes screen: "Ingresar" to ${manyRoutes} routes drawn ${firstRows(manyRoutes)}`,
        routesDrawn.many,
        1.15,
      ),
      drawn('routes-one-drawn', 'routes screen: "Ingresar" to 1 route drawn', routesDrawn.one, 1.15),
      figure(
        'routes-list-dialog',
        `routes screen of ${manyRoutes} routes: first "iniciar" to its dialog`,
        'ms',
        lists.map((l) => l.dialogMs),
        { kind: 'none' },
      ),
      drawn(
        'long-route-drawn',
        `route screen: tap to ${manyOrders} orders drawn ${firstRows(manyOrders)}`,
        routeDrawn.many,
        1.3,
      ),
      drawn('route-one-drawn', 'route screen: tap to 1 order drawn', routeDrawn.one, 1.1),
      figure(
        'long-route-dialog',
        `route screen of ${manyOrders} orders: first "iniciar" to its dialog`,
        'ms',
        routes.map((r) => r.dialogMs),
        { kind: 'max', max: 100 },
      ),
      figure(
        'long-route-end',
        `route screen of ${manyOrders} orders: a jump to the list's end to its last rows drawn`,
        'ms',
        routes.map((r) => r.endMs),
        { kind: 'none' },
      ),
      figure(
        'long-route-documents-at-once',
        `route screen of ${manyOrders} orders: most documents fetched ahead at once`,
        'requests',
        routes.map((r) => r.documentsAtOnce),
        { kind: 'max', max: 2 },
      ),
    ],
    details: { lists, routes, routesDrawn, routeDrawn },
  };
}
