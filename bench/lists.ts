// The large lists on a slowed CPU: a routes screen of many assigned routes and a route of many orders, each from
// the tap to the list drawn (the rows it draws at once), then from the first tap on a row's "iniciar" to its dialog
// drawn. On the route, a jump to the list's end until its last rows are drawn, and the documents it fetches ahead
// are counted while they go out.

import type { Locator, Page } from 'playwright-core';
import { button, fillSignIn, newPage, phoneContext, pressInDialog, signIn, slowCpu, top } from './browser';
import type { Bench } from './context';
import { AT_ONCE, painted, waitUntil } from './large';
import { figure } from './report';
import type { Figure } from './report';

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

/**
 * Where to tap `target` once it can take a tap. The driver's trial click sends the press to the page
 * (held back from the app): before the time starts.
 */
async function aim(target: Locator): Promise<{ x: number; y: number }> {
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** From the tap on `target` (a plain mouse click) to `count` of `what` drawn, ms. */
async function tapToDrawn(
  page: Page,
  target: Locator,
  what: 'routesList' | 'routeOrders' | 'dialog',
  count: number,
): Promise<number> {
  const at = await aim(target);
  await page.evaluate(([w, n]) => window.__bench.armDrawn(w, n), [what, count] as const);
  await page.mouse.click(at.x, at.y);
  return page.evaluate(() => window.__bench.drawn());
}

interface ListRun {
  drawnMs: number;
  dialogMs: number;
}

async function routesList(bench: Bench): Promise<ListRun> {
  const { browser, seeder, servers, options } = bench;
  const routes = options.manyRoutes;
  const driver = seeder.driver({ routeState: 'AS', orders: 1, lines: 2, assigned: routes - 1, assignedOrders: 1 });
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

async function longRoute(bench: Bench): Promise<RouteRun> {
  const { browser, seeder, servers, options } = bench;
  const orders = options.manyOrders;
  const driver = seeder.driver({ routeState: 'ID', orders, lines: 2 });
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

export async function listFigures(bench: Bench): Promise<{ figures: Figure[]; details: unknown }> {
  const { options } = bench;
  const lists: ListRun[] = [];
  const routes: RouteRun[] = [];
  for (let run = 0; run < options.runs; run++) {
    const l = await routesList(bench);
    const r = await longRoute(bench);
    lists.push(l);
    routes.push(r);
    options.log(
      `large lists run ${run + 1}: ${options.manyRoutes} routes drawn ${l.drawnMs.toFixed(0)} ms, dialog ` +
        `${l.dialogMs.toFixed(0)} ms; ${options.manyOrders} orders drawn ${r.drawnMs.toFixed(0)} ms, dialog ` +
        `${r.dialogMs.toFixed(0)} ms, to the end ${r.endMs.toFixed(0)} ms, documents ${r.documents}, at most ${r.documentsAtOnce} at once`,
    );
  }
  const { manyRoutes, manyOrders } = options;
  return {
    figures: [
      figure(
        'routes-list-drawn',
        `routes screen: "Ingresar" to ${manyRoutes} routes drawn (the first ${Math.min(manyRoutes, AT_ONCE)})`,
        'ms',
        lists.map((l) => l.drawnMs),
        { kind: 'max', max: 300 },
      ),
      figure(
        'routes-list-dialog',
        `routes screen of ${manyRoutes} routes: first "iniciar" to its dialog`,
        'ms',
        lists.map((l) => l.dialogMs),
        { kind: 'none' },
      ),
      figure(
        'long-route-drawn',
        `route screen: tap to ${manyOrders} orders drawn (the first ${Math.min(manyOrders, AT_ONCE)})`,
        'ms',
        routes.map((r) => r.drawnMs),
        { kind: 'max', max: 400 },
      ),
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
    details: { lists, routes },
  };
}
