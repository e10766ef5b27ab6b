/*
 * Checks that two windows sharing one browser context also share their unsent reports. After a
 * route is started with coverage, the context goes offline, one window rejects a document and the
 * other takes a photo, and both must show two reports pending. Once coverage returns, the server's
 * records must hold each report once, and a reload must still show the rejection.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  button,
  choose,
  coverage,
  onScreen,
  pictureFile,
  pressInDialog,
  serverRecords,
  signedIn,
  startAndArrive,
  startFirstRoute,
  top,
  useBrowser,
  waitForRecords,
} from './support';

const indicator = (page: Page) => top(page).locator('app-outbox-indicator ion-button button');
const row = (page: Page, numero: number) => top(page).locator('ion-item', { hasText: `#: ${numero}` });

describe('two windows of the installed app', () => {
  const browser = useBrowser();

  it('a rejection in one and a photo in the other both wait in both, reach the server once each, and stay done', async () => {
    const { context, page } = await signedIn(browser());
    await startFirstRoute(page);
    await startAndArrive(page, 'Hipermercado Andino');
    await expect.poll(() => row(page, 100502).count()).toBe(1);
    const other = await context.newPage();
    other.on('pageerror', (err) => console.error('page error:', err.message));
    await other.goto(baseUrl());
    await onScreen(other, 'Documentos');
    // Coverage is cut only once the second window shows its documents, so both have loaded before
    // either has something to send.
    await coverage(context, false);

    await row(page, 100502).locator('ion-toggle').click();
    await choose(page, top(page).locator('ion-select', { hasText: 'Seleccione Estado final' }), 'Rechazo Completo');
    await choose(page, top(page).locator('ion-select', { hasText: 'Seleccione Motivo' }), 'FUERA DE HORARIO');
    await button(page, 'Procesar documentos Seleccionados').click();
    await pressInDialog(page, 'Cerrar documentos');

    // The wait is set up before the click, since a chooser that opened before anyone listened
    // would be missed.
    const chooser = other.waitForEvent('filechooser');
    await top(other).getByRole('button', { name: 'Tomar foto' }).click();
    await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: await pictureFile(other) });

    // Each window lists the other's report too.
    for (const p of [page, other]) {
      await expect
        .poll(() => indicator(p).getAttribute('aria-label'), { timeout: 10_000 })
        .toBe('Envíos del día: 2 envíos pendientes');
    }

    await coverage(context, true);
    // Two pending reports add three records, as the photo gives both foto and fotoPedido; with the
    // three from starting and arriving that makes six.
    await waitForRecords(6, 60_000);
    for (const p of [page, other])
      await expect.poll(() => indicator(p).getAttribute('aria-label'), { timeout: 20_000 }).toBe('Envíos del día');
    // Leaves a second for a duplicate sent by the other window to arrive; the exact list below
    // would then fail.
    await page.waitForTimeout(1000);
    const kinds = (await serverRecords()).map((r) => r['kind']);
    expect(kinds).toEqual(['iniciarRuta', 'iniciarPedido', 'arriboPedido', 'entregaDocumento', 'foto', 'fotoPedido']);

    // The rejection stays done after a restart of both.
    await other.close();
    await page.reload();
    await onScreen(page, 'Documentos');
    // As the server now has it.
    await expect.poll(() => row(page, 100502).locator('ion-note').innerText()).toBe('Rechazo Completo');
    // A document that is done offers no toggle, so it can't be selected for processing again.
    await expect.poll(() => row(page, 100502).locator('ion-toggle').count()).toBe(0);
    await context.close();
  });
});
