// The floors (baseline-default/src/app/floor): the app's screens as the default blank would make them of the same
// toolkit parts, and in plain elements, served by the dispatch server under FLOOR_PREFIX and timed with the same
// probe conditions as the app (the floors' screens carry the app's screen tags and button labels).

import type { Locator, Page } from 'playwright-core';
import {
  dialogButton,
  fillSignIn,
  newPage,
  painted,
  phoneContext,
  pressInDialog,
  slowCpu,
  tapToDrawn,
} from './browser';
import type { Bench } from './context';
import { AT_ONCE } from './context';
import { FLOOR_PREFIX } from './serve';
import type { BenchDriver } from './seed';
import { traced } from './trace';

export type FloorKind = 'floor' | 'plain';

export function floorUrl(bench: Bench, kind: FloorKind): string {
  return `${bench.servers.base}${FLOOR_PREFIX}/floor${kind === 'plain' ? '?plain=1' : ''}`;
}

/** A button of the screen with this tag, by its text alone. */
function labelled(page: Page, tag: string, label: string): Locator {
  return page
    .locator(`${tag} button, ${tag} ion-button`)
    .filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) })
    .first();
}

async function opened(bench: Bench, kind: FloorKind) {
  const context = await phoneContext(bench.browser);
  const { page, cdp } = await newPage(context);
  await page.goto(floorUrl(bench, kind));
  await labelled(page, 'page-login', 'Ingresar').waitFor();
  return { context, page, cdp };
}

/** From the tap on "Ingresar" to `count` assigned routes drawn, ms. */
export async function floorRoutesDrawn(bench: Bench, kind: FloorKind, driver: BenchDriver, count: number) {
  const { context, page, cdp } = await opened(bench, kind);
  try {
    const enter = await fillSignIn(page, driver.user, driver.pass);
    await slowCpu(cdp, bench.options.cpuRate);
    return await tapToDrawn(page, enter, 'routesList', Math.min(count, AT_ONCE));
  } finally {
    await context.close();
  }
}

/** The longest main-thread task from the sign-in reply to the routes floor drawn and settled, ms. */
export async function floorAfterSignIn(bench: Bench, driver: BenchDriver): Promise<number> {
  const { context, page, cdp } = await opened(bench, 'floor');
  try {
    const enter = await fillSignIn(page, driver.user, driver.pass);
    const main = await traced(bench.browser, page, bench.servers.base, async () => {
      await slowCpu(cdp, bench.options.cpuRate);
      await enter.click();
      await labelled(page, 'page-home', 'iniciar').waitFor();
      await painted(page);
      await page.waitForTimeout(500);
    });
    const reply = main.replied('/SolvantaLogin/LogIn');
    return reply === undefined ? NaN : main.longest(reply);
  } finally {
    await context.close();
  }
}

export interface FloorScreens {
  /** Tap on "ver" to the route's first pending orders drawn. */
  routeMs: number;
  /** The same, with the screen's entrance over. */
  routeTappableMs: number;
  /** The arrival dialog's "Marcar llegada" to the documents drawn, as in the app. */
  documentsMs: number;
  /** Tap on a document to its first lines drawn. */
  detailMs: number;
  /** Key presses in the last line drawn. */
  keyMs: number[];
}

/**
 * The route floor from "ver", then its first order started and its arrival marked, its documents, and its first
 * document's lines. `orders`: the
 * pending orders the route lists; `lines`: the first document's lines; no key presses unless asked for.
 */
export async function floorScreens(
  bench: Bench,
  kind: FloorKind,
  driver: BenchDriver,
  orders: number,
  lines: number,
  keyPresses = 0,
): Promise<FloorScreens> {
  const { options } = bench;
  const { context, page, cdp } = await opened(bench, kind);
  try {
    await (await fillSignIn(page, driver.user, driver.pass)).click();
    const ver = labelled(page, 'page-home', 'ver');
    await ver.waitFor();
    await slowCpu(cdp, options.cpuRate);
    const routeMs = await tapToDrawn(page, ver, 'routeOrders', Math.min(orders, AT_ONCE));
    const routeTappableMs = await page.evaluate(() => window.__bench.tappable());
    await painted(page);
    // The documents screen as the app reaches it: the order started, then the arrival confirmed in its dialog.
    await slowCpu(cdp, 1);
    await labelled(page, 'page-route', 'iniciar').click();
    await pressInDialog(page, 'Iniciar pedido');
    await labelled(page, 'page-in-transit', 'Marcar Llegada').click();
    await page.locator('ion-alert.hydrated:not(.overlay-hidden) button').first().waitFor();
    await slowCpu(cdp, options.cpuRate);
    // Timed from the tap itself: the driver's trial click, which the page sees too, comes before the time starts.
    const documentsMs = await tapToDrawn(page, dialogButton(page, 'Marcar llegada'), 'documents', 1);
    await painted(page);
    const row = page.locator('page-document').getByText(/^#: /).first();
    const detailMs = await tapToDrawn(page, row, 'detailFields', Math.min(lines, AT_ONCE));
    await slowCpu(cdp, 1);

    const last = Math.min(lines, AT_ONCE) - 1;
    const field = page.locator('page-document-detail input:not([type="hidden"])').nth(last);
    const keyMs: number[] = [];
    for (let k = 0; k < keyPresses; k++) {
      await field.click();
      await field.press('Control+A');
      await field.press('Backspace');
      await painted(page);
      await slowCpu(cdp, options.cpuRate);
      await page.evaluate((i) => window.__bench.armKey(i, '5'), last);
      await page.keyboard.press('5');
      keyMs.push(await page.evaluate(() => window.__bench.drawn()));
      await slowCpu(cdp, 1);
    }
    return { routeMs, routeTappableMs, documentsMs, detailMs, keyMs };
  } finally {
    await context.close();
  }
}

/** Runs `steps` in turn, starting at a different one each run, so that none always goes first. */
export async function alternately(run: number, steps: Array<() => Promise<void>>): Promise<void> {
  for (let i = 0; i < steps.length; i++) await steps[(run + i) % steps.length]();
}
