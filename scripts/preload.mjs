// After the Angular build: lets index.html announce every module the app needs before it can start. The builder
// announces ten at most, and each module found only once another has arrived costs a network round trip, which on
// a mobile network is most of a second. The worker's table of index.html's hash is brought up to date.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*"\.\/([\w.-]+\.js)"/g;

/** The modules `entry` imports statically, directly or through others, in the order they are found. */
export function staticImports(dir, entries) {
  const found = [];
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const [, name] of readFileSync(join(dir, file), 'utf8').matchAll(STATIC_IMPORT)) {
      if (entries.includes(name) || found.includes(name)) continue;
      found.push(name);
      queue.push(name);
    }
  }
  return found;
}

/** The module scripts index.html starts. */
function entriesOf(html) {
  return [...html.matchAll(/<script src="([\w.-]+\.js)" type="module"><\/script>/g)].map((m) => m[1]);
}

/** Adds the missing module preloads to `dir`/index.html; returns the modules added. */
export function preloadAll(dir) {
  const indexPath = join(dir, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  const entries = entriesOf(html);
  const announced = new Set([...html.matchAll(/<link rel="modulepreload" href="([\w.-]+\.js)">/g)].map((m) => m[1]));
  const missing = staticImports(dir, entries).filter((name) => !announced.has(name));
  if (missing.length === 0) return [];
  const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  const at = html.indexOf('<script src=');
  if (at < 0) throw new Error('index.html has no module script');
  writeIndex(dir, html.slice(0, at) + links + html.slice(at));
  return missing;
}

/** The group of the worker's table that holds the code loaded on demand. */
export const LATER_GROUP = 'later';

/**
 * The modules the app loads by itself soon after it starts, apart from the start-up's: the later
 * screens (once the driver starts signing in, or with the routes screen's list) and the dialogs (once
 * the routes screen is up, or the driver starts signing in).
 */
export const LOADED_BY_THE_APP = ['src/pages/later-screens.ts', 'src/platform/ionic-overlays.ts'];

/**
 * Moves the code of `loadedByTheApp` (found through the builder's `stats`, its esbuild metafile) from the
 * worker's group fetched at install to one fetched as the app asks for it, then kept and updated ahead:
 * a first visit downloads what the sign-in screen needs, the rest follows as the app loads it and stays
 * for a start without coverage. Everything else loaded on demand (a plugin's or a component's code, at its
 * first use, perhaps without coverage) is still fetched at install. Returns what moved.
 */
export function deferLaterCode(dir, stats, loadedByTheApp = LOADED_BY_THE_APP) {
  const workerPath = join(dir, 'ngsw.json');
  if (!existsSync(workerPath)) return [];
  const entries = entriesOf(readFileSync(join(dir, 'index.html'), 'utf8'));
  const startUp = new Set([...entries, ...staticImports(dir, entries)]);
  // By the entry point, or, once the builder has merged its chunks (which drops the lazy ones' entry points), by
  // the source modules a chunk holds.
  const roots = Object.entries(stats.outputs)
    .filter(
      ([, output]) =>
        loadedByTheApp.includes(output.entryPoint) ||
        Object.keys(output.inputs ?? {}).some((input) => loadedByTheApp.includes(input)),
    )
    .map(([name]) => name);
  const later = [...roots, ...staticImports(dir, roots)].filter((name) => !startUp.has(name)).map((name) => '/' + name);
  const worker = JSON.parse(readFileSync(workerPath, 'utf8'));
  const app = worker.assetGroups.find((g) => g.name === 'app');
  if (!app || worker.assetGroups.some((g) => g.name === LATER_GROUP)) return [];
  const moved = app.urls.filter((url) => later.includes(url));
  if (moved.length === 0) return [];
  app.urls = app.urls.filter((url) => !moved.includes(url));
  worker.assetGroups.splice(worker.assetGroups.indexOf(app) + 1, 0, {
    ...app,
    name: LATER_GROUP,
    installMode: 'lazy',
    updateMode: 'prefetch',
    urls: moved,
    patterns: [],
  });
  writeFileSync(workerPath, JSON.stringify(worker, null, 2));
  return moved;
}

/** Writes `dir`/index.html and brings the worker's table of its hash up to date. */
export function writeIndex(dir, html) {
  writeFileSync(join(dir, 'index.html'), html);
  const workerPath = join(dir, 'ngsw.json');
  if (existsSync(workerPath)) {
    const worker = JSON.parse(readFileSync(workerPath, 'utf8'));
    worker.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    writeFileSync(workerPath, JSON.stringify(worker, null, 2));
  }
}

/** Puts the Content-Security-Policy into `dir`/index.html, first thing after its charset. */
export function writePolicy(dir, policy) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const charset = /<meta charset="utf-8"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('index.html has no charset meta');
  const content = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${content}">`;
  const at = charset.index + charset[0].length;
  writeIndex(dir, html.slice(0, at) + meta + html.slice(at));
}

/** The folder holding index.html for an Angular output path. */
export function webRoot(outputPath) {
  return existsSync(join(outputPath, 'index.html')) ? outputPath : join(outputPath, 'browser');
}
