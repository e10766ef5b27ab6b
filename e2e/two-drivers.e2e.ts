import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  button,
  coverage,
  dialogText,
  onScreen,
  pressInDialog,
  refuseNext,
  serverRecords,
  signIn,
  signedIn,
  startFirstRoute,
  top,
  useBrowser,
} from './support';

// Ionic hands the accessible name to the native button inside ion-button.
const sign = (page: Page) => top(page).locator('app-outbox-indicator ion-button');
const ORDER_START = '/SolvantaRealTime/accionDespacho/iniciarPedido/';

describe('one phone handed from one driver to the next', () => {
  const browser = useBrowser();

  it('asks before "Salir" while reports wait; the next driver sees only a count of them, and they still go out in order', async () => {
    const { context, page } = await signedIn(browser());
    // Driver 1002 starts "Ruta Sur", then an order without coverage, and goes back to the routes screen.
    await startFirstRoute(page);
    await top(page).locator('li.order', { hasText: 'Hipermercado Andino' }).waitFor();
    await coverage(context, false);
    const order = top(page)
      .locator('li.order', { hasText: 'Hipermercado Andino' })
      .getByRole('button', { name: 'iniciar', exact: true });
    await order.click();
    await pressInDialog(page, 'Iniciar pedido');
    await onScreen(page, 'Pedido en Transito');
    await top(page).locator('ion-back-button').click();
    await onScreen(page, /^Ruta Ruta Sur/);
    await top(page).locator('ion-back-button').click();
    await onScreen(page, 'Rutas');
    await expect
      .poll(() => sign(page).locator('button').getAttribute('aria-label'))
      .toBe('Envíos del día: 1 envío pendiente');

    await button(page, 'Salir').click();
    expect(await dialogText(page)).toEqual({
      title: 'Salir',
      message: 'Hay 1 envío por enviar. Se enviará solo cuando haya conexión. ¿Salir igual?',
    });
    await pressInDialog(page, 'Cancelar');
    await onScreen(page, 'Rutas');
    await button(page, 'Salir').click();
    await pressInDialog(page, 'Salir');
    await page.locator('page-login ion-button', { hasText: 'Ingresar' }).waitFor();

    // Coverage again, but the server keeps failing the order start: it still waits when 1001 signs in.
    await refuseNext('GET', ORDER_START, 503, 1000);
    await coverage(context, true);
    await signIn(page, '1001', 'norte2026');
    await onScreen(page, 'Rutas');
    await top(page).locator('ion-card', { hasText: 'Ruta en Transito' }).locator('ion-button').waitFor();
    // Nothing of 1002's day, and no word of a lost connection from before the sign-in.
    expect(await top(page).locator('app-connection-line').innerText()).toBe('');
    await expect
      .poll(() => sign(page).locator('button').getAttribute('aria-label'))
      .toBe('Envíos del día: De un conductor anterior: 1 por enviar');
    expect(await sign(page).locator('ion-badge').count()).toBe(0);
    await sign(page).click();
    expect(await dialogText(page)).toEqual({
      title: 'Envíos del día',
      message: 'De un conductor anterior: 1 por enviar',
    });
    await pressInDialog(page, 'OK');

    // The server takes it once it answers again, whoever is signed in: its last refusal is taken by another
    // request, and the phone back online tries again at once rather than after its backoff.
    await refuseNext('GET', ORDER_START, 503, 1);
    await fetch(baseUrl() + ORDER_START);
    await coverage(context, false);
    await coverage(context, true);
    await expect
      .poll(async () => (await serverRecords()).map((r) => r['kind']), { timeout: 30_000 })
      .toEqual(['iniciarRuta', 'iniciarPedido']);
    await expect
      .poll(() => sign(page).locator('button').getAttribute('aria-label'), { timeout: 15_000 })
      .toBe('Envíos del día');
    await context.close();
  });
});
