/*
 * Checks that long lists are drawn in groups as the driver scrolls, without losing order, focus,
 * controls or data. `repeated` makes the long lists in the browser by copying the server's first
 * item, so the server's own data stays short. Each test installs it after sign-in and before the
 * screen that asks for the list. The layout checks from `field-checks` are then run at several
 * scroll positions.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeFaults, layer, sizeFaults } from './field-checks';
import {
  button,
  chooseReason,
  dialogText,
  onScreen,
  pressInDialog,
  signedIn,
  startAndArrive,
  startFirstRoute,
  top,
  useBrowser,
} from './support';

/**
 * With groups of 20, 70 rows make groups of 20, 20, 20 and 10, so the last group is a partly
 * filled one.
 */
const ORDERS = 70;
/**
 * Has to equal the number of rows the app draws at a time, for orders and for document lines
 * alike.
 */
const GROUP = 20;

/** What the screen's `ion-content` offers to scroll it. */
interface Scroller {
  scrollByPoint(x: number, y: number, durationMs: number): Promise<void>;
  scrollToBottom(durationMs: number): Promise<void>;
  scrollToPoint(x: number, y: number, durationMs: number): Promise<void>;
}

/** Answers the lists at `url` with the server's own first item, repeated `count` times as `make` changes it. */
async function repeated(
  page: Page,
  url: string,
  count: number,
  make: (first: Record<string, unknown>, i: number) => Record<string, unknown>,
): Promise<void> {
  // The real server is still asked, and its status and headers are kept; only the JSON is
  // replaced. The server's list must hold at least one item, since every copy starts from the
  // first.
  await page.route(url, async (route) => {
    const reply = await route.fetch();
    const [first] = (await reply.json()) as Array<Record<string, unknown>>;
    await route.fulfill({ response: reply, json: Array.from({ length: count }, (_, i) => make(first, i)) });
  });
}

describe('a route of many orders', () => {
  const browser = useBrowser();

  /** Signed in, on the route screen, with the route's list answered by ORDERS pending orders, "Cliente 1" first. */
  async function routeOfManyOrders(from: Browser) {
    const signed = await signedIn(from);
    // The ids run from 700000 to 700069, so no two rows share one, and the numbered client names
    // let the tests check the order of the rows.
    await repeated(signed.page, '**/pedidos/byRoute/**', ORDERS, (order, i) => ({
      ...order,
      id: 700_000 + i,
      codigoEstado: 'AS',
      cliente: { ...(order['cliente'] as object), nombre: `Cliente ${i + 1}` },
    }));
    await startFirstRoute(signed.page);
    return signed;
  }

  it('draws the first rows at once and the others as the driver scrolls to them, every one in order and tappable', async () => {
    const { context, page } = await routeOfManyOrders(browser());

    const pending = top(page).locator('ion-card.pending');
    const rows = pending.locator('li.order');
    // The groups drawn, then the place of the rows not drawn yet.
    const groups = pending.locator('div.orders > *');
    await rows.first().waitFor();
    // The former page is hidden once the change of screens is over. Positions measured before that
    // could still be moving.
    await page.locator('page-home.ion-page-hidden').waitFor({ state: 'attached' });
    // One group, and after it the place of the others.
    expect(await rows.count()).toBe(GROUP);
    // The two children are the first group and the empty element that holds the room of the rows
    // still to come.
    expect(await groups.count()).toBe(2);
    // The room kept is 190 pixels a row: (70 - 20) * 190 = 9500. It has no children, so its height
    // alone keeps the scroll range long.
    expect(await groups.last().evaluate((rest) => [rest.children.length, rest.getBoundingClientRect().height])).toEqual(
      [0, (ORDERS - GROUP) * 190],
    );
    expect([...sizeFaults(await layer(page)), ...(await axeFaults(page))]).toEqual([]);

    // Scrolled to just above that place: the next group is drawn before it shows.
    const below = await groups.last().evaluate((rest) => rest.getBoundingClientRect().top - window.innerHeight);
    await top(page)
      .locator('ion-content')
      .evaluate((content, by) => (content as unknown as Scroller).scrollByPoint(0, by, 0), below - 300);
    // The second child was the empty element until now. Once it holds 20 rows, the next group has
    // been drawn in its place.
    await expect.poll(() => groups.nth(1).locator('li.order').count()).toBe(GROUP);
    // The new group is still below the window, so the driver never saw a gap. The limit of 250
    // leaves 50 pixels of tolerance on the 300 aimed at.
    expect(
      await groups.nth(1).evaluate((group) => group.getBoundingClientRect().top - window.innerHeight),
    ).toBeGreaterThan(250);

    // Scrolled to the end: every row drawn, in order.
    await top(page)
      .locator('ion-content')
      .evaluate((content) => (content as unknown as Scroller).scrollToBottom(0));
    const last = rows.filter({ hasText: `Cliente ${ORDERS}` });
    await last.waitFor();
    // 70 / 20 rounded up is 4. An empty element left over at the end would make it 5.
    expect(await groups.count()).toBe(Math.ceil(ORDERS / GROUP));
    expect(await rows.locator('h2.client').allTextContents()).toEqual(
      Array.from({ length: ORDERS }, (_, i) => `Cliente ${i + 1}`),
    );
    // One list to a screen reader, not one per group.
    expect(await pending.getByRole('list').count()).toBe(1);
    expect(await pending.getByRole('list').getByRole('listitem').count()).toBe(ORDERS);
    expect([...sizeFaults(await layer(page)), ...(await axeFaults(page))]).toEqual([]);

    // A row drawn late must react like the first ones. The dialog is only opened, not confirmed,
    // so no order is started.
    await last.getByRole('button', { name: 'iniciar', exact: true }).click();
    expect(await dialogText(page)).toEqual({
      title: 'Iniciar ruta',
      message: 'Está seguro de iniciar el recorrido al cliente seleccionado?',
    });
    await context.close();
  });

  it('leads keyboard and screen reader focus past the rows drawn first: each row is drawn before focus needs it', async () => {
    const { context, page } = await routeOfManyOrders(browser());
    const rows = top(page).locator('ion-card.pending li.order');
    await rows.first().waitFor();
    await page.locator('page-home.ion-page-hidden').waitFor({ state: 'attached' });

    // Focus moves as a screen reader's swipe does: the browser scrolls each focused row into view.
    await rows.first().getByRole('button', { name: 'iniciar', exact: true }).focus();
    const focused: string[] = [];
    // 30 steps: the 20 rows drawn at first and 10 more, so focus has to cross into the second
    // group.
    for (let i = 0; i < GROUP + 10; i++) {
      // The client is read before Tab is pressed, so the first entry is the row focused above.
      // Focus outside a row gives an empty string, which breaks the comparison below.
      focused.push(
        await page.evaluate(
          () => document.activeElement?.closest('li.order')?.querySelector('h2.client')?.textContent ?? '',
        ),
      );
      await page.keyboard.press('Tab');
    }
    expect(focused).toEqual(Array.from({ length: GROUP + 10 }, (_, i) => `Cliente ${i + 1}`));
    await context.close();
  });
});

describe('a document of many lines', () => {
  const browser = useBrowser();

  it('draws its first lines at once, the others as the driver scrolls, and closes every line, drawn or not', async () => {
    const LINES = 70;
    const { context, page } = await signedIn(browser());
    await repeated(page, '**/detalleDocumento/byDocumento/**', LINES, (first, i) => ({
      ...first,
      id: 800_000 + i,
      idLinea: 800_000 + i,
      nombreItem: `Item ${i + 1}`,
    }));
    // Stays undefined until the closing request is sent, which is what the poll below waits for. A
    // request without a body would give an empty string instead.
    let closing: string | undefined;
    // Answered here and not passed on, so the closing never reaches the server and the test can
    // read exactly what was sent.
    await page.route('**/entregaDocumento2/**', async (route) => {
      closing = route.request().postData() ?? '';
      await route.fulfill({ status: 200, body: '' });
    });
    await startFirstRoute(page);
    await startAndArrive(page, 'Hipermercado Andino');
    await top(page).locator('ion-item', { hasText: '#: 100501' }).locator('ion-label').click();
    await onScreen(page, 'Documento 100501');

    const lines = top(page).locator('.line');
    await lines.first().waitFor();
    await page.locator('page-document.ion-page-hidden').waitFor({ state: 'attached' });
    expect(await lines.count()).toBe(GROUP);
    expect([...sizeFaults(await layer(page)), ...(await axeFaults(page))]).toEqual([]);

    // The last line, scrolled to and changed.
    await top(page)
      .locator('ion-content')
      .evaluate((content) => (content as unknown as Scroller).scrollToBottom(0));
    // "Item 70" is the only name among the 70 that contains this text, so the filter matches one
    // line.
    const last = lines.filter({ hasText: `Item ${LINES}` });
    const quantity = last.locator('input.quantity');
    // The old value is selected and deleted with keys, and the new one typed, as a driver would do
    // it. The field is then left before the reason is chosen.
    await quantity.click();
    await quantity.press('Control+A');
    await quantity.press('Backspace');
    await quantity.pressSequentially('0');
    await quantity.blur();
    // `LINES - 1` is 69, the place of "Item 70" counted from zero.
    await chooseReason(page, LINES - 1, 'Faltante');
    expect(await lines.locator('.name').allTextContents()).toEqual(
      Array.from({ length: LINES }, (_, i) => `Item ${i + 1}`),
    );

    await button(page, 'Entrega Parcial').click();
    expect((await dialogText(page)).title).toBe('Cerrar documento parcial');
    await pressInDialog(page, 'Cerrar documento');
    await expect.poll(() => closing).toBeDefined();
    const sent = JSON.parse(closing!) as Array<{ id: number; cantidad: number; motivo: string }>;
    // All 70 lines must be in the request, including those in the middle that the driver never
    // touched.
    expect(sent).toHaveLength(LINES);
    expect(sent.at(-1)).toMatchObject({ id: 800_000 + LINES - 1, cantidad: 0 });
    // The set of reasons over the first 69 lines must be exactly one value, so a single line with
    // another reason, or with none, fails the test.
    expect(new Set(sent.slice(0, -1).map((l) => l.motivo))).toEqual(new Set(['CC']));
    await context.close();
  });
});

describe('an order of many documents', () => {
  const browser = useBrowser();

  it('keeps every control clear of the bars while its rows scroll under them', async () => {
    const { context, page } = await signedIn(browser());
    // The 30 documents are numbered 900000 to 900029, and the last number is awaited below as the
    // sign that the long list is there.
    await repeated(page, '**/documentos/byPedido/**', 30, (first, i) => ({
      ...first,
      id: 900_000 + i,
      numero: 900_000 + i,
    }));
    await startFirstRoute(page);
    await startAndArrive(page, 'Hipermercado Andino');
    await top(page).locator('ion-item', { hasText: '#: 900029' }).waitFor({ state: 'attached' });
    const faults: string[] = [];
    // Scrolled by steps that leave rows cut by the header and the footer.
    for (const y of [0, 300, 700, 1100]) {
      await top(page)
        .locator('ion-content')
        .evaluate((content, to) => (content as unknown as Scroller).scrollToPoint(0, to, 0), y);
      // The second callback runs one frame after the first, so the scrolled position has been laid
      // out and drawn before it is measured.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      // Faults are gathered with their scroll position and compared once at the end, so one run
      // reports them all.
      faults.push(...sizeFaults(await layer(page)).map((f) => `at ${y}: ${f}`));
    }
    expect(faults).toEqual([]);
    await context.close();
  });
});
