// A first visit's bytes: everything the server sends in the first seconds of a phone that never saw the app, the
// service worker's downloads included, against the two blank apps left as long.

import { newPage, phoneContext, slowCpu } from './browser';
import type { Bench } from './context';
import { figure } from './report';
import type { Figure, Goal } from './report';
import type { StaticFiles } from './serve';

interface Sent {
  all: number;
  jsCss: number;
}

let visits = 0;

/** Opens `url` in a new phone and leaves it for `ms`; what `files` sent it and its service worker. */
async function visit(bench: Bench, files: StaticFiles, url: string): Promise<Sent> {
  const visitor = `v${++visits}`;
  const context = await phoneContext(bench.browser);
  try {
    // The page and its worker send it with every request: bytes are counted per visitor.
    await context.addCookies([{ name: 'bench_visit', value: visitor, url }]);
    const { page, cdp } = await newPage(context);
    await slowCpu(cdp, bench.options.cpuRate);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForTimeout(bench.options.visitMs);
    return files.visits.get(visitor) ?? { all: 0, jsCss: 0 };
  } finally {
    await context.close();
  }
}

/** The three apps' first visits, each from its own server, at once; `plainHost`: served with no caching headers. */
async function firstVisits(
  bench: Bench,
  plainHost: boolean,
): Promise<Record<'app' | 'blank' | 'defaultBlank', Sent[]>> {
  const { servers, options } = bench;
  const hosts = [servers.app, servers.baseline, servers.defaultBaseline];
  for (const h of hosts) h.plainHost = plainHost;
  const app: Sent[] = [];
  const blank: Sent[] = [];
  const defaultBlank: Sent[] = [];
  try {
    for (let run = 0; run < options.visitRuns; run++) {
      const [a, b, d] = await Promise.all([
        visit(bench, servers.app, servers.base),
        visit(bench, servers.baseline, servers.baselineUrl),
        visit(bench, servers.defaultBaseline, servers.defaultUrl),
      ]);
      app.push(a);
      blank.push(b);
      defaultBlank.push(d);
      const kb = (s: Sent) => `${(s.jsCss / 1024).toFixed(1)} KB`;
      options.log(
        `first visit run ${run + 1}${plainHost ? ', plain host' : ''}: app ${kb(a)}, blank ${kb(b)}, ` +
          `default blank ${kb(d)} of JS and CSS`,
      );
    }
  } finally {
    for (const h of hosts) h.plainHost = false;
  }
  return { app, blank, defaultBlank };
}

export async function visitFigures(bench: Bench): Promise<{ figures: Figure[]; details: unknown }> {
  const { options } = bench;
  const plain = await firstVisits(bench, true);
  const cached = await firstVisits(bench, false);
  const seconds = (options.visitMs / 1000).toFixed(0);
  const kb = (list: Sent[], of: keyof Sent) => list.map((s) => s[of] / 1024);
  const sent = (id: string, label: string, v: typeof plain, of: keyof Sent, goal: Goal) =>
    figure(id, label, 'KB', kb(v.app, of), goal, kb(v.blank, of), kb(v.defaultBlank, of));
  return {
    figures: [
      sent(
        'visit-js-css',
        `first visit, plain static host: JS and CSS sent in ${seconds} s, the service worker's included`,
        plain,
        'jsCss',
        { kind: 'ratio', max: 1.3, of: 'blank' },
      ),
      sent(
        'visit-all',
        `first visit, plain static host: every file sent in ${seconds} s, the service worker's included`,
        plain,
        'all',
        { kind: 'none' },
      ),
      sent(
        'visit-js-css-cached',
        `first visit, caching headers: JS and CSS sent in ${seconds} s, the service worker's included`,
        cached,
        'jsCss',
        { kind: 'none' },
      ),
    ],
    details: { plain, cached },
  };
}
