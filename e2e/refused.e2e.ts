import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  choose,
  controlledByWorker,
  coverage,
  dialogText,
  onScreen,
  pressInDialog,
  refuseNext,
  serverRecords,
  signedIn,
  startAndArrive,
  startFirstRoute,
  top,
  useBrowser,
  waitForRecords,
} from './support';

/**
 * The text is matched as a substring: 10050 would also find the row of 100501, so pass full
 * document numbers.
 */
const row = (page: Page, numero: number) => top(page).locator('ion-item', { hasText: `#: ${numero}` });
const alert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').first();
const sign = (page: Page) => top(page).locator('app-outbox-indicator ion-button');
/**
 * The backslashes are doubled because this string is pasted into new RegExp. It checks the shape
 * of a time, such as 14:05, not its value.
 */
const CLOCK = '\\d\\d:\\d\\d';

/** A bulk closing as delivered of one document; the dialog that may follow is left open. */
async function closeDelivered(page: Page, numero: number): Promise<void> {
  await row(page, numero).locator('ion-toggle').click();
  await choose(page, top(page).locator('ion-select', { hasText: 'Seleccione Estado final' }), 'Entregado');
  await button(page, 'Procesar documentos Seleccionados').click();
  await alert(page)
    .locator('button', { hasText: /^\s*Cerrar documentos\s*$/ })
    .click();
  // Waits for this one dialog by its text. pressInDialog waits on whichever alert comes first, so
  // a refusal dialog opening meanwhile would hold it up until its timeout.
  await page.locator('ion-alert', { hasText: 'Cerrar documentos del pedido' }).waitFor({ state: 'detached' });
}

describe('what the driver is told about reports, and what stays in reach', () => {
  const browser = useBrowser();

  it('lines never fetched say so without coverage and the partial delivery waits; back online they show', async () => {
    const { context, page } = await signedIn(browser());
    await startFirstRoute(page);
    await top(page).locator('li.order', { hasText: 'Hipermercado Andino' }).waitFor();
    await controlledByWorker(page);
    await onScreen(page, /^Ruta Ruta Sur/);
    // The documents lists are fetched ahead for the open orders; no order is in transit yet, so no lines.
    await page.waitForTimeout(1500);
    await coverage(context, false);
    await startAndArrive(page, 'Hipermercado Andino');
    await row(page, 100501).locator('ion-label').click();
    await onScreen(page, 'Documento 100501');
    const missing = top(page).locator('p.missing');
    await expect
      .poll(() => missing.innerText())
      .toBe('Sin conexión: las líneas de este documento no están disponibles.');
    // "Entrega Parcial" waits for the lines.
    expect(await button(page, 'Entrega Parcial').getAttribute('aria-disabled')).toBe('true');

    await coverage(context, true);
    await top(page).locator('.line').first().waitFor({ timeout: 20_000 });
    expect(await missing.count()).toBe(0);
    // The toolkit's button redraws its own state a frame after the lines.
    await expect.poll(() => button(page, 'Entrega Parcial').getAttribute('aria-disabled')).toBeNull();
    await context.close();
  });

  it('a closing refused with a 400 is told and undone, made again it is taken; the journal lists the day', async () => {
    const { context, page } = await signedIn(browser());
    await startFirstRoute(page);
    await startAndArrive(page, 'Hipermercado Andino');
    await refuseNext('GET', '/SolvantaRealTime/accionDespacho/entregaDocumento/', 400);
    await closeDelivered(page, 100501);

    const told = await dialogText(page);
    expect(told.title).toBe('Envío rechazado');
    expect(told.message).toMatch(
      new RegExp(
        `^El servidor rechazó «Cierre del documento 100501» de Hipermercado Andino, hecho a las ${CLOCK} \\(el servidor respondió 400\\)\\. El documento vuelve a estar abierto en el teléfono\\. Puede volver a cerrarlo\\.$`,
      ),
    );
    await pressInDialog(page, 'Cerrar');
    // Open again as the server has it, and closed again for good.
    await row(page, 100501).locator('ion-toggle').waitFor({ timeout: 15_000 });
    await closeDelivered(page, 100501);
    await expect
      .poll(async () => (await serverRecords()).filter((r) => r['kind'] === 'entregaDocumento').length, {
        timeout: 15_000,
      })
      .toBe(1);

    // One more waits without coverage: the sign opens the day's journal.
    await coverage(context, false);
    await closeDelivered(page, 100502);
    await expect
      .poll(() => sign(page).locator('button').getAttribute('aria-label'))
      .toBe('Envíos del día: 1 envío pendiente');
    await sign(page).click();
    const journal = await dialogText(page);
    expect(journal.title).toBe('Envíos del día');
    // Each section under a heading a screen reader takes for one, its entries a list.
    const box = alert(page).locator('.alert-message');
    expect(await box.getByRole('heading', { level: 3 }).allInnerTexts()).toEqual([
      'Por enviar',
      'Rechazados',
      'Recibidos',
    ]);
    const groups = await box
      .locator('ul')
      .evaluateAll((lists) => lists.map((l) => [...l.querySelectorAll('li')].map((li) => li.textContent).join('\n')));
    const line = (text: string) => new RegExp(`^${text}$`, 'm');
    expect(groups[0]).toMatch(line(`Cierre del documento 100502 de Hipermercado Andino: hecho a las ${CLOCK}`));
    expect(groups[1]).toMatch(
      line(
        `Cierre del documento 100501 de Hipermercado Andino: hecho a las ${CLOCK}, rechazado a las ${CLOCK} \\(el servidor respondió 400\\)`,
      ),
    );
    for (const sent of [
      `Inicio de ruta: hecho a las ${CLOCK}, recibido a las ${CLOCK}`,
      `Inicio de pedido de Hipermercado Andino: hecho a las ${CLOCK}, recibido a las ${CLOCK}`,
      `Llegada a Hipermercado Andino: hecha a las ${CLOCK}, recibida a las ${CLOCK}`,
      `Cierre del documento 100501 de Hipermercado Andino: hecho a las ${CLOCK}, recibido a las ${CLOCK}`,
    ]) {
      expect(groups[2]).toMatch(line(sent));
    }
    expect(journal.message).not.toMatch(/[ap]\. ?m\./);
    await pressInDialog(page, 'OK');

    await coverage(context, true);
    await waitForRecords(5);
    await expect
      .poll(async () => (await serverRecords()).filter((r) => r['kind'] === 'entregaDocumento').length, {
        timeout: 15_000,
      })
      .toBe(2);
    await context.close();
  });
});
