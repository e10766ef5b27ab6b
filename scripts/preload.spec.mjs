/*
 * Exercises preloadAll and deferLaterCode on small made-up builds in temporary folders. Both
 * suites write the same FILES and INDEX, run the function on the folder, then check the names it
 * returns and what it changed in index.html or ngsw.json. The expected lists follow from the
 * import graph in FILES, so a change there shifts results in both suites. The last test looks at
 * the real source tree instead.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { LATER_GROUP, LOADED_BY_THE_APP, deferLaterCode, preloadAll } from './preload.mjs';

/**
 * Only A is announced beforehand, and polyfills comes before main, which decides the order in
 * which further modules are found.
 */
const INDEX =
  '<html><head><link rel="modulepreload" href="chunk-A.js">' +
  '<script src="polyfills-P.js" type="module"></script><script src="main-M.js" type="module"></script></head></html>';

/**
 * A built app: main imports A and B, B imports C, C loads D only on demand, polyfills import E;
 * main loads L on demand, which imports A and M.
 */
const FILES = {
  'main-M.js': 'import{a}from"./chunk-A.js";import{b as c}from"./chunk-B.js";x=()=>import("./chunk-L.js");',
  'polyfills-P.js': 'import"./chunk-E.js";',
  'chunk-A.js': 'export const a=1;',
  'chunk-B.js': 'import {c} from "./chunk-C.js";export const b=c;',
  'chunk-C.js': 'export const c=2;const d=()=>import("./chunk-D.js");',
  'chunk-D.js': 'export const d=3;',
  'chunk-E.js': '',
  'chunk-L.js': 'import"./chunk-A.js";import"./chunk-M.js";',
  'chunk-M.js': '',
};

describe('preloadAll', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Sets the suite's dir, of which afterEach removes just the latest, so call it once per test.
  function built(withWorker) {
    dir = mkdtempSync(join(tmpdir(), 'preload-'));
    for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, 'index.html'), INDEX);
    if (withWorker)
      writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'old', '/main-M.js': 'm' } }));
  }

  it('announces every module the entries import statically, not those loaded on demand, and updates the worker', () => {
    built(true);
    // Polyfills is read first and gives E, then main gives A and B, and B gives C; A drops out
    // because INDEX announces it already. D and L sit behind import(...), which the static import
    // pattern does not match.
    expect(preloadAll(dir)).toEqual(['chunk-E.js', 'chunk-B.js', 'chunk-C.js']);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html).toContain(
      '<link rel="modulepreload" href="chunk-E.js"><link rel="modulepreload" href="chunk-B.js">' +
        '<link rel="modulepreload" href="chunk-C.js"><script src="polyfills-P.js"',
    );
    expect(html.match(/chunk-A\.js/g)).toHaveLength(1);
    const worker = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    // The hash must be that of the page with its new links, while the entries of other files stay
    // as they were.
    expect(worker.hashTable).toEqual({
      '/index.html': createHash('sha1').update(html).digest('hex'),
      '/main-M.js': 'm',
    });
    // Run again: nothing left to add.
    expect(preloadAll(dir)).toEqual([]);
  });

  it('works without a service worker', () => {
    built(false);
    expect(preloadAll(dir)).toHaveLength(3);
  });
});

describe('deferLaterCode', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The cacheQueryOptions field shows that the new group inherits what deferLaterCode does not
  // override.
  const group = (name, urls) => ({
    name,
    installMode: 'prefetch',
    updateMode: 'prefetch',
    cacheQueryOptions: { ignoreVary: true },
    urls,
    patterns: [],
  });

  // L is the later screens' module; D a component's code, loaded at its first use. The builder names a chunk's entry
  // point, except once it has merged its chunks: then only the source modules in each tell them apart.
  const byEntryPoint = {
    outputs: {
      'main-M.js': { entryPoint: 'src/main.ts' },
      'chunk-L.js': { entryPoint: 'src/pages/later-screens.ts' },
      'chunk-D.js': { entryPoint: 'node_modules/toolkit/gesture.js' },
      'chunk-A.js': {},
    },
  };
  // L has no entryPoint here and is found through later-screens.ts among its inputs, in whatever
  // place it stands.
  const merged = {
    outputs: {
      'main-M.js': { entryPoint: 'src/main.ts', inputs: { 'src/main.ts': {}, 'src/app/app.component.ts': {} } },
      'chunk-L.js': { inputs: { 'src/pages/route/route.page.ts': {}, 'src/pages/later-screens.ts': {} } },
      'chunk-D.js': { inputs: { 'node_modules/toolkit/gesture.js': {} } },
      'chunk-A.js': { inputs: {} },
    },
  };

  it.each([
    ['entry points', byEntryPoint],
    ['merged chunks', merged],
  ])(
    'by the %s: moves the code the app loads by itself to a group fetched as it is asked for; the rest stays at install',
    (_, stats) => {
      dir = mkdtempSync(join(tmpdir(), 'defer-'));
      for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text);
      writeFileSync(join(dir, 'index.html'), INDEX);
      const all = ['/index.html', '/styles-S.css', ...Object.keys(FILES).map((name) => '/' + name)].sort();
      const hashTable = Object.fromEntries(all.map((url) => [url, 'h' + url]));
      const logo = group('assets', ['/assets/logo.png']);
      writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ assetGroups: [group('app', all), logo], hashTable }));

      // L is the root, and its static imports are A and M. Main imports A at start-up, so A stays
      // put; D is lazy too but not a listed module, so it stays as well.
      expect(deferLaterCode(dir, stats)).toEqual(['/chunk-L.js', '/chunk-M.js']);
      const worker = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
      // The new group must come right after app and before assets, and app keeps its other urls in
      // order.
      expect(worker.assetGroups).toEqual([
        group(
          'app',
          all.filter((url) => url !== '/chunk-L.js' && url !== '/chunk-M.js'),
        ),
        { ...group(LATER_GROUP, ['/chunk-L.js', '/chunk-M.js']), installMode: 'lazy' },
        logo,
      ]);
      // Every file keeps its hash: the worker checks what it fetches against it.
      expect(worker.hashTable).toEqual(hashTable);
      // Run again: nothing left to move.
      expect(deferLaterCode(dir, stats)).toEqual([]);
    },
  );

  // deferLaterCode compares these paths as plain strings and moves nothing when none match, so a
  // renamed source file would go unnoticed without this check.
  it('names modules that are still in the source', () => {
    for (const path of LOADED_BY_THE_APP)
      expect(existsSync(fileURLToPath(new URL('../' + path, import.meta.url)))).toBe(true);
  });
});
