import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  button,
  choose,
  chooseReason,
  controlledByWorker,
  coverage,
  dialogText,
  onScreen,
  phone,
  pictureFile,
  pressInDialog,
  serverRecords,
  signIn,
  signedIn,
  startAndArrive,
  startFirstRoute,
  top,
  useBrowser,
} from './support';

const alert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const row = (page: Page, numero: number) => top(page).locator('ion-item', { hasText: `#: ${numero}` });

/**
 * Android's back key as the toolkit takes it in a phone's browser: the browser's close request (Escape here),
 * which the toolkit turns into the same back event the native shell's key gives. Then what it did has settled.
 */
async function back(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);
}

/** Back on an open dialog: it goes as with its cancelling choice, and nothing else changes. */
async function backOnDialog(page: Page, dialogTitle: string, screen: string | RegExp): Promise<void> {
  expect((await dialogText(page)).title).toBe(dialogTitle);
  await back(page);
  await alert(page).waitFor({ state: 'detached' });
  await onScreen(page, screen);
}

/** Back where the app goes to the background: the same screen stays, and the page has not left. */
async function backStays(page: Page, screen: string | RegExp): Promise<void> {
  const at = page.url();
  await back(page);
  await onScreen(page, screen);
  expect(page.url()).toBe(at);
}

describe("the phone's own habits", () => {
  const browser = useBrowser();

  it('the back key on every screen and dialog of a whole route does what the screen allows', async () => {
    const { context, page } = await phone(browser());
    await page.goto(baseUrl());
    const signInButton = page.locator('page-login ion-button', { hasText: 'Ingresar' });
    await signInButton.waitFor();
    await back(page);
    expect(await signInButton.isVisible()).toBe(true);
    expect(page.url()).toBe(baseUrl() + '/');
    await signIn(page, '1002', 'sur2026');
    await onScreen(page, 'Rutas');
    const ROUTE = /^Ruta Ruta Sur/;

    // Root screens stay; the route's start asked and cancelled changes nothing.
    await backStays(page, 'Rutas');
    const assigned = top(page).locator('ion-card', { hasText: 'Rutas asignadas' });
    await assigned.getByRole('button', { name: 'iniciar', exact: true }).first().click();
    await backOnDialog(page, 'Iniciar ruta', 'Rutas');
    await top(page).locator('app-outbox-indicator ion-button').click();
    await backOnDialog(page, 'Envíos del día', 'Rutas');
    expect(await serverRecords()).toEqual([]);

    // The route screen over the routes: its back control.
    await startFirstRoute(page);
    await back(page);
    await onScreen(page, 'Rutas');
    await top(page)
      .locator('ion-card', { hasText: 'Ruta en Transito' })
      .locator('ion-button', { hasText: 'ver' })
      .click();
    await onScreen(page, ROUTE);
    const start = top(page)
      .locator('li.order', { hasText: 'Hipermercado Andino' })
      .getByRole('button', { name: 'iniciar', exact: true });
    await start.click();
    await backOnDialog(page, 'Iniciar ruta', ROUTE);
    await start.click();
    await pressInDialog(page, 'Iniciar pedido');
    await onScreen(page, 'Pedido en Transito');

    // The order in transit: back to the route, which lists it in transit; its dialogs cancel.
    await back(page);
    await onScreen(page, ROUTE);
    await top(page).locator('ion-card.in-transit').getByRole('button', { name: 'ver', exact: true }).click();
    await onScreen(page, 'Pedido en Transito');
    await button(page, 'Postergar').click();
    await backOnDialog(page, 'Postergar pedido', 'Pedido en Transito');
    await button(page, 'Marcar Llegada').click();
    await backOnDialog(page, 'Iniciar ruta', 'Pedido en Transito');
    await button(page, 'Marcar Llegada').click();
    await pressInDialog(page, 'Marcar llegada');

    // The documents screen is a root: it stays; its choice lists and dialogs cancel.
    await onScreen(page, 'Documentos');
    await row(page, 100501).waitFor();
    await backStays(page, 'Documentos');
    const finalState = top(page).locator('ion-select', { hasText: 'Seleccione Estado final' });
    await finalState.click();
    await alert(page).waitFor();
    await back(page);
    await alert(page).waitFor({ state: 'detached' });
    expect(await finalState.evaluate((s) => (s as unknown as { value?: unknown }).value ?? null)).toBeNull();
    await button(page, 'Postergar').click();
    await backOnDialog(page, 'Postergar pedido', 'Documentos');
    // A notice goes, as it would by itself; the screen stays.
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: 'Tomar foto' }).click();
    await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: await pictureFile(page) });
    const done = page.locator('ion-toast:not(.overlay-hidden)', { hasText: 'La imagen ha sido procesada con éxito.' });
    await done.waitFor();
    const shownAt = Date.now();
    await page.waitForTimeout(300);
    await back(page);
    // Gone once its entrance is over, well before its 2 s.
    await expect.poll(() => done.count(), { timeout: 700, interval: 50 }).toBe(0);
    expect(Date.now() - shownAt).toBeLessThan(1900);
    await onScreen(page, 'Documentos');

    // The partial delivery: its reason list cancels, and back is its back control.
    await row(page, 100501).locator('ion-label').click();
    await onScreen(page, 'Documento 100501');
    await top(page).locator('.line').first().waitFor();
    await top(page).locator('button.reason').first().click();
    await alert(page).waitFor();
    await back(page);
    await alert(page).waitFor({ state: 'detached' });
    await chooseReason(page, 0, 'Faltante');
    await back(page);
    await onScreen(page, 'Documentos');

    // An order closed directly: the route as the only screen stays.
    for (const n of [100501, 100502]) await row(page, n).locator('ion-toggle').click();
    await choose(page, finalState, 'Entregado');
    await button(page, 'Procesar documentos Seleccionados').click();
    await backOnDialog(page, 'Cerrar documentos del pedido', 'Documentos');
    await button(page, 'Procesar documentos Seleccionados').click();
    await pressInDialog(page, 'Cerrar documentos');
    await button(page, 'Cerrar Pedido').click();
    await onScreen(page, ROUTE);
    await backStays(page, ROUTE);

    // The indirect reception: neither the stocker's code step nor the summary closes, nothing is lost.
    await startAndArrive(page, 'Supermercado Los Aromos');
    await row(page, 100510).locator('ion-toggle').click();
    await choose(page, top(page).locator('ion-select', { hasText: 'Seleccione Estado final' }), 'Entregado');
    await button(page, 'Procesar documentos Seleccionados').click();
    await pressInDialog(page, 'Cerrar documentos');
    await button(page, 'Cerrar Pedido').click();
    expect((await dialogText(page)).title).toBe('Recepción indirecta');
    const code = page.locator('ion-alert input[type="password"]');
    await code.fill('3307');
    await back(page);
    expect((await dialogText(page)).title).toBe('Recepción indirecta');
    expect(await code.inputValue()).toBe('3307');
    await pressInDialog(page, 'Ingresar');
    const summary = page.locator('ion-modal page-indirect-reception');
    await summary.locator('ion-note', { hasText: 'Tomás Herrera Vidal' }).waitFor();
    await summary.locator('ion-input input').fill('33');
    // Escape is a key to the field, which a password field takes as a new entry: the phone's back key is not.
    await summary.locator('ion-input input').blur();
    await back(page);
    expect(await summary.isVisible()).toBe(true);
    expect(await summary.locator('ion-input input').inputValue()).toBe('33');
    await summary.locator('ion-input input').fill('3307');
    await summary.locator('ion-button', { hasText: 'Aprobar' }).click();
    await onScreen(page, ROUTE);

    await context.close();
  });

  it('a notice after a photo never lies over the footer: "Cerrar Pedido" takes a tap 300 ms later', async () => {
    const { context, page } = await signedIn(browser());
    await startFirstRoute(page);
    await startAndArrive(page, 'Hipermercado Andino');
    for (const n of [100501, 100502]) await row(page, n).locator('ion-toggle').click();
    await choose(page, top(page).locator('ion-select', { hasText: 'Seleccione Estado final' }), 'Entregado');
    await button(page, 'Procesar documentos Seleccionados').click();
    await pressInDialog(page, 'Cerrar documentos');
    const close = button(page, 'Cerrar Pedido');
    await close.waitFor();

    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: 'Tomar foto' }).click();
    await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: await pictureFile(page) });
    const notice = page.locator('ion-toast', { hasText: 'La imagen está siendo procesada.' });
    await notice.waitFor({ state: 'attached' });
    await page.waitForTimeout(300);
    // The notice shows, at the bottom, wholly above the footer.
    const shown = await notice.evaluate((t) => t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect());
    const footer = await top(page).locator('ion-footer').boundingBox();
    expect(shown.height).toBeGreaterThan(0);
    expect(shown.bottom).toBeLessThanOrEqual(footer!.y);
    expect(shown.bottom).toBeGreaterThan(footer!.y - 40);
    // A finger on the button, not a click that waits for it to be free.
    const box = (await close.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await onScreen(page, /^Ruta Ruta Sur/);
    await context.close();
  });

  it('the journal is in every title bar, named, whether or not anything waits', async () => {
    const { context, page } = await signedIn(browser());
    const journal = () => top(page).locator('app-outbox-indicator ion-button');
    expect(await journal().locator('button').getAttribute('aria-label')).toBe('Envíos del día');
    expect(await journal().locator('ion-badge').count()).toBe(0);
    await journal().click();
    expect(await dialogText(page)).toEqual({ title: 'Envíos del día', message: 'Todavía no hay envíos hoy.' });
    await pressInDialog(page, 'OK');
    await startFirstRoute(page);
    await expect.poll(() => serverRecords().then((r) => r.length)).toBe(1);
    await expect.poll(() => journal().locator('button').getAttribute('aria-label')).toBe('Envíos del día');
    await journal().click();
    expect(await alert(page).locator('.alert-message h3').allInnerTexts()).toEqual(['Recibidos']);
    await pressInDialog(page, 'OK');
    await context.close();
  });

  const line = (page: Page) => top(page).locator('app-connection-line');

  it('the documents screen says "Sin conexión" at once with the server down', async () => {
    // The documents fetched ahead show at once, and say from when.
    const down = await signedIn(browser());
    await startFirstRoute(down.page);
    await top(down.page).locator('li.order', { hasText: 'Hipermercado Andino' }).waitFor();
    await controlledByWorker(down.page);
    await onScreen(down.page, /^Ruta Ruta Sur/);
    await down.page.waitForTimeout(1500);
    await coverage(down.context, false);
    await startAndArrive(down.page, 'Hipermercado Andino');
    await row(down.page, 100501).waitFor();
    await expect
      .poll(() => line(down.page).innerText(), { timeout: 3000 })
      .toMatch(/^Sin conexión · actualizado \d\d:\d\d$/);
    await coverage(down.context, true);
    await down.context.close();
  });

  it('a documents list the server never answers: the kept copy after 8 s, with the line, while it waits on', async () => {
    const { context, page } = await phone(browser(), { serviceWorkers: 'block' });
    await page.goto(baseUrl());
    await signIn(page, '1002', 'sur2026');
    await onScreen(page, 'Rutas');
    await startFirstRoute(page);
    await startAndArrive(page, 'Hipermercado Andino');
    await row(page, 100501).waitFor();
    await page.waitForTimeout(1500);
    await page.route('**/documentos/byPedido/**', () => undefined);
    await page.reload();
    await onScreen(page, 'Documentos');
    const since = Date.now();
    await top(page).locator('app-loading-sign').waitFor();
    await row(page, 100501).waitFor({ timeout: 12_000 });
    expect(Date.now() - since).toBeGreaterThan(6_000);
    expect(await line(page).innerText()).toMatch(/^Sin conexión · actualizado \d\d:\d\d$/);
    expect(await top(page).locator('app-loading-sign').count()).toBe(0);
    await context.close();
  });
});
