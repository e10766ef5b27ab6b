// After the Angular build: the service worker's script, as the builder copies it from its package, is not minified
// (about 85 KB). A first visit downloads it with the app, so it is made as small as the app's own code, its licence
// kept.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { transformSync } from 'esbuild';

export const WORKER_SCRIPT = 'ngsw-worker.js';

/** Minifies `dir`/ngsw-worker.js in place; returns its size before and after, or null when there is none. */
export function minifyWorker(dir) {
  const path = join(dir, WORKER_SCRIPT);
  if (!existsSync(path)) return null;
  const source = readFileSync(path, 'utf8');
  // The worker runs in browsers as old as the app's: the same target as the builder's, no newer syntax.
  const { code } = transformSync(source, { minify: true, legalComments: 'eof', target: 'es2022', charset: 'utf8' });
  writeFileSync(path, code);
  return { before: Buffer.byteLength(source), after: Buffer.byteLength(code) };
}
