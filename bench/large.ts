// Large work on a slowed CPU: the route screen with many orders, one of its refreshes, the partial
// delivery screen with many lines, a jump to its end and a key press in its last line.

import type { Browser, Page } from 'playwright-core';
import {
  button,
  dialogButton,
  newPage,
  painted,
  phoneContext,
  pressInDialog,
  signIn,
  slowCpu,
  tapToDrawn,
} from './browser';
import type { Bench } from './context';
import { AT_ONCE, SCHEDULE } from './context';
import { alternately, floorScreens } from './floors';
import type { FloorScreens } from './floors';
import { figure, firstApart, withFloors } from './report';
import type { Figure } from './report';
import { lineQuantity } from './seed';
import type { BenchDriver } from './seed';
import { traced } from './trace';

export { AT_ONCE } from './context';
export { painted } from './browser';

interface RunResult {
  routeMs: number;
  /** The same tap to the orders drawn with the screen's entrance over. */
  routeTappableMs: number;
  /** The arrival's "Marcar llegada" to the documents drawn. */
  documentsMs: number;
  refreshLongestMs: number;
  detailMs: number;
  detailEndMs: number;
  keyMs: number[];
}

async function oneRun(bench: Bench, browser: Browser, driver: BenchDriver): Promise<RunResult> {
  const { options, servers } = bench;
  const context = await phoneContext(browser);
  try {
    const { page, cdp } = await newPage(context);
    await page.goto(servers.base);
    await signIn(page, driver.user, driver.pass);
    const ver = button(page, 'ver');
    await ver.waitFor();

    // The route screen, from the tap on "ver" to its orders drawn.
    const lists: number[] = [];
    page.on('requestfinished', (r) => {
      if (r.url().includes('/pedidos/byRoute/')) lists.push(Date.now());
    });
    await slowCpu(cdp, options.cpuRate);
    await page.evaluate((n) => window.__bench.armDrawn('routeOrders', n), Math.min(options.orders, AT_ONCE));
    await ver.click();
    const routeMs = await page.evaluate(() => window.__bench.drawn());
    const routeTappableMs = await page.evaluate(() => window.__bench.tappable());

    // One refresh: the route screen's own refresh callback, run now rather than in 15 s.
    await waitUntil(() => lists.length >= 2, SCHEDULE.routeSecondLoadMs + 10_000);
    await painted(page);
    const refresh = await traced(browser, page, servers.base, async () => {
      const before = lists.length;
      const ran = await page.evaluate((ms) => window.__bench.runIntervals(ms), SCHEDULE.routeRefreshMs);
      if (ran !== 1) throw new Error(`expected one route screen refresh timer, found ${ran}`);
      await waitUntil(() => lists.length > before, 10_000);
      await painted(page);
      await page.waitForTimeout(500);
    });
    const refreshLongestMs = refresh.longest();
    await slowCpu(cdp, 1);

    // The app's worker takes control a few seconds after the first screen and the page asks again, through it, for
    // the files it loaded before: once a run, seconds after the start. The screens after this point are timed once
    // that is over, as a driver reaches them, not while the worker moves in.
    await workerSettled(page);

    // To the documents screen of the first order, the first pending one.
    await button(page, 'iniciar').first().click();
    await pressInDialog(page, 'Iniciar pedido');
    await button(page, 'Marcar Llegada').click();
    // The documents screen, from the tap on the dialog's "Marcar llegada" to its documents drawn.
    await page.locator('ion-alert.hydrated:not(.overlay-hidden) button').first().waitFor();
    await slowCpu(cdp, options.cpuRate);
    // Timed from the tap itself: the driver's trial click, which the page sees too, comes before the time starts.
    const documentsMs = await tapToDrawn(page, dialogButton(page, 'Marcar llegada'), 'documents', 1);
    await slowCpu(cdp, 1);
    const row = page.locator('page-document').getByText(`#: ${driver.bigDocumentNumero}`, { exact: true });
    await row.waitFor();

    // The partial delivery screen, from the tap on the document to its lines drawn.
    await slowCpu(cdp, options.cpuRate);
    await page.evaluate((n) => window.__bench.armDrawn('detailFields', n), Math.min(options.lines, AT_ONCE));
    await row.click();
    const detailMs = await page.evaluate(() => window.__bench.drawn());
    // To the last line, as the driver scrolls there: a jump to the end until every line is drawn.
    await painted(page);
    const detailEndMs = await page.evaluate(
      (n) => window.__bench.toEnd('page-document-detail', 'input.quantity', n),
      options.lines,
    );
    await slowCpu(cdp, 1);

    // Key presses in the last line's quantity: from its full quantity, erased, a smaller one typed.
    const last = options.lines - 1;
    const field = page.locator('page-document-detail input:not([type="hidden"])').nth(last);
    // The field's line: the nearest box holding its reason and its two buttons.
    const line = field.locator('xpath=ancestor::*[count(.//button | .//ion-button | .//ion-select) >= 3][1]');
    const keyMs: number[] = [];
    for (let k = 0; k < options.keyPresses; k++) {
      await line
        .locator('button, ion-button')
        .filter({ hasText: new RegExp(`^\\s*${lineQuantity(last)}\\s*$`) })
        .click();
      await page.waitForFunction((i) => !window.__bench.lineText(i).includes('Seleccione'), last);
      await field.click();
      await field.press('Control+A');
      await field.press('Backspace');
      await waitUntilAsync(async () => (await field.inputValue()) === '', 5000);
      await painted(page);
      await slowCpu(cdp, options.cpuRate);
      await page.evaluate((i) => window.__bench.armKey(i, '5'), last);
      await page.keyboard.press('5');
      keyMs.push(await page.evaluate(() => window.__bench.drawn()));
      await slowCpu(cdp, 1);
    }
    return { routeMs, routeTappableMs, documentsMs, refreshLongestMs, detailMs, detailEndMs, keyMs };
  } finally {
    await context.close();
  }
}

/** The app's worker controls the page and the page has asked for nothing for a while. */
async function workerSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), undefined, { timeout: 30_000 });
  let asked = Date.now();
  const onRequest = () => (asked = Date.now());
  page.on('request', onRequest);
  try {
    await waitUntil(() => Date.now() - asked > 600, 30_000);
  } finally {
    page.off('request', onRequest);
  }
}

export async function waitUntil(test: () => boolean, limitMs: number): Promise<void> {
  await waitUntilAsync(async () => test(), limitMs);
}

async function waitUntilAsync(test: () => Promise<boolean>, limitMs: number): Promise<void> {
  const until = Date.now() + limitMs;
  while (!(await test())) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

export async function largeFigures(bench: Bench): Promise<{ figures: Figure[]; details: unknown }> {
  const { options, seeder, browser } = bench;
  const runs: RunResult[] = [];
  const floors: FloorScreens[] = [];
  const plains: FloorScreens[] = [];
  for (let run = 0; run < options.runs; run++) {
    const driver = seeder.driver({ routeState: 'ID', orders: options.orders, lines: options.lines });
    const floorDriver = seeder.driver({ routeState: 'ID', orders: options.orders, lines: options.lines });
    const { orders, lines, keyPresses } = options;
    // The app and its floors in turn, each starting a run in its turn.
    await alternately(run, [
      async () => void runs.push(await oneRun(bench, browser, driver)),
      async () => void floors.push(await floorScreens(bench, 'floor', floorDriver, orders, lines, keyPresses)),
      async () => void plains.push(await floorScreens(bench, 'plain', floorDriver, orders, lines)),
    ]);
    const r = runs[run];
    const f = floors[run];
    options.log(
      `large work run ${run + 1}: route ${r.routeMs.toFixed(0)} ms (floor ${f.routeMs.toFixed(0)}, plain ` +
        `${plains[run].routeMs.toFixed(0)}), refresh task ${r.refreshLongestMs.toFixed(0)} ms, detail ` +
        `${r.detailMs.toFixed(0)} ms (floor ${f.detailMs.toFixed(0)}), documents ${r.documentsMs.toFixed(0)} ms ` +
        `(floor ${f.documentsMs.toFixed(0)}), to its end ${r.detailEndMs.toFixed(0)} ms, key ` +
        `${r.keyMs.map((k) => k.toFixed(0)).join('/')} ms (floor ${f.keyMs.map((k) => k.toFixed(0)).join('/')})`,
    );
  }
  const { orders, lines } = options;
  const keyFloors = [
    floors.flatMap((f) => f.keyMs),
    floors.map((f) => f.keyMs[0] ?? NaN),
    floors.flatMap((f) => f.keyMs),
  ];
  return {
    figures: [
      figure(
        'route-drawn',
        `route screen: tap to ${orders} orders drawn (the first ${Math.min(orders, AT_ONCE)})`,
        'ms',
        runs.map((r) => r.routeMs),
        { kind: 'ratio', max: 1.1, of: 'floor' },
      ),
      withFloors(
        figure(
          'route-tappable',
          `route screen: tap to ${orders} orders drawn and the entrance over`,
          'ms',
          runs.map((r) => r.routeTappableMs),
          { kind: 'none' },
        ),
        floors.map((x) => x.routeTappableMs),
        plains.map((x) => x.routeTappableMs),
      ),
      withFloors(
        figure(
          'documents-drawn',
          'documents screen: the arrival dialog\'s "Marcar llegada" to its documents drawn',
          'ms',
          runs.map((r) => r.documentsMs),
          { kind: 'ratio', max: 1.2, of: 'floor' },
        ),
        floors.map((x) => x.documentsMs),
        plains.map((x) => x.documentsMs),
      ),
      figure(
        'route-refresh-task',
        `route screen: longest main-thread task in one refresh of ${orders} orders`,
        'ms',
        runs.map((r) => r.refreshLongestMs),
        { kind: 'max', max: 100 },
      ),
      figure(
        'detail-drawn',
        `partial delivery: tap to ${lines} lines drawn (the first ${Math.min(lines, AT_ONCE)})`,
        'ms',
        runs.map((r) => r.detailMs),
        { kind: 'ratio', max: 1.2, of: 'floor' },
      ),
      figure(
        'detail-end',
        `partial delivery of ${lines} lines: a jump to the end to every line drawn`,
        'ms',
        runs.map((r) => r.detailEndMs),
        { kind: 'none' },
      ),
      ...firstApart(
        'detail-key',
        `partial delivery: key press in line ${lines} to the updated screen`,
        'ms',
        runs.map((r) => r.keyMs),
        { kind: 'ratio', max: 1.2, of: 'floor' },
      ).map((f, i) => withFloors(f, keyFloors[i])),
    ].map((f) =>
      f.id === 'route-drawn'
        ? withFloors(
            f,
            floors.map((x) => x.routeMs),
            plains.map((x) => x.routeMs),
          )
        : f.id === 'detail-drawn'
          ? withFloors(
              f,
              floors.map((x) => x.detailMs),
              plains.map((x) => x.detailMs),
            )
          : f,
    ),
    details: { runs, floors, plains },
  };
}
