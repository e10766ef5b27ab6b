/*
 * Checks that the app can be opened and used without a network, and that the service worker keeps
 * only the app and none of the server's data. The tests share one browser, but each opens its own
 * page and starts from a reset server. Both bring a route on screen while online, cut the network
 * and go on working. The first uses the browser's own offline switch, the second the `coverage`
 * helper.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  baseUrl,
  controlledByWorker,
  coverage,
  launch,
  onScreen,
  openRouteInTransit,
  phone,
  pressInDialog,
  resetServer,
  signIn,
  signedIn,
  top,
} from './support';

/** Every address the worker keeps in the page's cache storage. */
function workerCached(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    // Goes through every cache by name, so an entry cannot be missed because it sits in a cache
    // the test does not know of.
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

describe('start without coverage', () => {
  let browser: Browser;
  beforeAll(async () => (browser = await launch()));
  // If the launch failed, `browser` is still undefined here, and the `?.` keeps a second error
  // from covering the first.
  afterAll(async () => browser?.close());
  beforeEach(resetServer);

  it('reopens offline on the route screen with the lists fetched before, and refreshes again once back online', async () => {
    const { context, page } = await phone(browser);
    await page.goto(baseUrl());
    await signIn(page, '1002', 'sur2026');
    await onScreen(page, 'Rutas');
    await top(page)
      .locator('ion-card', { hasText: 'Rutas asignadas' })
      .getByRole('button', { name: 'iniciar', exact: true })
      .first()
      .click();
    await pressInDialog(page, 'Iniciar');
    await onScreen(page, /^Ruta Ruta Sur/);
    await top(page).locator('li.order', { hasText: 'Hipermercado Andino' }).waitFor();
    // The worker has to control the page before the network goes, since the reload below gets the
    // app from it.
    await controlledByWorker(page);
    await onScreen(page, /^Ruta Ruta Sur/);
    await top(page).locator('li.order', { hasText: 'Hipermercado Andino' }).waitFor();

    await context.setOffline(true);
    await page.reload();
    await onScreen(page, /^Ruta Ruta Sur/);
    await top(page).locator('li.order', { hasText: 'Hipermercado Andino' }).waitFor();
    await top(page).locator('ion-back-button').click();
    await onScreen(page, 'Rutas');
    await expect
      .poll(() => top(page).locator('ion-card', { hasText: 'Ruta en Transito' }).innerText())
      .toContain('Ruta Sur');

    // The server's traffic bypasses the worker: offline it fails as "no reply", not as a reply made up by the worker,
    // and nothing of it sits in the worker's caches.
    const offline = await page.evaluate(
      (url) =>
        fetch(url, { cache: 'no-store' }).then(
          (r) => `status ${r.status}`,
          (e: Error) => e.name,
        ),
      `${baseUrl()}/SolvantaRealTime/rutas/byUser/1?ran=1`,
    );
    // `fetch` rejects with a TypeError when no reply comes. Text such as "status 504" would mean
    // that something had answered in the server's place. The `no-store` option keeps the browser's
    // HTTP cache from answering too.
    expect(offline).toBe('TypeError');
    const cached = await workerCached(page);
    // Shows that the caches were really read and do hold the app. Otherwise the empty list
    // expected next would also pass with no cache at all.
    expect(cached.some((url) => url.endsWith('/index.html'))).toBe(true);
    expect(cached.filter((url) => /Solvanta|fotos|__dev/.test(url))).toEqual([]);

    await context.setOffline(false);
    // The wait begins before the route is opened, because a quick reply could otherwise pass
    // unnoticed. It is awaited only after the screen has come.
    const refreshed = page.waitForResponse(
      (r) => r.url().includes('/SolvantaRealTime/pedidos/byRoute/') && r.status() === 200,
    );
    await openRouteInTransit(page);
    await onScreen(page, /^Ruta Ruta Sur/);
    await refreshed;
    await context.close();
  });
  it('opens the first dialog of a run without coverage, lost seconds after the first start', async () => {
    // The route under way opens without any dialog; then the coverage goes.
    const { context, page } = await signedIn(browser, '1001', 'norte2026');
    await openRouteInTransit(page);
    await onScreen(page, /^Ruta Ruta Norte/);
    await top(page).getByRole('button', { name: 'iniciar', exact: true }).first().waitFor();
    // The test does not wait for the service worker, unlike the one above. What the first dialog
    // needs has to be there after this second.
    await page.waitForTimeout(1000);
    await coverage(context, false);
    await top(page).getByRole('button', { name: 'iniciar', exact: true }).first().click();
    await pressInDialog(page, 'Iniciar pedido');
    await onScreen(page, 'Pedido en Transito');
    await coverage(context, true);
    await context.close();
  });
});
