import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  PHONE_POSITION,
  button,
  dialogText,
  onScreen,
  pressInDialog,
  signIn,
  signedIn,
  startFirstRoute,
  useBrowser,
  title,
  top,
  waitForRecords,
} from './support';

/** Drawn once the back control has hydrated, which may come a frame after the title. */
async function backVisible(page: Page): Promise<boolean> {
  return top(page).locator('ion-back-button').isVisible();
}

/** The "iniciar" button of the order row that names this client. */
function startOf(page: Page, client: string) {
  // exact asks for the whole name in the same case, so a button whose label merely contains
  // "iniciar" is not taken.
  return top(page).locator('li.order', { hasText: client }).getByRole('button', { name: 'iniciar', exact: true });
}

describe('a route under way', () => {
  const browser = useBrowser();

  it('starts a route and an order, postpones it, starts it again, marks the arrival, and resumes after each reload', async () => {
    const { context, page } = await signedIn(browser());

    const card = top(page).locator('ion-card', { hasText: 'Rutas asignadas' });
    await card.getByRole('button', { name: 'iniciar', exact: true }).first().click();
    expect(await dialogText(page)).toEqual({
      title: 'Iniciar ruta',
      message: 'Está seguro de iniciar la ruta seleccionada?',
    });
    await pressInDialog(page, 'Iniciar');
    await onScreen(page, 'Ruta Ruta Sur-23-12-2026');
    await expect.poll(() => backVisible(page)).toBe(true);

    await page.reload();
    await onScreen(page, 'Ruta Ruta Sur-23-12-2026');
    await expect.poll(() => backVisible(page)).toBe(true);

    await startOf(page, 'Hipermercado Andino').click();
    expect(await dialogText(page)).toEqual({
      title: 'Iniciar ruta',
      message: 'Está seguro de iniciar el recorrido al cliente seleccionado?',
    });
    await pressInDialog(page, 'Iniciar pedido');
    await onScreen(page, 'Pedido en Transito');
    await expect.poll(() => top(page).locator('ion-card-title').first().innerText()).toBe('Hipermercado Andino');

    await page.reload();
    await onScreen(page, 'Pedido en Transito');
    await expect.poll(() => backVisible(page)).toBe(true);

    await button(page, 'Postergar').click();
    expect(await dialogText(page)).toEqual({ title: 'Postergar pedido', message: '¿Está seguro?' });
    await pressInDialog(page, 'Si, postergar');
    await onScreen(page, 'Ruta Ruta Sur-23-12-2026');
    expect(await backVisible(page)).toBe(false);

    // The postponed order comes back among the pending ones once the server says so.
    await startOf(page, 'Hipermercado Andino').waitFor({ timeout: 20_000 });
    await startOf(page, 'Hipermercado Andino').click();
    await pressInDialog(page, 'Iniciar pedido');
    await onScreen(page, 'Pedido en Transito');

    await button(page, 'Marcar Llegada').click();
    expect(await dialogText(page)).toEqual({
      title: 'Iniciar ruta',
      message: '¿Está seguro de marcar la llegada al lugar?',
    });
    await pressInDialog(page, 'Marcar llegada');
    await onScreen(page, 'Documentos');

    await page.reload();
    await onScreen(page, 'Documentos');
    expect(await backVisible(page)).toBe(false);

    const records = await waitForRecords(5);
    expect(records.map((r) => r['kind'])).toEqual([
      'iniciarRuta',
      'iniciarPedido',
      'postergarPedido',
      'iniciarPedido',
      'arriboPedido',
    ]);
    for (const r of records) {
      expect(Number(r['lat'])).toBeCloseTo(PHONE_POSITION.latitude, 6);
      expect(Number(r['lon'])).toBeCloseTo(PHONE_POSITION.longitude, 6);
    }
    await context.close();
  });

  it('after Salir with a route under way, a new sign-in brings the route back and the order in transit', async () => {
    const { context, page } = await signedIn(browser());
    await startFirstRoute(page);
    await startOf(page, 'Hipermercado Andino').click();
    await pressInDialog(page, 'Iniciar pedido');
    await onScreen(page, 'Pedido en Transito');

    // Goes back without postponing, so the order is still in transit on the server when the driver
    // leaves.
    await top(page).locator('ion-back-button').click();
    await onScreen(page, /^Ruta Ruta Sur/);
    await top(page).locator('ion-back-button').click();
    await onScreen(page, 'Rutas');
    await button(page, 'Salir').click();
    await page.locator('page-login ion-button', { hasText: 'Ingresar' }).waitFor();

    // Salir empties the device's store, so the route and the order seen from here on have to come
    // from the server.
    await signIn(page, '1002', 'sur2026');
    await onScreen(page, 'Rutas');
    const inTransit = top(page).locator('ion-card', { hasText: 'Ruta en Transito' });
    await expect.poll(() => inTransit.innerText(), { timeout: 10_000 }).toContain('Ruta Sur');
    // Not pushed: the route came back through a load, not from the store.
    await page.waitForTimeout(500);
    expect(await title(page)).toBe('Rutas');
    await button(page, 'ver').click();
    await onScreen(page, /^Ruta Ruta Sur/);
    // The order the server holds in transit is taken up again, not offered as pending.
    const orderCard = top(page).locator('ion-card.in-transit');
    await expect.poll(() => orderCard.innerText(), { timeout: 10_000 }).toContain('Hipermercado Andino');
    // Read once, without polling, so it comes after the in-transit card has shown the client.
    expect(await top(page).locator('ion-card', { hasText: 'Pedidos Pendientes' }).innerText()).not.toContain(
      'Hipermercado Andino',
    );
    await orderCard.getByRole('button', { name: 'ver', exact: true }).click();
    await onScreen(page, 'Pedido en Transito');
    await context.close();
  });
});
