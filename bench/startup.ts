// Download and start-up: the sign-in screen and, with a stored session, the
// routes screen, each against the blank app's first screen, run by run.

import type { BrowserContext } from 'playwright-core';
import { controlledByWorker, newPage, phoneContext, signIn, slowCpu, slowNetwork } from './browser';
import type { Bench } from './context';
import { figure } from './report';
import type { Figure } from './report';
import type { StaticFiles } from './serve';

interface Load {
  /** From the navigation to the first painted frame of the screen, ms. */
  ms: number;
  /** JS and CSS bodies the page received (compressed) before then, bytes. */
  bytes: number;
  files: number;
  /** JS and CSS bodies the server sent until then, to the page and to its service worker, bytes. */
  servedBytes: number;
}

/** Loads `url` in a new page of `context`, slowed, until the probe sees `screen` painted. */
async function load(
  bench: Bench,
  context: BrowserContext,
  files: StaticFiles,
  url: string,
  screen: string,
  fromNetwork = true,
): Promise<Load> {
  const { page, cdp } = await newPage(context);
  try {
    await slowNetwork(cdp, bench.options.network, fromNetwork);
    await slowCpu(cdp, bench.options.cpuRate);
    const served = files.jsCssBytes;
    await page.goto(url, { waitUntil: 'commit' });
    const result = await page.evaluate(async () => {
      const done = await window.__bench.startupDone;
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
    const servedBytes = files.jsCssBytes - served;
    if (result.screen !== screen)
      throw new Error(`expected the ${screen} screen first, got ${result.screen ?? 'none'}`);
    return { ms: result.at, bytes: result.bytes, files: result.files, servedBytes };
  } finally {
    await page.close();
  }
}

export async function startupFigures(bench: Bench): Promise<{ figures: Figure[]; details: unknown }> {
  const { browser, servers, seeder, options } = bench;
  const driver = seeder.driver({ routeState: 'AS', orders: 4, lines: 2, assigned: 2 });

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

  const blank: Load[] = [];
  const signInLoads: Load[] = [];
  const routesLoads: Load[] = [];
  const routesWarm: Load[] = [];
  for (let run = 0; run < options.runs; run++) {
    const fresh = async <T>(work: (c: BrowserContext) => Promise<T>): Promise<T> => {
      const context = await phoneContext(browser);
      try {
        return await work(context);
      } finally {
        await context.close();
      }
    };
    blank.push(await fresh((c) => load(bench, c, servers.baseline, servers.baselineUrl, 'blank')));
    signInLoads.push(await fresh((c) => load(bench, c, servers.app, servers.base, 'signIn')));
    routesLoads.push(await load(bench, signedIn, servers.app, servers.base, 'routes'));
    routesWarm.push(await load(bench, signedIn, servers.app, servers.base, 'routes', false));
    options.log(
      `start-up run ${run + 1}: blank ${blank[run].ms.toFixed(0)} ms, sign-in ${signInLoads[run].ms.toFixed(0)} ms, ` +
        `routes ${routesLoads[run].ms.toFixed(0)} ms (from the worker ${routesWarm[run].ms.toFixed(0)} ms)`,
    );
  }
  await signedIn.close();

  const kb = (loads: Load[]) => loads.map((l) => l.bytes / 1024);
  const servedKb = (loads: Load[]) => loads.map((l) => l.servedBytes / 1024);
  const ms = (loads: Load[]) => loads.map((l) => l.ms);
  return {
    figures: [
      figure(
        'download',
        'download: JS and CSS before the sign-in screen is interactive',
        'KB',
        kb(signInLoads),
        { kind: 'ratio', max: 1.3 },
        kb(blank),
      ),
      figure(
        'download-served',
        "download: JS and CSS served until then, the app's service worker included",
        'KB',
        servedKb(signInLoads),
        { kind: 'none' },
        servedKb(blank),
      ),
      figure(
        'startup-sign-in',
        'start-up: navigation to an interactive sign-in screen',
        'ms',
        ms(signInLoads),
        { kind: 'ratio', max: 1.2 },
        ms(blank),
      ),
      figure(
        'startup-routes',
        'start-up: stored session, to the routes screen with its list',
        'ms',
        ms(routesLoads),
        { kind: 'ratio', max: 1.2 },
        ms(blank),
      ),
      figure(
        'startup-routes-worker',
        "start-up: the same, the app's files from its service worker",
        'ms',
        ms(routesWarm),
        { kind: 'none' },
        ms(blank),
      ),
    ],
    details: {
      files: { app: signInLoads.map((l) => l.files), blank: blank.map((l) => l.files) },
      encodings: { app: { ...servers.app.served }, blank: { ...servers.baseline.served } },
    },
  };
}
