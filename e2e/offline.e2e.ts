import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  PHONE_POSITION,
  button,
  coverage,
  deliverDocuments,
  onScreen,
  pictureFile,
  pressInDialog,
  serverRecords,
  signedIn,
  startFirstRoute,
  top,
  useBrowser,
  waitForRecords,
  controlledByWorker,
} from './support';

// Ionic hands the accessible name to the native button inside ion-button.
const indicator = (page: Page) => top(page).locator('app-outbox-indicator ion-button button');

/** What the page's clock said at each step, to compare with the time stamps the server records. */
const now = (page: Page) => page.evaluate(() => Date.now());

describe('without coverage', () => {
  const browser = useBrowser();

  it('works an order to its closing offline, across reloads, and every report reaches the server once, in order, when back', async () => {
    const { context, page } = await signedIn(browser());
    await startFirstRoute(page);
    await top(page).locator('li.order', { hasText: 'Hipermercado Andino' }).waitFor();
    await controlledByWorker(page);
    await onScreen(page, /^Ruta Ruta Sur/);
    await waitForRecords(1);
    // The route screen has fetched its orders' documents ahead.
    await page.waitForTimeout(1500);

    await coverage(context, false);
    const t0 = await now(page);
    const start = top(page)
      .locator('li.order', { hasText: 'Hipermercado Andino' })
      .getByRole('button', { name: 'iniciar', exact: true });
    await start.click();
    await pressInDialog(page, 'Iniciar pedido');
    await onScreen(page, 'Pedido en Transito');
    await expect.poll(() => indicator(page).getAttribute('aria-label')).toBe('Envíos del día: 1 envío pendiente');

    await page.reload();
    await onScreen(page, 'Pedido en Transito');

    await button(page, 'Marcar Llegada').click();
    await pressInDialog(page, 'Marcar llegada');
    await onScreen(page, 'Documentos');
    await page.reload();
    await onScreen(page, 'Documentos');
    const rows = top(page).locator('ion-item', { hasText: '#: ' });
    await expect.poll(() => rows.count()).toBe(2);

    await deliverDocuments(page, [100501, 100502]);

    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: 'Tomar foto' }).click();
    await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: await pictureFile(page) });
    await page.locator('ion-toast', { hasText: 'La imagen está siendo procesada.' }).waitFor({ state: 'attached' });

    await button(page, 'Cerrar Pedido').click();
    await onScreen(page, /^Ruta Ruta Sur/);
    await expect.poll(() => indicator(page).getAttribute('aria-label')).toBe('Envíos del día: 6 envíos pendientes');
    expect((await serverRecords()).map((r) => r['kind'])).toEqual(['iniciarRuta']);
    // The delivery is counted from its tap and stamped once its position fix ends, a moment later (this browser's
    // fix answers at once). Taken before coverage returns: no report can arrive before this.
    await page.waitForTimeout(2000);
    const t1 = await now(page);

    await coverage(context, true);
    const records = await waitForRecords(8, 60_000);
    // Two lanes, each in the order made: the reports, and the photo with its registration right after it.
    const kinds = records.map((r) => String(r['kind']));
    expect(kinds.filter((k) => !k.startsWith('foto'))).toEqual([
      'iniciarRuta',
      'iniciarPedido',
      'arriboPedido',
      'entregaDocumento',
      'entregaDocumento',
      'entregaPedido',
    ]);
    expect(kinds.filter((k) => k.startsWith('foto'))).toEqual(['foto', 'fotoPedido']);
    for (const r of records.filter((r) => r['lat'] !== null && r['lat'] !== undefined)) {
      expect(Number(r['lat'])).toBeCloseTo(PHONE_POSITION.latitude, 6);
      expect(Number(r['lon'])).toBeCloseTo(PHONE_POSITION.longitude, 6);
    }
    // The moments they were made, not the moment they arrived.
    for (const r of records.slice(1).filter((r) => r['timeStamp'])) {
      const t = Number(r['timeStamp']);
      expect(t).toBeGreaterThanOrEqual(t0);
      expect(t).toBeLessThanOrEqual(t1);
    }
    // Nothing waits: the way into the journal stays, without its sign.
    await expect.poll(() => indicator(page).getAttribute('aria-label'), { timeout: 20_000 }).toBe('Envíos del día');
    expect(await top(page).locator('app-outbox-indicator ion-badge').count()).toBe(0);
    await page.waitForTimeout(1000);
    expect(await serverRecords()).toHaveLength(8);
    await context.close();
  });
});
