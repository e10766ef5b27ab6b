import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  PHONE_POSITION,
  type StoredEntry,
  button,
  choose,
  controlledByWorker,
  coverage,
  deliverDocuments,
  indexedDbDump,
  onScreen,
  pressInDialog,
  serverRecords,
  signedIn,
  startAndArrive,
  startFirstRoute,
  top,
  useBrowser,
  waitForRecords,
} from './support';

const storedReport = (e: StoredEntry) => e.database === 'outbox' && e.key.startsWith('entry-');

const pendingOrder = (page: Page, client: string) =>
  top(page).locator('ion-card.pending li.order', { hasText: client });

/** Closes every document of the order on the documents screen as delivered, then the order (direct). */
async function closeAll(page: Page, numeros: number[]): Promise<void> {
  await deliverDocuments(page, numeros);
  await button(page, 'Cerrar Pedido').click();
}

/** Signed in with the first route started, its lists fetched and the app kept by the service worker. */
async function onRoute(page: Page): Promise<void> {
  await startFirstRoute(page);
  await top(page).locator('li.order', { hasText: 'Hipermercado Andino' }).waitFor();
  // Without the worker in control, a reload offline would have nothing to load the app from.
  await controlledByWorker(page);
  await onScreen(page, /^Ruta Ruta Sur/);
  // The start of the route has reached the server, so it is the one record that later counts begin
  // with.
  await waitForRecords(1);
  // Leaves time for the orders' documents to be fetched ahead, as they are needed once the
  // coverage is gone.
  await page.waitForTimeout(1500);
}

describe('what the screens show without coverage, after a reload', () => {
  const browser = useBrowser();

  it('an order closed offline is no longer offered among the pending ones, also after a reload offline', async () => {
    const { context, page } = await signedIn(browser());
    await onRoute(page);
    await coverage(context, false);
    await startAndArrive(page, 'Hipermercado Andino');
    await closeAll(page, [100501, 100502]);
    await onScreen(page, /^Ruta Ruta Sur/);
    await top(page).locator('ion-card.processed li.order', { hasText: 'Hipermercado Andino' }).waitFor();
    await expect.poll(() => pendingOrder(page, 'Hipermercado Andino').count()).toBe(0);

    // The page's memory is lost here, so the next screens can only come from what the phone has
    // stored.
    await page.reload();
    await onScreen(page, /^Ruta Ruta Sur/);
    await top(page).locator('ion-card.processed li.order', { hasText: 'Hipermercado Andino' }).waitFor();
    // Waiting for another pending order proves that the list has been drawn. On an empty card, the
    // count of zero below would prove nothing.
    await pendingOrder(page, 'Minimarket Don Lucho').waitFor();
    expect(await pendingOrder(page, 'Hipermercado Andino').count()).toBe(0);
    // Still only the start of the route: the closing is shown on the screen although the server
    // has not heard of it.
    expect((await serverRecords()).map((r) => r['kind'])).toEqual(['iniciarRuta']);
    await context.close();
  });

  it('a route ended offline does not come back in transit after a reload offline', async () => {
    const { context, page } = await signedIn(browser());
    await onRoute(page);
    await startAndArrive(page, 'Hipermercado Andino');
    await closeAll(page, [100501, 100502]);
    await onScreen(page, /^Ruta Ruta Sur/);
    await startAndArrive(page, 'Supermercado Los Aromos');
    await top(page).locator('ion-item', { hasText: '#: 100510' }).locator('ion-toggle').click();
    await choose(page, top(page).locator('ion-select', { hasText: 'Seleccione Estado final' }), 'Entregado');
    await button(page, 'Procesar documentos Seleccionados').click();
    await pressInDialog(page, 'Cerrar documentos');
    await button(page, 'Cerrar Pedido').click();
    await page.locator('ion-alert input[type="password"]').fill('3307');
    await pressInDialog(page, 'Ingresar');
    const summary = page.locator('ion-modal page-indirect-reception');
    await summary.locator('ion-input input').fill('3307');
    await summary.locator('ion-button', { hasText: 'Aprobar' }).click();
    await onScreen(page, /^Ruta Ruta Sur/);
    await startAndArrive(page, 'Minimarket Don Lucho');
    await closeAll(page, [100520, 100521]);
    await onScreen(page, /^Ruta Ruta Sur/);
    await button(page, 'Terminar Ruta').waitFor({ timeout: 25_000 });
    // Everything before has left: the only report stored from here on is the end.
    await expect.poll(async () => (await indexedDbDump(page)).filter(storedReport).length, { timeout: 20_000 }).toBe(0);
    const before = (await serverRecords()).length;

    await coverage(context, false);
    // The end's position fix is still under way when the page reloads.
    await page.evaluate(() => {
      navigator.geolocation.getCurrentPosition = () => undefined;
    });
    await button(page, 'Terminar Ruta').click();
    await onScreen(page, 'Rutas');
    // Stored from the tap, a moment later (a reload within those milliseconds would lose it, as any unstored tap).
    await expect.poll(async () => (await indexedDbDump(page)).filter(storedReport).length).toBe(1);
    const reloaded = Date.now();
    await page.reload();
    await onScreen(page, 'Rutas');
    // The kept routes list has come (it names the driver), and the route stays ended.
    await expect.poll(() => top(page).locator('.driver-name').innerText()).not.toBe('');
    await page.waitForTimeout(1000);
    await top(page).locator('ion-card.in-transit .empty', { hasText: 'Sin ruta en transito' }).waitFor();
    expect(await top(page).locator('ion-card.in-transit ion-button', { hasText: 'ver' }).count()).toBe(0);

    await coverage(context, true);
    const ends = async () => (await serverRecords()).slice(before).filter((r) => r['kind'] === 'terminarRuta');
    await expect.poll(async () => (await ends()).length, { timeout: 60_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(1000);
    // Once, stamped with the fix and the time of its sending after the reload.
    const [end, ...again] = await ends();
    expect([end['lat'], end['lon'], again.length]).toEqual([
      String(PHONE_POSITION.latitude),
      String(PHONE_POSITION.longitude),
      0,
    ]);
    expect(Number(end['timeStamp'])).toBeGreaterThanOrEqual(reloaded);
    await context.close();
  });
});
