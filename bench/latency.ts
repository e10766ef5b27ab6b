// Report latency: from the tap that confirms an action to its request leaving
// the browser, less the time the position fix itself took.

import type { Page } from 'playwright-core';
import { button, newPage, phoneContext, pressInDialog, signIn, slowCpu } from './browser';
import type { Bench } from './context';
import { figure, firstApart } from './report';
import type { Figure } from './report';

/**
 * Added by the DevTools listener in `latencyFigures` and taken out by `measure`, once matched.
 */
interface Sent {
  url: string;
  /** When the request left, ms since the epoch. */
  wall: number;
}

/**
 * Times from one tap. With the tap at 1000, a fix from 1004 to 1012 and the request at 1020,
 * `fixMs` is 8 and `ms` is 20 - 8 = 12.
 */
export interface Latency {
  ms: number;
  /**
   * Zero when no fix lies wholly between the tap and the request.
   */
  fixMs: number;
  /** From the tap to the app's own fetch() call, less the fix: a check on the clocks. */
  fetchMs: number;
}

/** The latency of the report whose URL contains `action`, confirmed by the last tap on `label`. */
async function measure(page: Page, sent: Sent[], action: string, label: string): Promise<Latency> {
  // The request leaves some time after the tap, so the shared list is polled every 20 ms, for up
  // to 15 s.
  const until = Date.now() + 15_000;
  let request: Sent | undefined;
  while (!(request = sent.find((s) => s.url.includes(`/accionDespacho/${action}/`)))) {
    if (Date.now() > until) throw new Error(`no ${action} request`);
    await page.waitForTimeout(20);
  }
  // Taken out so that the next round's search for the same action waits for its own request
  // instead of finding this one.
  sent.splice(sent.indexOf(request), 1);
  const probe = await page.evaluate(() => ({
    clicks: window.__bench.clicks,
    fixes: window.__bench.fixes,
    fetches: window.__bench.fetches,
  }));
  // The latest tap wins, as earlier rounds pressed the same label. `reverse` works in place, hence
  // the copy; case is ignored in the comparison.
  const tap = [...probe.clicks].reverse().find((c) => c.label.toLowerCase() === label.toLowerCase());
  if (!tap) throw new Error(`no tap on "${label}"`);
  // The time test passes over an earlier fetch of the same URL.
  const fetched = probe.fetches.find((f) => f.url === request.url && f.wall >= tap.wall);
  const fixes = probe.fixes.filter((f) => f.start >= tap.wall && f.end <= request.wall);
  const fix = fixes[fixes.length - 1];
  const fixMs = fix ? fix.end - fix.start : 0;
  // `fetchMs` is NaN when the probe saw no matching fetch, which JSON writes as null.
  return {
    ms: request.wall - tap.wall - fixMs,
    fixMs,
    fetchMs: fetched ? fetched.wall - tap.wall - fixMs : NaN,
  };
}

/**
 * Each run takes a new driver and a new context, so no run starts with what another left in the
 * page. Every round starts an order and postpones it, giving one entry to each list.
 */
export async function latencyFigures(bench: Bench): Promise<{ figures: Figure[]; details: unknown }> {
  const { browser, servers, seeder, options } = bench;
  const starts: Latency[] = [];
  const postpones: Latency[] = [];
  for (let run = 0; run < options.runs; run++) {
    const driver = seeder.driver({ routeState: 'ID', orders: 4, lines: 2 });
    const context = await phoneContext(browser);
    try {
      const { page, cdp } = await newPage(context);
      const sent: Sent[] = [];
      // Network events come only once the domain is enabled, so this precedes the first
      // navigation.
      await cdp.send('Network.enable');
      // `wallTime` is in seconds; times 1000 it shares the epoch milliseconds of the probe's
      // `wall`.
      cdp.on('Network.requestWillBeSent', (e) => sent.push({ url: e.request.url, wall: e.wallTime * 1000 }));
      await page.goto(servers.base);
      await signIn(page, driver.user, driver.pass);
      await button(page, 'ver').click();
      // Slowed only now, so that loading and signing in run at full speed.
      await slowCpu(cdp, options.cpuRate);
      // Adds exactly `reports` entries per run to both lists, which `perPage` relies on to cut
      // them: with 2 reports, the second run owns indexes 2 and 3.
      for (let k = 0; k < options.reports; k++) {
        await button(page, 'iniciar').first().click();
        await pressInDialog(page, 'Iniciar pedido', { bare: true });
        starts.push(await measure(page, sent, 'iniciarPedido', 'Iniciar pedido'));
        await button(page, 'Postergar').click();
        await pressInDialog(page, 'Si, postergar', { bare: true });
        postpones.push(await measure(page, sent, 'postergarPedido', 'Si, postergar'));
        // The next round must find the route screen on top again, so the transit screen has to be
        // gone first.
        await page.locator('page-in-transit').waitFor({ state: 'detached' });
      }
    } finally {
      await context.close();
    }
    // The last `reports` entries are the ones this run has just added.
    options.log(
      `report latency run ${run + 1}: start ${starts
        .slice(-options.reports)
        .map((l) => l.ms.toFixed(1))
        .join('/')} ms, ` +
        `postpone ${postpones
          .slice(-options.reports)
          .map((l) => l.ms.toFixed(1))
          .join('/')} ms`,
    );
  }
  // Each page's own reports, in order: the first of a page pays for what the later ones find ready.
  const perPage = (list: Latency[], of: (l: Latency) => number) =>
    Array.from({ length: options.runs }, (_, run) =>
      list.slice(run * options.reports, (run + 1) * options.reports).map(of),
    );
  const less = (l: Latency) => l.ms;
  // Puts the fix back: 12 + 8 gives the whole 20 ms.
  const withFix = (l: Latency) => l.ms + l.fixMs;
  // Gives both views of one list: without the fix, held to a goal of 20 ms, and with it, for
  // information only.
  const twoWays = (id: string, label: string, list: Latency[]) => [
    ...firstApart(
      id,
      `${label} to its request, less the position fix`,
      'ms',
      perPage(list, less),
      {
        kind: 'max',
        max: 20,
      },
      { kind: 'none' },
    ),
    figure(`${id}-with-fix`, `${label} to its request, the position fix included`, 'ms', list.map(withFix), {
      kind: 'none',
    }),
  ];
  return {
    figures: [
      ...twoWays('report-start', 'report latency: "Iniciar pedido"', starts),
      ...twoWays('report-postpone', 'report latency: "Si, postergar"', postpones),
    ],
    details: { starts, postpones },
  };
}
