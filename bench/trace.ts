// Reading Chromium traces: the page's main-thread tasks, and when its requests were answered.

import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    data?: {
      frames?: Array<{ processId: number; url: string; parent?: string }>;
      processId?: number;
      url?: string;
      parent?: string;
      documentLoaderURL?: string;
      requestId?: string;
    };
  };
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'blink.user_timing',
];

/** A trace of the page's main thread: its tasks, µs on the trace's clock. */
export class MainThread {
  readonly tasks: Array<{ ts: number; dur: number }> = [];
  /** The last navigation of the main frame to the origin (the page's time origin), µs. */
  readonly navigationStart: number | undefined;
  private readonly events: TraceEvent[];
  private readonly mains: Set<string>;

  constructor(trace: Buffer, origin: string) {
    const parsed = JSON.parse(trace.toString('utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
    this.events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
    // The page's renderer: where its main frame was when tracing started, or where it went on navigating.
    const pids = new Set<number>();
    for (const e of this.events) {
      if (e.name === 'TracingStartedInBrowser') {
        for (const f of e.args?.data?.frames ?? []) if (!f.parent && f.url.startsWith(origin)) pids.add(f.processId);
      } else if (e.name === 'FrameCommittedInBrowser') {
        const d = e.args?.data;
        if (d && !d.parent && d.url?.startsWith(origin) && d.processId !== undefined) pids.add(d.processId);
      }
    }
    this.mains = new Set(
      this.events
        .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && pids.has(e.pid))
        .map((e) => `${e.pid}:${e.tid}`),
    );
    for (const e of this.events) {
      if (e.ph === 'X' && e.name === 'RunTask' && e.dur !== undefined && this.onMain(e))
        this.tasks.push({ ts: e.ts, dur: e.dur });
    }
    this.tasks.sort((a, b) => a.ts - b.ts);
    const starts = this.events.filter(
      (e) => e.name === 'navigationStart' && this.onMain(e) && e.args?.data?.documentLoaderURL?.startsWith(origin),
    );
    this.navigationStart = starts.length > 0 ? starts[starts.length - 1].ts : undefined;
  }

  private onMain(e: TraceEvent): boolean {
    return this.mains.has(`${e.pid}:${e.tid}`);
  }

  /** The longest task starting in [from, to), ms; NaN if none. */
  longest(from = -Infinity, to = Infinity): number {
    let longest = NaN;
    for (const t of this.tasks) {
      if (t.ts < from || t.ts >= to) continue;
      longest = Number.isNaN(longest) ? t.dur / 1000 : Math.max(longest, t.dur / 1000);
    }
    return longest;
  }

  /** Time the main thread spent in tasks within [from, to), each cut to the window, ms. */
  busy(from: number, to: number): number {
    let sum = 0;
    for (const t of this.tasks) sum += Math.max(0, Math.min(t.ts + t.dur, to) - Math.max(t.ts, from));
    return sum / 1000;
  }

  /** When the reply to the first request whose URL contains `part` arrived, µs; undefined if never. */
  replied(part: string): number | undefined {
    const ids = new Set(
      this.events
        .filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes(part))
        .map((e) => e.args?.data?.requestId),
    );
    const reply = this.events.find((e) => e.name === 'ResourceReceiveResponse' && ids.has(e.args?.data?.requestId));
    return reply?.ts;
  }
}

// A browser records one trace at a time: groups of figures measured side by side take turns.
const turns = new WeakMap<Browser, Promise<unknown>>();

/** Runs `work` with the page traced, once no other trace of the browser is under way; the trace of its main thread. */
export function traced(browser: Browser, page: Page, origin: string, work: () => Promise<void>): Promise<MainThread> {
  const mine = (turns.get(browser) ?? Promise.resolve()).then(() => record(browser, page, origin, work));
  turns.set(
    browser,
    mine.catch(() => undefined),
  );
  return mine;
}

async function record(browser: Browser, page: Page, origin: string, work: () => Promise<void>): Promise<MainThread> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let failure: unknown;
  try {
    await work();
  } catch (err) {
    failure = err;
  }
  const trace = await browser.stopTracing();
  if (failure) throw failure;
  return new MainThread(trace, origin);
}
