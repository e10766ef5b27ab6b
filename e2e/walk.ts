import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import {
  baseUrl,
  button,
  coverage,
  onScreen,
  openRouteInTransit,
  pictureFile,
  pressInDialog,
  refuseNext,
  signIn,
  startAndArrive,
  top,
} from './support';

/** Called on every screen and dialog of the walk, with a short name for it; `pressed`: the controls held down now. */
export type Visit = (name: string, pressed?: string) => Promise<void>;

/**
 * A locator is looked up again at each use, so the same expression finds whichever alert is open
 * at that moment.
 */
const openAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').first();

/** Opens a dialog with a tap, lets it be visited, then leaves it with one of its buttons. */
async function dialog(page: Page, visit: Visit, name: string, open: Locator, leaveWith: string): Promise<void> {
  await open.click();
  await openAlert(page).waitFor();
  await page.waitForTimeout(400); // the entering animation
  await visit(name);
  // Where leaveWith confirms something, this changes the app's state, and later steps of the walk
  // may count on it.
  await pressInDialog(page, leaveWith);
}

/** Opens a select's choice dialog, lets it be visited, and picks `label` (or cancels without one). */
async function choice(page: Page, visit: Visit, name: string, select: Locator, label?: string): Promise<void> {
  await select.click();
  const alert = openAlert(page);
  await alert.waitFor();
  await page.waitForTimeout(400);
  await visit(name);
  // Without a label the choice is cancelled and the select keeps its value. The label is matched
  // as part of an option's text, and the first match is taken.
  if (label) {
    await alert.locator('button.alert-radio-button', { hasText: label }).first().click();
    await alert.locator('button', { hasText: /^\s*OK\s*$/ }).click();
  } else {
    await alert.locator('button', { hasText: /^\s*Cancelar\s*$/ }).click();
  }
  await alert.waitFor({ state: 'detached' });
}

/** The development server gives no reply (down) or answers again; the browser stays online. */
async function serverDown(down: boolean): Promise<void> {
  const reply = await fetch(baseUrl() + '/__dev/coverage', { method: 'POST', body: down ? 'off' : 'on' });
  if (!reply.ok) throw new Error('coverage switch failed: ' + reply.status);
}

/** The screen on top (or the open modal) scrolled to its end and visited there, then back to its start. */
async function atEnd(page: Page, visit: Visit, name: string, modal = false): Promise<void> {
  const content = (modal ? page.locator('ion-modal') : top(page)).locator('ion-content').first();
  type Scrolling = { scrollToBottom(ms: number): Promise<void>; scrollToTop(ms: number): Promise<void> };
  await content.evaluate((c) => (c as unknown as Scrolling).scrollToBottom(0));
  await page.waitForTimeout(400);
  await visit(name + '-final');
  await content.evaluate((c) => (c as unknown as Scrolling).scrollToTop(0));
}

/** A control held down (pressed, not yet let go) and visited so; let go away from it, so that it does nothing. */
async function held(page: Page, visit: Visit, name: string, control: Locator, selector: string): Promise<void> {
  const box = (await control.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(300);
  await visit(name, selector);
  await page.mouse.move(2, 422);
  await page.mouse.up();
}

/** Holds back every request to addresses matching `pattern` until the returned release is called. */
async function holdBack(page: Page, pattern: string): Promise<() => Promise<void>> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const handler = async (route: Route) => {
    await held;
    // Let go once the handler is taken off, the request is continued by the browser without it.
    await route.continue().catch(() => undefined);
  };
  await page.route(pattern, handler);
  return async () => {
    release();
    await page.unroute(pattern, handler);
  };
}

/** Waits until the screen on top has settled after a change of screen. */
async function settled(page: Page): Promise<void> {
  // A push or pop is over once one screen of the stack is left shown.
  await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length <= 1);
  await page.waitForTimeout(500);
}

const docRow = (page: Page, numero: number) => top(page).locator('ion-item', { hasText: `#: ${numero}` });

async function bulkClose(page: Page, numeros: number[], state: string): Promise<void> {
  // The taps are awaited one by one, so each row is selected before the next is touched and before
  // the state is chosen.
  for (const n of numeros) await docRow(page, n).locator('ion-toggle').click();
  const select = top(page).locator('ion-select', { hasText: 'Seleccione Estado final' });
  await select.click();
  const alert = openAlert(page);
  await alert.locator('button.alert-radio-button', { hasText: state }).first().click();
  await alert.locator('button', { hasText: /^\s*OK\s*$/ }).click();
  await alert.waitFor({ state: 'detached' });
  await button(page, 'Procesar documentos Seleccionados').click();
  // Returns once the dialog is gone, which does not mean that the server has the closing yet.
  await pressInDialog(page, 'Cerrar documentos');
}

/**
 * Every screen and every kind of dialog of the app on a phone, from the demo data of a freshly reset development
 * server: driver 1002 works "Ruta Sur" from the sign-in to the end of the route.
 */
export async function walkScreens(context: BrowserContext, page: Page, visit: Visit): Promise<void> {
  await page.goto(baseUrl());
  await page.locator('page-login ion-button', { hasText: 'Ingresar' }).waitFor();
  await settled(page);
  await visit('ingreso');

  await signIn(page, '1002', 'equivocada');
  await page.locator('page-login .mensaje', { hasText: 'Usuario o contraseña no validos' }).waitFor();
  await visit('ingreso-rechazado');

  await held(
    page,
    visit,
    'ingreso-pulsado',
    page.locator('page-login ion-button', { hasText: 'Ingresar' }),
    'page-login ion-button',
  );

  // The routes list held back: the loading sign.
  const routesArrive = await holdBack(page, '**/SolvantaRealTime/rutas/**');
  await signIn(page, '1002', 'sur2026');
  await onScreen(page, 'Rutas');
  await top(page).locator('app-loading-sign').first().waitFor();
  await settled(page);
  await visit('rutas-cargando');
  await routesArrive();
  await top(page).locator('ion-card', { hasText: 'Rutas asignadas' }).locator('.entry').first().waitFor();
  await settled(page);
  await visit('rutas');
  await atEnd(page, visit, 'rutas');

  const assigned = top(page).locator('ion-card', { hasText: 'Rutas asignadas' });
  await dialog(
    page,
    visit,
    'rutas-iniciar',
    assigned.getByRole('button', { name: 'iniciar', exact: true }).first(),
    'Iniciar',
  );
  await onScreen(page, /^Ruta Ruta Sur/);
  await top(page).locator('li.order').first().waitFor();
  await settled(page);
  await visit('ruta');
  await atEnd(page, visit, 'ruta');

  await top(page).locator('ion-back-button').click();
  await onScreen(page, 'Rutas');
  await settled(page);
  await visit('rutas-en-transito');
  // The server out of reach: the route screen shows its kept list, and after its second load the connection line.
  await serverDown(true);
  await openRouteInTransit(page);
  await onScreen(page, /^Ruta Ruta Sur/);
  await top(page).locator('li.order').first().waitFor();
  await top(page)
    .locator('app-connection-line p', { hasText: /^Sin conexión/ })
    .waitFor({ timeout: 15_000 });
  await settled(page);
  await visit('ruta-sin-conexion');
  await serverDown(false);

  const startOf = (client: string) =>
    top(page).locator('li.order', { hasText: client }).getByRole('button', { name: 'iniciar', exact: true });
  await dialog(page, visit, 'ruta-iniciar-pedido', startOf('Hipermercado Andino'), 'Iniciar pedido');
  await onScreen(page, 'Pedido en Transito');
  await settled(page);
  await visit('en-transito');
  await atEnd(page, visit, 'en-transito');
  await dialog(page, visit, 'en-transito-llegada', button(page, 'Marcar Llegada'), 'Cancelar');
  await dialog(page, visit, 'en-transito-postergar', button(page, 'Postergar'), 'Cancelar');

  await top(page).locator('ion-back-button').click();
  await onScreen(page, /^Ruta Ruta Sur/);
  await settled(page);
  await visit('ruta-pedido-en-transito');
  await dialog(page, visit, 'ruta-pedido-en-curso', startOf('Supermercado Los Aromos'), 'Cancelar');
  await top(page).locator('ion-card.in-transit').getByRole('button', { name: 'ver', exact: true }).click();
  await onScreen(page, 'Pedido en Transito');
  // The server refuses the arrival once: the refusal's dialog.
  await refuseNext('GET', '/SolvantaRealTime/accionDespacho/arriboPedido/');
  const documentsArrive = await holdBack(page, '**/SolvantaRealTime/documentos/**');
  await button(page, 'Marcar Llegada').click();
  await openAlert(page)
    .locator('button', { hasText: /^\s*Marcar llegada\s*$/ })
    .click();
  await page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'Envío rechazado' }).waitFor();
  await page.waitForTimeout(400);
  await visit('envio-rechazado');
  await pressInDialog(page, 'Cerrar');

  // Order 1, direct: every dialog of the documents screen and the partial delivery screen; first while its list
  // is on its way (the loading sign, the closing's button disabled).
  await onScreen(page, 'Documentos');
  await top(page).locator('app-loading-sign').first().waitFor();
  await settled(page);
  await visit('documentos-cargando');
  await documentsArrive();
  await docRow(page, 100501).waitFor();
  await settled(page);
  await visit('documentos');
  await atEnd(page, visit, 'documentos');
  await choice(
    page,
    visit,
    'documentos-estado-final',
    top(page).locator('ion-select', { hasText: 'Seleccione Estado final' }),
    'Rechazo Completo',
  );
  await choice(
    page,
    visit,
    'documentos-motivo',
    top(page).locator('ion-select', { hasText: 'Seleccione Motivo' }),
    'FUERA DE HORARIO',
  );
  await visit('documentos-rechazo');
  await dialog(page, visit, 'documentos-sin-seleccion', button(page, 'Procesar documentos Seleccionados'), 'OK');
  await dialog(page, visit, 'documentos-postergar', button(page, 'Postergar'), 'Cancelar');

  // Without coverage the closing waits in the outbox, and the title bar says so.
  await coverage(context, false);
  await docRow(page, 100502).locator('ion-toggle').click();
  await dialog(
    page,
    visit,
    'documentos-cerrar',
    button(page, 'Procesar documentos Seleccionados'),
    'Cerrar documentos',
  );
  const outbox = top(page).locator('app-outbox-indicator ion-button');
  await outbox.locator('ion-badge').waitFor();
  await settled(page);
  await visit('documentos-envios-pendientes');
  await dialog(page, visit, 'envios-pendientes', outbox, 'OK');
  await coverage(context, true);
  await outbox.locator('ion-badge').waitFor({ state: 'detached', timeout: 30_000 });

  await dialog(page, visit, 'documento-cerrado', docRow(page, 100502).locator('ion-label'), 'Cancelar');

  const linesArrive = await holdBack(page, '**/SolvantaRealTime/detalleDocumento/**');
  await docRow(page, 100501).locator('ion-label').click();
  await onScreen(page, 'Documento 100501');
  await top(page).locator('app-loading-sign').first().waitFor();
  await settled(page);
  await visit('documento-cargando');
  await linesArrive();
  await top(page).locator('.line').first().waitFor();
  await settled(page);
  await visit('documento');
  await atEnd(page, visit, 'documento');
  await held(page, visit, 'documento-pulsado', top(page).locator('.line button.mark').first(), '.line button.mark');
  await dialog(page, visit, 'documento-sin-cambios', button(page, 'Entrega Parcial'), 'OK');
  await top(page).locator('.line button.mark', { hasText: /^0$/ }).first().click();
  await visit('documento-sin-motivo');
  await choice(page, visit, 'documento-motivo', top(page).locator('.line button.reason').first(), 'Faltante');
  await visit('documento-con-motivo');
  await dialog(page, visit, 'documento-cerrar', button(page, 'Entrega Parcial'), 'Cerrar documento');

  await onScreen(page, 'Documentos');
  await button(page, 'Cerrar Pedido').waitFor();
  await settled(page);
  await visit('documentos-cierre');
  await choice(
    page,
    visit,
    'documentos-tipo-entrega',
    top(page).locator('ion-select', { hasText: 'Tipo de entrega' }),
    'Directa',
  );
  await visit('documentos-tipo-elegido');

  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'Tomar foto' }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: await pictureFile(page) });
  await page.locator('ion-toast', { hasText: 'La imagen ha sido procesada con éxito.' }).waitFor();
  await page.waitForTimeout(400);
  await visit('documentos-foto');

  await button(page, 'Cerrar Pedido').click();
  await onScreen(page, /^Ruta Ruta Sur/);

  // Order 2, indirect: the code prompt, its refusal, the summary and its refusal.
  await startAndArrive(page, 'Supermercado Los Aromos');
  await docRow(page, 100510).waitFor();
  await bulkClose(page, [100510], 'Entregado');
  await button(page, 'Cerrar Pedido').click();
  await openAlert(page).waitFor();
  await page.waitForTimeout(400);
  await visit('recepcion-indirecta');
  await page.locator('ion-alert input[type="password"]').fill('1234');
  await dialog(
    page,
    visit,
    'recepcion-indirecta-error',
    openAlert(page).locator('button', { hasText: 'Ingresar' }),
    'OK',
  );
  await button(page, 'Cerrar Pedido').click();
  await page.locator('ion-alert input[type="password"]').fill('3307');
  await pressInDialog(page, 'Ingresar');
  const summary = page.locator('ion-modal page-indirect-reception');
  await summary.locator('ion-note', { hasText: 'Tomás Herrera Vidal' }).waitFor();
  await page.waitForTimeout(500);
  await visit('resumen');
  await atEnd(page, visit, 'resumen', true);
  await dialog(page, visit, 'resumen-error', summary.locator('ion-button', { hasText: 'Aprobar' }), 'OK');
  await summary.locator('ion-input input').fill('3307');
  await summary.locator('ion-button', { hasText: 'Aprobar' }).click();
  await onScreen(page, /^Ruta Ruta Sur/);

  // Order 3, postponed once, then closed in bulk and directly: the route can then be ended.
  const postpone = top(page)
    .locator('li.order', { hasText: 'Minimarket Don Lucho' })
    .getByRole('button', { name: 'iniciar', exact: true });
  await postpone.waitFor({ timeout: 20_000 });
  await postpone.click();
  await pressInDialog(page, 'Iniciar pedido');
  await onScreen(page, 'Pedido en Transito');
  await button(page, 'Postergar').click();
  await pressInDialog(page, 'Si, postergar');
  await onScreen(page, /^Ruta Ruta Sur/);
  await startAndArrive(page, 'Minimarket Don Lucho');
  await docRow(page, 100520).waitFor();
  await bulkClose(page, [100520, 100521], 'Entregado');
  await button(page, 'Cerrar Pedido').click();
  await onScreen(page, /^Ruta Ruta Sur/);
  await button(page, 'Terminar Ruta').waitFor({ timeout: 25_000 });
  await settled(page);
  await visit('ruta-terminar');
  await atEnd(page, visit, 'ruta-terminar');

  // The end of the route waits without coverage: the day's journal holds every kind of report.
  await coverage(context, false);
  await button(page, 'Terminar Ruta').click();
  await onScreen(page, 'Rutas');
  const sign = top(page).locator('app-outbox-indicator ion-button');
  await sign.locator('ion-badge').waitFor();
  await settled(page);
  await dialog(page, visit, 'envios-del-dia', sign, 'OK');

  // "Salir" with a report waiting asks first; the next driver sees only that something of another still waits.
  await dialog(page, visit, 'salir-con-envios', button(page, 'Salir'), 'Cancelar');
  await button(page, 'Salir').click();
  await pressInDialog(page, 'Salir');
  await page.locator('page-login ion-button', { hasText: 'Ingresar' }).waitFor();
  // Back in coverage, but the server keeps answering the route's end with a 503 for a while: it still waits.
  await refuseNext('GET', '/SolvantaRealTime/accionDespacho/terminarRuta/', 503, 100);
  await coverage(context, true);
  await signIn(page, '1001', 'norte2026');
  await onScreen(page, 'Rutas');
  await top(page).locator('ion-card', { hasText: 'Rutas asignadas' }).locator('.entry').first().waitFor();
  await settled(page);
  await visit('rutas-otro-conductor');
  await dialog(page, visit, 'envios-otro-conductor', sign, 'OK');
}
