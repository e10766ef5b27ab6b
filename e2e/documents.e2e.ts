/*
 * Drives one route of three orders from sign-in to its end, then compares the server's records
 * with the steps taken on screen. The orders share a single page and session, so each part starts
 * from the state the previous one left and the steps cannot be reordered. Before and after signing
 * out it also dumps the browser's IndexedDB to look for readable text. The helpers act on the top
 * screen, so a step that changes screens is followed by a wait for the new one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  choose,
  chooseReason,
  dialogText,
  expectNothingInClear,
  indexedDbDump,
  onScreen,
  pictureFile,
  policyViolations,
  pressInDialog,
  signedIn,
  startAndArrive,
  startFirstRoute,
  top,
  useBrowser,
  waitForRecords,
} from './support';

/** The row of the documents screen for this document number. */
const row = (page: Page, numero: number) => top(page).locator('ion-item', { hasText: `#: ${numero}` });

/**
 * Numbers in the order shown on screen. `allInnerTexts` does not wait for rows to appear and gives
 * an empty list if there are none, so callers poll it.
 */
async function rowNumbers(page: Page): Promise<string[]> {
  return top(page).locator('ion-item ion-label.document h2').allInnerTexts();
}

/**
 * Toggles the rows, picks one final state for all of them and confirms. `reason` is left out for
 * states closed without one, such as 'Entregado'. It returns once the dialog is confirmed, so
 * callers wait for the outcome themselves.
 */
async function bulkClose(page: Page, numeros: number[], state: string, reason?: string): Promise<void> {
  for (const n of numeros) await row(page, n).locator('ion-toggle').click();
  await choose(page, top(page).locator('ion-select', { hasText: 'Seleccione Estado final' }), state);
  if (reason) await choose(page, top(page).locator('ion-select', { hasText: 'Seleccione Motivo' }), reason);
  await button(page, 'Procesar documentos Seleccionados').click();
  // Checks the title first, so that the press below cannot confirm some other dialog.
  expect((await dialogText(page)).title).toBe('Cerrar documentos del pedido');
  await pressInDialog(page, 'Cerrar documentos');
}

describe('the documents of a route, to its end', () => {
  const browser = useBrowser();

  it('bulk and partial closings, a photo, an indirect reception, a direct closing, a restart, and the end of the route', async () => {
    const { context, page } = await signedIn(browser());
    await startFirstRoute(page);

    // Order 1, direct delivery: a bulk rejection with a reason, a photo, a partial delivery.
    await startAndArrive(page, 'Hipermercado Andino');
    await expect.poll(() => rowNumbers(page)).toEqual(['#: 100501', '#: 100502']);
    await bulkClose(page, [100502], 'Rechazo Completo', 'FUERA DE HORARIO');
    // The list shows the state's code here, the same `TZ` that the server's record carries at the
    // end.
    await expect.poll(() => row(page, 100502).locator('ion-note').innerText()).toBe('TZ');

    // The wait starts before the click and is awaited after it; a chooser opened before anyone
    // listened would be missed.
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: 'Tomar foto' }).click();
    await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: await pictureFile(page) });
    await page.locator('ion-toast', { hasText: 'La imagen está siendo procesada.' }).waitFor({ state: 'attached' });
    await page
      .locator('ion-toast', { hasText: 'La imagen ha sido procesada con éxito.' })
      .waitFor({ state: 'attached' });
    // Stored and registered with the order: counted, nothing left to send.
    await expect.poll(() => top(page).locator('.photos').innerText()).toBe('Fotos: 1');

    // Clicks the label, not the toggle: this opens the document's own screen instead of selecting
    // it for a bulk closing.
    await row(page, 100501).locator('ion-label').click();
    await onScreen(page, 'Documento 100501');
    const quantity = top(page).locator('input.quantity').first();
    // Clears the field and types as a driver would, with real key events, then leaves it; `fill`
    // would set the value in one go without the keystrokes.
    await quantity.click();
    await quantity.press('Control+A');
    await quantity.press('Backspace');
    await quantity.pressSequentially('5');
    await quantity.blur();
    await expect.poll(() => quantity.inputValue()).toBe('5');
    await expect.poll(() => top(page).locator('button.reason').first().innerText()).toBe('Seleccione');
    await chooseReason(page, 0, 'Faltante');
    await expect.poll(() => top(page).locator('button.reason').first().innerText()).toBe('Faltante');
    await button(page, 'Entrega Parcial').click();
    expect((await dialogText(page)).title).toBe('Cerrar documento parcial');
    await pressInDialog(page, 'Cerrar documento');
    await onScreen(page, 'Documentos');
    // 100501 led the list when the screen opened and now comes after 100502, which was closed
    // earlier.
    await expect.poll(() => rowNumbers(page)).toEqual(['#: 100502', '#: 100501']);
    await expect.poll(() => row(page, 100501).locator('ion-note').innerText()).toBe('Entrega Parcial');

    await button(page, 'Cerrar Pedido').waitFor();
    await button(page, 'Cerrar Pedido').click();
    await onScreen(page, /^Ruta Ruta Sur/);

    // Order 2, indirect reception approved by a stocker of the branch.
    await startAndArrive(page, 'Supermercado Los Aromos');
    await expect.poll(() => rowNumbers(page)).toEqual(['#: 100510']);
    await bulkClose(page, [100510], 'Entregado');
    // For this order the button does not lead straight back to the route: it asks for a stocker's
    // code first.
    await button(page, 'Cerrar Pedido').click();
    expect(await dialogText(page)).toEqual({
      title: 'Recepción indirecta',
      message: 'Ingrese el código de un reponedor autorizado',
    });
    await page.locator('ion-alert input[type="password"]').fill('3307');
    await pressInDialog(page, 'Ingresar');
    // The code is entered a second time here, to approve, after the summary has shown the
    // stocker's name; only then does the route screen return.
    const summary = page.locator('ion-modal page-indirect-reception');
    await summary.locator('ion-note', { hasText: 'Tomás Herrera Vidal' }).waitFor();
    await summary.locator('ion-input input').fill('3307');
    await summary.locator('ion-button', { hasText: 'Aprobar' }).click();
    await onScreen(page, /^Ruta Ruta Sur/);

    // Order 3: a restart on the documents screen, then a direct closing.
    await startAndArrive(page, 'Minimarket Don Lucho');
    // Reloads after the arrival but before anything is closed: the same screen must come back with
    // both documents still listed.
    await page.reload();
    await onScreen(page, 'Documentos');
    await expect.poll(() => rowNumbers(page)).toEqual(['#: 100520', '#: 100521']);
    await bulkClose(page, [100520, 100521], 'Entregado');
    await button(page, 'Cerrar Pedido').click();
    await onScreen(page, /^Ruta Ruta Sur/);

    await button(page, 'Terminar Ruta').waitFor({ timeout: 25_000 });
    await button(page, 'Terminar Ruta').click();
    await onScreen(page, 'Rutas');
    expect(await policyViolations(page)).toEqual([]);

    // At rest, after the whole road and after "Salir": nothing names the driver, the token or an address.
    const words = ['http', 'Solvanta', 'byUser', 'Marcela', 'HGLP', 'Andino'];
    const kept = await indexedDbDump(page);
    // Makes sure the dump holds cached lists; with nothing stored, the search for readable words
    // would pass without proving anything.
    expect(kept.some((e) => e.database === 'list-cache' && e.key.startsWith('t:'))).toBe(true);
    expectNothingInClear(kept, words);
    await button(page, 'Salir').click();
    await page.locator('page-login ion-button', { hasText: 'Ingresar' }).waitFor();
    // Signing out must empty the list cache. It is polled because the login screen can appear
    // before the deletion is done; what remains in the other databases is then searched again.
    await expect.poll(async () => (await indexedDbDump(page)).filter((e) => e.database === 'list-cache')).toEqual([]);
    expectNothingInClear(await indexedDbDump(page), words);

    const records = await waitForRecords(19);
    // Each record is reduced to its kind, its most specific id, state and reason: a document's id
    // wins over its order's, and that over the route's. These ids are not the numbers on screen:
    // 100502 is recorded as 540102. `??` turns a missing field into null but keeps an empty reason
    // as '', so the two stay distinct.
    const summaryOf = records.map((r) => [
      r['kind'],
      Number(r['documentId'] ?? r['orderId'] ?? r['routeId']),
      r['estado'] ?? null,
      r['motivo'] ?? null,
    ]);
    expect(summaryOf).toEqual([
      ['iniciarRuta', 311, null, null],
      ['iniciarPedido', 4401, null, null],
      ['arriboPedido', 4401, null, null],
      ['entregaDocumento', 540102, 'TZ', '19'],
      ['foto', 4401, null, null],
      ['fotoPedido', 4401, null, null],
      ['entregaDocumento2', 540101, 'TP', 'CC'],
      ['entregaPedido', 4401, 'TP', 'CC'],
      ['iniciarPedido', 4402, null, null],
      ['arriboPedido', 4402, null, null],
      ['entregaDocumento', 540201, 'TC', ''],
      ['entregaPedido', 4402, 'TC', 'CC'],
      ['iniciarPedido', 4403, null, null],
      ['arriboPedido', 4403, null, null],
      ['entregaDocumento', 540301, 'TC', ''],
      ['entregaDocumento', 540302, 'TC', ''],
      ['entregaPedido', 4403, 'TC', 'CC'],
      ['terminarRuta', 311, null, null],
    ]);
    const partial = records.find((r) => r['kind'] === 'entregaDocumento2');
    // The body is matched as raw text from end to end, so it holds exactly two lines in this
    // order: the edited one with the typed 5 and the code recorded for 'Faltante', then the
    // untouched one with its 24. Line ids may be any number.
    expect(partial?.['body']).toMatch(
      /^\[\{"id":\d+,"cantidad":5,"motivo":"40"\},\{"id":\d+,"cantidad":24,"motivo":"CC"\}\]$/,
    );
    await context.close();
  });
});
