// A whole shift on a controlled clock: hours on the routes screen and on the
// route screen, counting list requests against the timers' schedule and
// watching the heap; then many rounds of starting and postponing an order.

import { get as httpGet } from 'node:http';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { button, heapAfterGc, launch, newPage, phoneContext, pressInDialog, signIn } from './browser';
import type { Bench } from './context';
import { SCHEDULE, routeSchedule, routesSchedule } from './context';
import { figure, median } from './report';
import type { Figure } from './report';
import type { BenchDriver } from './seed';
import { heapSnapshot, journalHeap } from './journal-heap';
import type { JournalHeap } from './journal-heap';

/**
 * Rounds between forced collections. Rounds follow each other faster than on a phone, and the
 * engine's lists of weak references to things already gone (a function's own prototype for each
 * async call, here) grow to the most made between two full collections and stay that long.
 */
const ROUNDS_PER_COLLECTION = 10;
/** Simulated time between full collections. */
const CHUNK_MS = 10 * 60 * 1000;
/**
 * Simulated time run at once before the replies may land: under the app's 20 s
 * time limit for a request (one sent at a step's start gets its reply before its
 * limit), or every request would run out of time before its reply and the shift
 * would be one without the server (each failure logged, and kept by the console).
 */
const REPLY_STEP_MS = 19_000;
/** Past the app's limit for a phone clock that is off (2 minutes), its notice's 8 s and some. */
const CLOCK_NOTICE_PAST_MS = 3 * 60_000;
/** How often the heap is taken along the way. */
const CURVE_STEP_MS = 3_600_000;
/** Past the end, so that a timer due at exactly the end is in. */
const END_MARGIN_MS = 500;
/**
 * The heap is to show what the page keeps, not what the engine compiles: with
 * its compilers on, machine code for functions that only get hot after hours
 * (and bytecode dropped for those not run since the start) moved the heap by
 * hundreds of KB, far more than any data kept, and more for the app than for
 * the blank app, which has little code to compile. Without them, and with all
 * bytecode kept, the code part of the heap only grows while new code first
 * runs, which the first refreshes and the warm-up rounds cover. Each function's
 * feedback is made at its first call instead of after some calls: otherwise
 * functions first run often enough hours in still grew the heap once, by more
 * for the app than for the blank app. Nothing here is timed.
 */
const HEAP_JS_FLAGS = ['--jitless', '--no-flush-bytecode', '--no-lazy-feedback-allocation'];

interface Phase {
  requests: number;
  expected: number;
  /** Heap after the screen's first refresh, bytes. */
  start: number;
  end: number;
  /** Spread of the heap over the first refreshes, bytes. */
  noise: number;
  /** The heap along the way: [simulated ms since the first request, bytes]. */
  curve: Array<[number, number]>;
}

interface Timers {
  intervals: number[];
  timeouts: number[];
}

interface Rounds {
  warmUp: number;
  /** The blank app's heap growth over as many rounds of as many taps and waits: the browser driver's own share. */
  blankGrowth: number;
  timersBefore: Timers;
  timersAfter: Timers;
  heapBefore: number;
  heapAfter: number;
  /** What the day's journal held of it before and after: it keeps every report taken, by design. */
  journalBefore: JournalHeap;
  journalAfter: JournalHeap;
  /** Spread of the heap over the first rounds after the warm-up, bytes. */
  noise: number;
}

export interface ShiftRun {
  routes: Phase;
  route: Phase;
  rounds: Rounds;
  /** The blank app on the same clock, fetching the same list at the same period. */
  blankRoutes: Phase;
  blankRoute: Phase;
}

/** Requests of the page, with a way to wait until none is in flight. */
class Traffic {
  readonly urls: string[] = [];
  private inFlight = 0;

  constructor(page: Page) {
    page.on('request', (r) => {
      this.urls.push(r.url());
      this.inFlight++;
    });
    const done = () => this.inFlight--;
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  count(part: string): number {
    return this.urls.filter((u) => u.includes(part)).length;
  }

  async idle(page: Page): Promise<void> {
    const until = Date.now() + 30_000;
    // A request made by the last timer may not have been reported yet.
    await page.waitForTimeout(30);
    while (this.inFlight > 0) {
      if (Date.now() > until) throw new Error(`${this.inFlight} requests never ended`);
      await page.waitForTimeout(10);
    }
  }
}

/**
 * The engine keeps caches of numbers written as text, small at first and grown once to their full
 * size (about 110 KB) when enough numbers have been written: a step at some hour of one shift and
 * not another, that no object of the page's accounts for. Grown to full size once per page, before
 * its first measurement, in the app and in the blank app alike; they stay so.
 */
async function fillNumberCaches(page: Page): Promise<void> {
  await page.evaluate(() => window.__bench.writeNumbers());
}

/** The heap after forced GC, without the probe's own records. */
async function pageHeap(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(() => window.__bench.forget());
  return heapAfterGc(cdp);
}

async function fakeNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/** Stops the page's clock (a second ahead, so that it is surely in the future). */
async function pause(page: Page): Promise<void> {
  await page.clock.pauseAt((await fakeNow(page)) + 1000);
}

/**
 * Runs the paused clock on by `ms` in steps, letting requests end between them.
 * A phone collects garbage as the hours pass; at this pace (an hour of timers in
 * a few seconds) no full collection may run between the forced ones, and the
 * engine's lists of weak references then grow with all the work since the last
 * one. A collection after each chunk of the clock stands in for those.
 */
async function runClock(page: Page, cdp: CDPSession, traffic: Traffic, ms: number): Promise<void> {
  let left = ms;
  let sinceCollection = 0;
  while (left > 0) {
    const step = Math.min(REPLY_STEP_MS, left);
    await page.clock.runFor(step);
    await traffic.idle(page);
    left -= step;
    sinceCollection += step;
    if (sinceCollection >= CHUNK_MS || left <= 0) {
      await cdp.send('HeapProfiler.collectGarbage');
      sinceCollection = 0;
    }
  }
  // Replies change the screen on the next frame, which the paused clock holds back.
  await page.clock.runFor(100);
}

/**
 * The page's clock runs hours ahead of the server's here, so past two minutes the app tells the driver once that
 * the phone's clock is off (a notice, and a line in the day's journal), which loads the notice's code: a step of
 * the heap at one moment, not a growth with the hours. It comes and goes before the shift's heap is first taken.
 */
async function pastClockNotice(page: Page, cdp: CDPSession, traffic: Traffic, ms: number): Promise<void> {
  await pause(page);
  await runClock(page, cdp, traffic, ms);
  await page.clock.resume();
}

/** The first list request's time on the page's clock. */
async function firstRequestAt(page: Page, part: string): Promise<number> {
  const kind = part.replace(/^\/|\/$/g, '');
  const at = await page.evaluate((k) => window.__bench.firstAt[k], kind);
  if (at === undefined) throw new Error(`no ${part} request`);
  return at;
}

/** Hours on one screen, paused from its first request to `shiftMs` after it. */
async function onScreen(
  page: Page,
  cdp: CDPSession,
  traffic: Traffic,
  part: string,
  refreshMs: number,
  shiftMs: number,
  expected: number,
): Promise<Phase> {
  const t0 = await firstRequestAt(page, part);
  await pause(page);
  // The heap after each of the first refreshes: the first is the start, their spread the noise.
  const early: number[] = [];
  // From the refreshes still to come (the clock may have run on already).
  const done = Math.max(0, Math.ceil(((await fakeNow(page)) - t0) / refreshMs));
  for (let i = 0; i < 3; i++) {
    const next = t0 + refreshMs * (done + i + 1) + END_MARGIN_MS - (await fakeNow(page));
    if (next > 0) await runClock(page, cdp, traffic, next);
    early.push(await pageHeap(page, cdp));
  }
  const curve: Array<[number, number]> = [];
  const endAt = t0 + shiftMs + END_MARGIN_MS;
  for (;;) {
    const now = await fakeNow(page);
    if (now >= endAt) break;
    await runClock(page, cdp, traffic, Math.min(CURVE_STEP_MS, endAt - now));
    curve.push([(await fakeNow(page)) - t0, await pageHeap(page, cdp)]);
  }
  await traffic.idle(page);
  const end = await pageHeap(page, cdp);
  return {
    requests: traffic.count(part),
    expected,
    start: early[0],
    end,
    noise: Math.max(...early) - Math.min(...early),
    curve,
  };
}

/**
 * The same hours for the blank app, which only fetches `url` at the screen's
 * period: the heap growth that comes from the browser and the clock, not the app.
 */
async function blankOnScreen(
  bench: Bench,
  browser: Browser,
  url: string,
  part: string,
  refreshMs: number,
): Promise<Phase> {
  const context = await phoneContext(browser, (c) => c.clock.install());
  try {
    const { page, cdp } = await newPage(context);
    const traffic = new Traffic(page);
    await page.goto(bench.servers.baselineUrl);
    await page.locator('p.blank').waitFor();
    await fillNumberCaches(page);
    await page.evaluate(([u, ms]) => window.__bench.fetchEvery(u, ms), [url, refreshMs] as const);
    return await onScreen(page, cdp, traffic, part, refreshMs, bench.options.shiftMs, NaN);
  } finally {
    await context.close();
  }
}

/** Starts the first pending order and postpones it, back on the route screen. */
async function round(page: Page): Promise<void> {
  await button(page, 'iniciar').first().click();
  await pressInDialog(page, 'Iniciar pedido');
  await button(page, 'Postergar').click();
  await pressInDialog(page, 'Si, postergar');
  await page.locator('page-in-transit').waitFor({ state: 'detached' });
  await page.locator('ion-alert').first().waitFor({ state: 'detached' });
  await button(page, 'iniciar').first().waitFor();
}

/** The blank app tapped and waited on as often as in the rounds: the heap growth the driving itself brings. */
async function blankRounds(bench: Bench, browser: Browser, count: number): Promise<number> {
  const context = await phoneContext(browser, (c) => c.clock.install());
  try {
    const { page, cdp } = await newPage(context);
    await page.goto(bench.servers.baselineUrl);
    await page.locator('p.blank').waitFor();
    await page.evaluate(() => window.__bench.addToggle());
    const toggle = page.locator('button.bench-toggle');
    // A round taps four times and waits three times for something to show.
    const one = async () => {
      for (let i = 0; i < 4; i++) await toggle.click();
      for (let i = 0; i < 3; i++) await page.locator('button.bench-toggle', { hasText: /^(uno|dos)$/ }).waitFor();
    };
    for (let i = 0; i < warmUpRounds(count); i++) await one();
    await fillNumberCaches(page);
    const before = await pageHeap(page, cdp);
    for (let i = 0; i < count; i++) {
      await one();
      if (i % ROUNDS_PER_COLLECTION === 0) await cdp.send('HeapProfiler.collectGarbage');
    }
    return (await pageHeap(page, cdp)) - before;
  } finally {
    await context.close();
  }
}

/** Lets the short timers run out and the requests end, then takes the timers and the heap. */
async function settle(page: Page, cdp: CDPSession, traffic: Traffic) {
  await traffic.idle(page);
  await pause(page);
  await runClock(page, cdp, traffic, SCHEDULE.routeSecondLoadMs * 2);
  await traffic.idle(page);
  const timers = await page.evaluate(() => window.__bench.liveTimers());
  const heap = await pageHeap(page, cdp);
  await page.clock.resume();
  return { timers, heap };
}

const journalGrowth = (r: Rounds) => r.journalAfter.bytes - r.journalBefore.bytes;

function warmUpRounds(count: number): number {
  return Math.max(1, Math.round(count / 20));
}

/** The rounds, after a few to warm up: the timers and the heap before and after. */
async function rounds(
  page: Page,
  cdp: CDPSession,
  traffic: Traffic,
  count: number,
): Promise<Omit<Rounds, 'blankGrowth'>> {
  // From the first round on, the route screen is the only one on the stack, before and after.
  const warmUp = warmUpRounds(count);
  for (let i = 0; i < warmUp; i++) await round(page);
  const before = await settle(page, cdp, traffic);
  // Taken after the heap's figure, so that the snapshot's own work is not in it.
  const journalBefore = journalHeap(await heapSnapshot(cdp));
  const early = [before.heap];
  let done = 0;
  for (; done < Math.min(2, count); done++) {
    await round(page);
    early.push((await settle(page, cdp, traffic)).heap);
  }
  for (; done < count; done++) {
    await round(page);
    if (done % ROUNDS_PER_COLLECTION === 0) await cdp.send('HeapProfiler.collectGarbage');
  }
  const after = await settle(page, cdp, traffic);
  const journalAfter = journalHeap(await heapSnapshot(cdp));
  return {
    warmUp,
    timersBefore: before.timers,
    timersAfter: after.timers,
    heapBefore: before.heap,
    heapAfter: after.heap,
    journalBefore,
    journalAfter,
    noise: Math.max(...early) - Math.min(...early),
  };
}

async function oneShift(bench: Bench, driver: BenchDriver): Promise<ShiftRun> {
  const { servers, options } = bench;
  const browser = await launch(HEAP_JS_FLAGS);
  try {
    const context = await phoneContext(browser, (c) => c.clock.install());
    const { page, cdp } = await newPage(context);
    const traffic = new Traffic(page);
    await page.goto(servers.base);
    await signIn(page, driver.user, driver.pass);
    await button(page, 'iniciar').first().waitFor();
    await pastClockNotice(page, cdp, traffic, Math.min(CLOCK_NOTICE_PAST_MS, options.shiftMs));
    await fillNumberCaches(page);

    const ROUTES = '/rutas/byUser/';
    const ROUTE = '/pedidos/byRoute/';
    const routes = await onScreen(
      page,
      cdp,
      traffic,
      ROUTES,
      SCHEDULE.routesRefreshMs,
      options.shiftMs,
      routesSchedule(options.shiftMs),
    );

    await page.clock.resume();
    await button(page, 'iniciar').first().click();
    await pressInDialog(page, 'Iniciar');
    await page.locator('page-route').getByRole('button', { name: 'iniciar', exact: true }).first().waitFor();
    const route = await onScreen(
      page,
      cdp,
      traffic,
      ROUTE,
      SCHEDULE.routeRefreshMs,
      options.shiftMs,
      routeSchedule(options.shiftMs),
    );

    await page.clock.resume();
    const roundsRun = await rounds(page, cdp, traffic, options.rounds);
    const listUrl = (part: string) => traffic.urls.find((u) => u.includes(part)) as string;
    const urls = { routes: listUrl(ROUTES), route: listUrl(ROUTE) };
    await context.close();

    const blankRoutes = await blankOnScreen(bench, browser, urls.routes, ROUTES, SCHEDULE.routesRefreshMs);
    const blankRoute = await blankOnScreen(bench, browser, urls.route, ROUTE, SCHEDULE.routeRefreshMs);
    const blankGrowth = await blankRounds(bench, browser, options.rounds);
    return { routes, route, rounds: { ...roundsRun, blankGrowth }, blankRoutes, blankRoute };
  } finally {
    await browser.close();
  }
}

/** Bytes of a reply's body as the server sent it, asked with this Accept-Encoding ('' for none). */
function bytesSent(url: string, encoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = httpGet(url, { headers: encoding ? { 'accept-encoding': encoding } : {} }, (reply) => {
      let bytes = 0;
      reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
      reply.on('end', () => resolve(bytes));
      reply.on('error', reject);
    });
    request.on('error', reject);
  });
}

/**
 * What the screens' timers bring down over a shift on a route of `options.orders` orders: the schedule's requests
 * of the orders list (the route screen) and of the routes list (the routes screen), each as the development server
 * sends it uncompressed, with gzip and with brotli. The shift's own requests are counted above against the schedule.
 */
async function shiftData(bench: Bench): Promise<Record<'identity' | 'gzip' | 'br', number>> {
  const { options, seeder, servers } = bench;
  const driver = seeder.driver({ routeState: 'ID', orders: options.orders, lines: 2 });
  const token = Number(driver.user) - 80000;
  const routesUrl = `${servers.base}/SolvantaRealTime/rutas/byUser/${token}?ran=0.5`;
  const ordersUrl = `${servers.base}/SolvantaRealTime/pedidos/byRoute/${driver.routeId}?0.5`;
  const out = { identity: 0, gzip: 0, br: 0 };
  for (const encoding of ['identity', 'gzip', 'br'] as const) {
    const asked = encoding === 'identity' ? '' : encoding;
    out[encoding] =
      routeSchedule(options.shiftMs) * (await bytesSent(ordersUrl, asked)) +
      routesSchedule(options.shiftMs) * (await bytesSent(routesUrl, asked));
  }
  return out;
}

export async function shiftFigures(bench: Bench): Promise<{ figures: Figure[]; details: unknown }> {
  const { options, seeder } = bench;
  const data = await shiftData(bench);
  const drivers = Array.from({ length: options.shiftRuns }, () =>
    seeder.driver({ routeState: 'AS', orders: 5, lines: 2, assigned: 1 }),
  );
  // Each shift in its own browser, all at once: nothing here is timed.
  const runs = await Promise.all(drivers.map((d) => oneShift(bench, d)));
  const kb = (bytes: number) => bytes / 1024;
  const growth = (p: Phase) => kb(p.end - p.start);
  runs.forEach((r, i) =>
    options.log(
      `shift run ${i + 1}: ${r.routes.requests}/${r.routes.expected} routes lists, ` +
        `${r.route.requests}/${r.route.expected} route lists, ` +
        `timers ${r.rounds.timersBefore.intervals.length}+${r.rounds.timersBefore.timeouts.length} → ` +
        `${r.rounds.timersAfter.intervals.length}+${r.rounds.timersAfter.timeouts.length}, ` +
        `heap growth ${growth(r.routes).toFixed(0)}/${growth(r.route).toFixed(0)} KB ` +
        `(blank ${growth(r.blankRoutes).toFixed(0)}/${growth(r.blankRoute).toFixed(0)} KB), ` +
        `rounds ${kb(r.rounds.heapAfter - r.rounds.heapBefore).toFixed(0)} KB, the journal's ` +
        `${kb(journalGrowth(r.rounds)).toFixed(0)} KB in ` +
        `${r.rounds.journalAfter.entries - r.rounds.journalBefore.entries} objects ` +
        `(blank ${kb(r.rounds.blankGrowth).toFixed(0)} KB)`,
    ),
  );

  const hours = options.shiftMs / 3_600_000;
  const span = hours >= 1 ? `${Number(hours.toFixed(2))} h` : `${Math.round(options.shiftMs / 60000)} min`;
  const mb = (bytes: number) => bytes / (1024 * 1024);
  const phaseFigures = (
    id: string,
    name: string,
    pick: (r: ShiftRun) => Phase,
    blank: (r: ShiftRun) => Phase,
  ): Figure[] => [
    figure(
      `${id}-requests`,
      `shift: ${name}, list requests in ${span}`,
      'requests',
      runs.map((r) => pick(r).requests),
      {
        kind: 'equal',
        to: pick(runs[0]).expected,
        what: 'schedule',
      },
    ),
    figure(
      `${id}-heap-start`,
      `shift: ${name}, JS heap at the start`,
      'MB',
      runs.map((r) => mb(pick(r).start)),
      {
        kind: 'none',
      },
    ),
    figure(
      `${id}-heap-end`,
      `shift: ${name}, JS heap at the end`,
      'MB',
      runs.map((r) => mb(pick(r).end)),
      {
        kind: 'none',
      },
    ),
    figure(
      `${id}-heap-growth`,
      `shift: ${name}, JS heap growth over ${span}`,
      'KB',
      runs.map((r) => growth(pick(r))),
      { kind: 'flat', noise: median(runs.map((r) => kb(pick(r).noise))) },
      runs.map((r) => growth(blank(r))),
    ),
    // The same growth shared out over the shift's requests: what each list reply leaves behind.
    figure(
      `${id}-heap-per-request`,
      `shift: ${name}, JS heap growth per list request`,
      'bytes',
      runs.map((r) => (pick(r).end - pick(r).start) / pick(r).requests),
      { kind: 'flat', noise: median(runs.map((r) => pick(r).noise / pick(r).requests)) },
      runs.map((r) => (blank(r).end - blank(r).start) / blank(r).requests),
    ),
  ];
  const timerCount = (t: Timers) => t.intervals.length + t.timeouts.length;
  return {
    figures: [
      ...phaseFigures(
        'shift-routes',
        'routes screen',
        (r) => r.routes,
        (r) => r.blankRoutes,
      ),
      ...phaseFigures(
        'shift-route',
        'route screen',
        (r) => r.route,
        (r) => r.blankRoute,
      ),
      ...(['identity', 'gzip', 'br'] as const).map((encoding) =>
        figure(
          `shift-data-${encoding}`,
          `shift: lists down in ${span} on each screen, ${options.orders} orders, ` +
            (encoding === 'identity' ? 'uncompressed' : `the server's ${encoding}`),
          'MB',
          [mb(data[encoding])],
          { kind: 'none' },
        ),
      ),
      figure(
        'rounds-timers',
        `${options.rounds} rounds of start and postpone: timers left running`,
        'timers',
        runs.map((r) => timerCount(r.rounds.timersAfter) - timerCount(r.rounds.timersBefore)),
        { kind: 'equal', to: 0 },
      ),
      figure(
        'rounds-heap-growth',
        `${options.rounds} rounds of start and postpone: JS heap growth, the journal's included`,
        'KB',
        runs.map((r) => kb(r.rounds.heapAfter - r.rounds.heapBefore)),
        { kind: 'none' },
        runs.map((r) => kb(r.rounds.blankGrowth)),
      ),
      figure(
        'rounds-journal-growth',
        `${options.rounds} rounds of start and postpone: the day's journal's growth (its reports, kept by design)`,
        'KB',
        runs.map((r) => kb(journalGrowth(r.rounds))),
        { kind: 'none' },
      ),
      figure(
        'rounds-journal-entries',
        `${options.rounds} rounds of start and postpone: objects added for the journal's reports (record, entry listed)`,
        'objects',
        runs.map((r) => r.rounds.journalAfter.entries - r.rounds.journalBefore.entries),
        { kind: 'none' },
      ),
      figure(
        'rounds-heap-growth-less-journal',
        `${options.rounds} rounds of start and postpone: JS heap growth less the journal's`,
        'KB',
        runs.map((r) => kb(r.rounds.heapAfter - r.rounds.heapBefore - journalGrowth(r.rounds))),
        { kind: 'flat', noise: median(runs.map((r) => kb(r.rounds.noise))) },
        runs.map((r) => kb(r.rounds.blankGrowth)),
      ),
    ],
    details: { runs, data },
  };
}
