/*
 * Runs the app in a real browser whose page clock is moved away from the server's, and checks what
 * the driver sees and what the server receives. The first test keeps an early reply of the
 * documents list and has the server repeat it after the document is closed, so only what the phone
 * remembers can show it closed. The second sets the clock back before a reload, then compares the
 * recorded route start with that shifted time.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  button,
  choose,
  onScreen,
  pressInDialog,
  signedIn,
  startAndArrive,
  startFirstRoute,
  top,
  useBrowser,
  waitForRecords,
} from './support';

const row = (page: Page, numero: number) => top(page).locator('ion-item', { hasText: `#: ${numero}` });
const HOUR = 3_600_000;

/** The server lists the order's documents as it did before the closing, for the next `times` lists. */
async function slowServer(body: string, times: number): Promise<void> {
  const reply = await fetch(baseUrl() + '/__dev/reply', {
    method: 'POST',
    body: JSON.stringify({ method: 'GET', path: '/SolvantaRealTime/documentos/byPedido/*', status: 200, body, times }),
  });
  // `fetch` resolves on an HTTP error too; without this check the test would go on against the
  // ordinary replies.
  if (!reply.ok) throw new Error('reply setting failed: ' + reply.status);
}

describe('the phone’s clock and the day', () => {
  const browser = useBrowser();

  it('a document the server took stays closed after the clock goes back an hour and past midnight', async () => {
    const { context, page } = await signedIn(browser());
    let before = '';
    // Listens before the route is opened, so the first list is not missed. Only the first body
    // naming the document is kept, since later ones may already show it closed.
    page.on('response', (r) => {
      if (!r.url().includes('/documentos/byPedido/')) return;
      void r.text().then((t) => {
        if (!before && t.includes('100502')) before = t;
      });
    });
    await startFirstRoute(page);
    await startAndArrive(page, 'Hipermercado Andino');
    await expect.poll(() => row(page, 100502).count()).toBe(1);
    // The row can be drawn before the listener has finished reading the body, so the text is
    // waited for separately.
    await expect.poll(() => before).not.toBe('');

    await row(page, 100502).locator('ion-toggle').click();
    await choose(page, top(page).locator('ion-select', { hasText: 'Seleccione Estado final' }), 'Rechazo Completo');
    await choose(page, top(page).locator('ion-select', { hasText: 'Seleccione Motivo' }), 'FUERA DE HORARIO');
    await button(page, 'Procesar documentos Seleccionados').click();
    await pressInDialog(page, 'Cerrar documentos');
    // Route start, order start, arrival and the document's closing: the server must hold all four
    // before the clock moves.
    await waitForRecords(4);
    await page.waitForTimeout(500);

    const now = Date.now();
    const midnight = new Date(now);
    // Hour 24 rolls over to the next day, giving 00:05 local time tomorrow.
    midnight.setHours(24, 5, 0, 0);
    for (const time of [now - HOUR, midnight.getTime()]) {
      // Set before the reload, because the reloaded screen is what asks for the list again.
      await slowServer(before, 50);
      await page.clock.setSystemTime(time);
      await page.reload();
      await onScreen(page, 'Documentos');
      await expect.poll(() => row(page, 100502).count()).toBe(1);
      // Leaves time for the stale list to reach the screen; the checks below read once and would
      // otherwise pass too early.
      await page.waitForTimeout(500);
      expect(await row(page, 100502).locator('ion-toggle').count()).toBe(0);
      expect(await row(page, 100502).locator('ion-note').innerText()).toBe('TZ');
    }
    await context.close();
  });

  it('a phone clock 65 minutes behind is said on the routes screen, and the route start carries the phone’s time', async () => {
    const { context, page } = await signedIn(browser());
    const phoneTime = Date.now() - 65 * 60_000;
    await page.clock.setSystemTime(phoneTime);
    await page.reload();
    await onScreen(page, 'Rutas');
    await page
      .locator('ion-toast', { hasText: 'La hora del teléfono difiere 65 min de la del servidor; corríjala en Ajustes' })
      .waitFor({ state: 'attached' });
    await startFirstRoute(page);
    const [start] = await waitForRecords(1);
    // Five minutes allow for the time the steps take, yet a stamp in the server's time would be
    // about 65 minutes off and fail.
    expect(Math.abs(Number(start['timeStamp']) - phoneTime)).toBeLessThan(5 * 60_000);
    await context.close();
  });
});
