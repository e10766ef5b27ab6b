// The whole bench: builds, servers, browser, every figure, the table and the results file.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { FAST_3G, MOBILE_150, launch } from './browser';
import { buildAll } from './build';
import type { Bench, BenchOptions } from './context';
import { largeFigures } from './large';
import { latencyFigures } from './latency';
import { listFigures } from './lists';
import { goalText, met, ratio, ratioTo, table } from './report';
import type { Figure } from './report';
import { BenchSeeder } from './seed';
import { startServers } from './serve';
import { shiftFigures } from './shift';
import { startupFigures } from './startup';
import { visitFigures } from './visit';

/**
 * The settings for real measurements; `log` is left out because the caller supplies it. Durations
 * are in milliseconds: `shiftMs` is 10 × 3,600,000, or ten hours. A null network means no slowing.
 */
export const FULL: Omit<BenchOptions, 'log'> = {
  runs: 5,
  shiftRuns: 3,
  orders: 300,
  lines: 500,
  shiftMs: 10 * 3_600_000,
  rounds: 200,
  keyPresses: 3,
  reports: 2,
  visitRuns: 3,
  visitMs: 30_000,
  manyRoutes: 1000,
  manyOrders: 2000,
  cpuRate: 4,
  networks: { none: null, mid: MOBILE_150, slow: FAST_3G },
  concurrent: false,
};

/** One run of each figure on tiny data: that the bench still works, not what it finds. */
export const SMOKE: Omit<BenchOptions, 'log'> = {
  runs: 1,
  shiftRuns: 1,
  orders: 3,
  lines: 5,
  shiftMs: 2 * 60_000,
  rounds: 2,
  keyPresses: 1,
  reports: 1,
  visitRuns: 1,
  visitMs: 4000,
  manyRoutes: 3,
  manyOrders: 3,
  cpuRate: 4,
  // Quick stand-ins for the two slowed networks.
  networks: {
    none: null,
    mid: { name: 'loopback, 10 ms', latency: 10, download: 10_000_000, upload: 10_000_000 },
    slow: { name: 'loopback, 20 ms', latency: 20, download: 10_000_000, upload: 10_000_000 },
  },
  concurrent: true,
};

/**
 * What is written to the results file: each figure as measured, with its derived ratios and
 * verdict beside it.
 */
export interface BenchResults {
  date: string;
  settings: Record<string, unknown>;
  figures: Array<
    Figure & {
      /**
       * The ratios and `met` may be undefined for a figure; JSON.stringify then leaves the key out
       * of the file.
       */
      ratio?: number;
      ratioToBlank?: number;
      ratioToDefault?: number;
      ratioToFloor?: number;
      ratioToPlain?: number;
      goalText: string;
      met?: boolean;
    }
  >;
  /**
   * Keyed by group name, holding just the groups that were run.
   */
  details: Record<string, unknown>;
}

/**
 * The order here is the default running order. `as const` makes Group the union of these names, so
 * a name added here does not compile until `measures` has an entry for it.
 */
export const GROUPS = ['startup', 'visit', 'large', 'lists', 'latency', 'shift'] as const;
export type Group = (typeof GROUPS)[number];

/**
 * Runs the groups in `only`, writes the results file and returns the same data. An error in any
 * group rejects before the file is written, leaving an earlier one untouched.
 */
export async function runBench(
  options: BenchOptions,
  resultsPath: string,
  only: readonly Group[] = GROUPS,
): Promise<BenchResults> {
  const dir = mkdtempSync(join(tmpdir(), 'driver-bench-'));
  const servers = await startServers(join(dir, 'server'));
  // Declared outside the try so that the finally block can close whatever had been started when
  // something failed.
  let seeder: BenchSeeder | undefined;
  let browser: Awaited<ReturnType<typeof launch>> | undefined;
  try {
    options.log('building the app, the two blank apps and the floors…');
    // The builds need the servers' base address, so the servers start first and are given the
    // built folders afterwards.
    const { appDir, baselineDir, defaultDir, floorDir } = await buildAll(servers.base, join(dir, 'out'));
    servers.app.load(appDir);
    servers.baseline.load(baselineDir);
    servers.defaultBaseline.load(defaultDir);
    servers.floors.load(floorDir);
    seeder = new BenchSeeder(servers.dbPath);
    browser = await launch();
    const bench: Bench = { browser, servers, seeder, options };

    const measures = {
      startup: startupFigures,
      visit: visitFigures,
      large: largeFigures,
      lists: listFigures,
      latency: latencyFigures,
      shift: shiftFigures,
    };
    const measure = (name: Group) => {
      options.log(`measuring: ${name}`);
      return measures[name](bench);
    };
    const measured: Array<{ figures: Figure[]; details: unknown }> = [];
    // Concurrent groups compete for the processor, which is fine for a check that everything works
    // but would distort timings. Either way the results come back in the order of `only`.
    if (options.concurrent) measured.push(...(await Promise.all(only.map(measure))));
    else for (const name of only) measured.push(await measure(name));
    const figures = measured.flatMap((m) => m.figures);
    // Pairs names with results by index, which relies on that order.
    const details = Object.fromEntries(only.map((name, i) => [name, measured[i].details]));

    const results: BenchResults = {
      date: new Date().toISOString(),
      settings: {
        runs: options.runs,
        shiftRuns: options.shiftRuns,
        orders: options.orders,
        lines: options.lines,
        shiftMs: options.shiftMs,
        rounds: options.rounds,
        visitRuns: options.visitRuns,
        visitMs: options.visitMs,
        manyRoutes: options.manyRoutes,
        manyOrders: options.manyOrders,
        cpuThrottling: options.cpuRate,
        networks: options.networks,
        browser: browser.version(),
      },
      figures: figures.map((f) => ({
        ...f,
        ratio: ratio(f),
        ratioToBlank: ratioTo(f, 'blank'),
        ratioToDefault: ratioTo(f, 'default'),
        ratioToFloor: ratioTo(f, 'floor'),
        ratioToPlain: ratioTo(f, 'plain'),
        goalText: goalText(f),
        met: met(f),
      })),
      details,
    };
    mkdirSync(dirname(resultsPath), { recursive: true });
    writeFileSync(resultsPath, JSON.stringify(results, null, 2) + '\n');
    return results;
  } finally {
    // Users go before what they use: browser, seeder, servers, and last the temporary folder. `?.`
    // skips what was never started.
    await browser?.close();
    seeder?.close();
    await servers.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Formats the figures for the console without measuring again.
 */
export function printable(results: BenchResults): string {
  return table(results.figures);
}
