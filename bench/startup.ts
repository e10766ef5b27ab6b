// Download and start-up: the sign-in screen and, with a stored session, the routes screen, each against the first
// screen of the two blank apps, run by run, at each network setting; the main thread's busy time during start-up,
// and its longest task once the sign-in reply is in.

import type { BrowserContext } from 'playwright-core';
import { controlledByWorker, newPage, phoneContext, signIn, slowCpu, slowNetwork } from './browser';
import type { NetworkProfile } from './browser';
import type { Bench, NetworkName } from './context';
import { NETWORK_NAMES } from './context';
import { painted } from './large';
import { alternately, floorAfterSignIn } from './floors';
import { figure, withFloors } from './report';
import type { Figure, Goal } from './report';
import type { StaticFiles } from './serve';
import { traced } from './trace';

/**
 * `bytes` and `files` come from the page's own resource timing, `servedBytes` from the server's
 * counter. They can differ, since a fetch made by the service worker itself raises only the
 * second.
 */
interface Load {
  /** From the navigation to the first painted frame of the screen, ms. */
  ms: number;
  /** JS and CSS bodies the page received (compressed) before then, bytes. */
  bytes: number;
  /**
   * How many JS and CSS resources had fully arrived by that frame, the same ones whose sizes add
   * up to `bytes`.
   */
  files: number;
  /** JS and CSS bodies the server sent until then, to the page and to its service worker, bytes. */
  servedBytes: number;
}

interface Target {
  /**
   * Must be the instance that answers at `url`: `load` reads its byte counter before and after,
   * and another server's counter would not move.
   */
  files: StaticFiles;
  url: string;
  /** The probe's name of its first screen. */
  screen: string;
}

/** Loads the target in a new page of `context`, slowed, until the probe sees its first screen painted. */
async function load(
  bench: Bench,
  context: BrowserContext,
  target: Target,
  network: NetworkProfile | null,
  fromNetwork = true,
): Promise<Load> {
  // A new page each time, so the probe, the resource timing and the throttling start afresh, while
  // storage and service worker stay those of the context.
  const { page, cdp } = await newPage(context);
  try {
    await slowNetwork(cdp, network, fromNetwork);
    await slowCpu(cdp, bench.options.cpuRate);
    // The counter runs on for the server's whole life, so one load's share is a difference:
    // 300,000 before and 420,000 after make 120,000 bytes. This holds only while loads of the same
    // server run one after another; overlapping ones would be counted into each other.
    const served = target.files.jsCssBytes;
    // Returns as soon as the new document is in place, so the evaluate below runs in it and waits
    // on the probe instead of on the load event.
    await page.goto(target.url, { waitUntil: 'commit' });
    // The time is taken inside the page, so the driver's round trips don't add to it.
    // `responseEnd` and `done.at` are compared directly, which needs both in ms from the
    // navigation.
    const result = await page.evaluate(async () => {
      const done = await window.__bench.startupDone;
      // The pattern takes `/main.js` and `/main.js?v=1` but not `/main.json`. Files that ended
      // after the paint, such as chunks fetched for later screens, are left out of both the sum
      // and the count.
      const assets = performance
        .getEntriesByType('resource')
        .filter((e): e is PerformanceResourceTiming => /\.(js|css)(\?|$)/.test(e.name))
        .filter((e) => e.responseEnd <= done.at);
      return {
        screen: done.screen,
        at: done.at,
        bytes: assets.reduce((sum, e) => sum + e.encodedBodySize, 0),
        files: assets.length,
      };
    });
    const servedBytes = target.files.jsCssBytes - served;
    // Another screen would still give a believable time, for instance sign-in in place of routes
    // if the stored session were gone, so the run stops instead of recording it.
    if (result.screen !== target.screen)
      throw new Error(`expected the ${target.screen} screen first, got ${result.screen ?? 'none'}`);
    return { ms: result.at, bytes: result.bytes, files: result.files, servedBytes };
  } finally {
    // Only the page is closed. The context is the caller's, and the signed-in one is used again by
    // later loads.
    await page.close();
  }
}

/**
 * The main thread's time in tasks from the navigation to the first screen painted, ms, without network slowdown.
 * In loads of their own: tracing slows the page down.
 */
async function busy(bench: Bench, context: BrowserContext, target: Target): Promise<number> {
  const { page, cdp } = await newPage(context);
  try {
    await slowNetwork(cdp, null);
    await slowCpu(cdp, bench.options.cpuRate);
    // Set inside the traced callback and read once the trace is back, in ms from the navigation.
    let at = NaN;
    const main = await traced(bench.browser, page, target.url, async () => {
      await page.goto(target.url, { waitUntil: 'commit' });
      at = (await page.evaluate(() => window.__bench.startupDone)).at;
    });
    const start = main.navigationStart;
    // The trace counts in microseconds and the probe in ms, hence the factor: a screen painted at
    // 850 ms ends the window 850,000 after the start. A trace with no navigation start gives NaN,
    // not a zero that would pass for an idle thread.
    return start === undefined ? NaN : main.busy(start, start + at * 1000);
  } finally {
    await page.close();
  }
}

/** The longest main-thread task from the sign-in reply's arrival to the routes screen drawn and settled, ms. */
async function afterSignIn(bench: Bench, context: BrowserContext, user: string, pass: string): Promise<number> {
  const { servers, options } = bench;
  const { page, cdp } = await newPage(context);
  try {
    await page.goto(servers.base);
    // Waits out the first screen before tracing, so that start-up work stays out of the trace.
    await page.evaluate(() => window.__bench.startupDone);
    const main = await traced(bench.browser, page, servers.base, async () => {
      await slowCpu(cdp, options.cpuRate);
      await signIn(page, user, pass);
      await page.locator('page-home').getByRole('button', { name: 'iniciar', exact: true }).first().waitFor();
      await painted(page);
      // Keeps the trace open after the paint, so that tasks which follow the drawing are recorded
      // too.
      await page.waitForTimeout(500);
    });
    const reply = main.replied('/SolvantaLogin/LogIn');
    return reply === undefined ? NaN : main.longest(reply);
  } finally {
    await page.close();
  }
}

/**
 * Appended to a figure's id, as in `startup-sign-in-150ms`. The suffixes must differ, or figures
 * of two networks would share an id.
 */
const ID_SUFFIX: Record<NetworkName, string> = { none: '-none', mid: '-150ms', slow: '' };

/**
 * Loads of each app per run with no network slowdown: a start takes a third of a second there, and one busy
 * moment of the host moves a single sample by as much as the goal's margin.
 */
const UNSLOWED_REPEATS = 3;

export async function startupFigures(bench: Bench): Promise<{ figures: Figure[]; details: unknown }> {
  const { browser, servers, seeder, options } = bench;
  const driver = seeder.driver({ routeState: 'AS', orders: 4, lines: 2, assigned: 2 });
  const app = (screen: string): Target => ({ files: servers.app, url: servers.base, screen });
  const blankApp: Target = { files: servers.baseline, url: servers.baselineUrl, screen: 'blank' };
  const defaultApp: Target = { files: servers.defaultBaseline, url: servers.defaultUrl, screen: 'defaultBlank' };

  // A phone where the driver has signed in once: the next start goes straight to the routes screen.
  const signedIn = await phoneContext(browser);
  {
    const { page } = await newPage(signedIn);
    await page.goto(servers.base);
    await signIn(page, driver.user, driver.pass);
    await page.locator('page-home').getByRole('button', { name: 'iniciar', exact: true }).first().waitFor();
    await controlledByWorker(page);
    await page.close();
  }
  const fresh = async <T>(work: (c: BrowserContext) => Promise<T>): Promise<T> => {
    const context = await phoneContext(browser);
    try {
      return await work(context);
    } finally {
      await context.close();
    }
  };

  type Kind = 'blank' | 'default' | 'signIn' | 'routes' | 'routesWarm';
  const none = (): Record<Kind, Load[]> => ({ blank: [], default: [], signIn: [], routes: [], routesWarm: [] });
  const loads: Record<NetworkName, Record<Kind, Load[]>> = { none: none(), mid: none(), slow: none() };
  const busyMs: Record<'blank' | 'default' | 'signIn' | 'routes', number[]> = {
    blank: [],
    default: [],
    signIn: [],
    routes: [],
  };
  const replyTask: number[] = [];
  const floorReplyTask: number[] = [];
  for (let run = 0; run < options.runs; run++) {
    for (const n of NETWORK_NAMES) {
      const network = options.networks[n];
      const at = loads[n];
      const repeats = network ? 1 : UNSLOWED_REPEATS;
      for (let k = 0; k < repeats; k++) {
        // Each load in turn first: the one right after another app's start would otherwise always pay for it.
        await alternately(run * repeats + k, [
          async () => void at.blank.push(await fresh((c) => load(bench, c, blankApp, network))),
          async () => void at.default.push(await fresh((c) => load(bench, c, defaultApp, network))),
          async () => void at.signIn.push(await fresh((c) => load(bench, c, app('signIn'), network))),
          async () => {
            at.routes.push(await load(bench, signedIn, app('routes'), network));
            at.routesWarm.push(await load(bench, signedIn, app('routes'), network, false));
          },
        ]);
      }
      const last = (list: Load[]) => `${(list.at(-1)?.ms ?? NaN).toFixed(0)} ms`;
      options.log(
        `start-up run ${run + 1}, ${network?.name ?? 'no network slowdown'}: blank ${last(at.blank)}, ` +
          `default blank ${last(at.default)}, sign-in ${last(at.signIn)}, ` +
          `routes ${last(at.routes)} (from the worker ${last(at.routesWarm)})`,
      );
    }
    busyMs.blank.push(await fresh((c) => busy(bench, c, blankApp)));
    busyMs.default.push(await fresh((c) => busy(bench, c, defaultApp)));
    busyMs.signIn.push(await fresh((c) => busy(bench, c, app('signIn'))));
    busyMs.routes.push(await busy(bench, signedIn, app('routes')));
    // The app and the floor making the same two requests, in turn.
    await alternately(run, [
      async () => void replyTask.push(await fresh((c) => afterSignIn(bench, c, driver.user, driver.pass))),
      async () => void floorReplyTask.push(await floorAfterSignIn(bench, driver)),
    ]);
    options.log(
      `start-up run ${run + 1}, busy: blank ${busyMs.blank[run].toFixed(0)} ms, default blank ` +
        `${busyMs.default[run].toFixed(0)} ms, sign-in ${busyMs.signIn[run].toFixed(0)} ms, routes ` +
        `${busyMs.routes[run].toFixed(0)} ms; longest task after the sign-in reply ${replyTask[run].toFixed(0)} ms (floor ${floorReplyTask[run].toFixed(0)} ms)`,
    );
  }
  await signedIn.close();

  const kb = (list: Load[]) => list.map((l) => l.bytes / 1024);
  const servedKb = (list: Load[]) => list.map((l) => l.servedBytes / 1024);
  const ms = (list: Load[]) => list.map((l) => l.ms);
  const slow = loads.slow;
  const goals: Record<NetworkName, { signIn: Goal; routes: Goal }> = {
    none: { signIn: { kind: 'ratio', max: 1.2, of: 'default' }, routes: { kind: 'ratio', max: 1.2, of: 'default' } },
    mid: { signIn: { kind: 'ratio', max: 1.05, of: 'default' }, routes: { kind: 'ratio', max: 1.3, of: 'default' } },
    slow: { signIn: { kind: 'ratio', max: 1.2, of: 'blank' }, routes: { kind: 'ratio', max: 1.2, of: 'blank' } },
  };
  const startups = NETWORK_NAMES.flatMap((n) => {
    const at = loads[n];
    const where = options.networks[n]?.name ?? 'no network slowdown';
    const id = (name: string) => `${name}${ID_SUFFIX[n]}`;
    return [
      figure(
        id('startup-sign-in'),
        `start-up, ${where}: navigation to an interactive sign-in screen`,
        'ms',
        ms(at.signIn),
        goals[n].signIn,
        ms(at.blank),
        ms(at.default),
      ),
      figure(
        id('startup-routes'),
        `start-up, ${where}: stored session, to the routes screen with its list`,
        'ms',
        ms(at.routes),
        goals[n].routes,
        ms(at.blank),
        ms(at.default),
      ),
      figure(
        id('startup-routes-worker'),
        `start-up, ${where}: the same, the app's files from its service worker`,
        'ms',
        ms(at.routesWarm),
        { kind: 'none' },
        ms(at.blank),
        ms(at.default),
      ),
    ];
  });
  return {
    figures: [
      figure(
        'download',
        'download: JS and CSS before the sign-in screen is interactive',
        'KB',
        kb(slow.signIn),
        { kind: 'ratio', max: 1.3, of: 'blank' },
        kb(slow.blank),
        kb(slow.default),
      ),
      figure(
        'download-served',
        "download: JS and CSS served until then, the app's service worker included",
        'KB',
        servedKb(slow.signIn),
        { kind: 'none' },
        servedKb(slow.blank),
        servedKb(slow.default),
      ),
      ...startups,
      figure(
        'startup-busy-sign-in',
        'start-up: main thread busy until the sign-in screen is interactive',
        'ms',
        busyMs.signIn,
        { kind: 'none' },
        busyMs.blank,
        busyMs.default,
      ),
      figure(
        'startup-busy-routes',
        'start-up: main thread busy until the routes screen, stored session',
        'ms',
        busyMs.routes,
        { kind: 'none' },
        busyMs.blank,
        busyMs.default,
      ),
      withFloors(
        figure('sign-in-reply-task', 'sign-in: longest main-thread task once its reply is in', 'ms', replyTask, {
          kind: 'ratio',
          max: 1.1,
          of: 'floor',
        }),
        floorReplyTask,
      ),
    ],
    details: {
      files: { app: slow.signIn.map((l) => l.files), blank: slow.blank.map((l) => l.files) },
      defaultFiles: slow.default.map((l) => l.files),
      encodings: {
        app: { ...servers.app.served },
        blank: { ...servers.baseline.served },
        default: { ...servers.defaultBaseline.served },
      },
    },
  };
}
