/*
 * Prepares one run of the end-to-end tests: it finds a Chromium, picks a port, builds the app for
 * that address, starts the server in this same process and provides the address and browser path
 * to the tests. The port comes first because the build and the server must both be given the same
 * address. The build, the database and the photos share one temporary directory, which the
 * returned teardown deletes.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../scripts/chromium.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromium: string;
  }
}

/**
 * Listening on port 0 makes the system choose a free port. The probe closes before the number is
 * handed on, so that the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromium = findChromium();
  if (!chromium) throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROME_PATH');

  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dir = mkdtempSync(join(tmpdir(), 'driver-e2e-'));
  const out = join(dir, 'www');
  const build = spawnSync(process.execPath, ['scripts/build.mjs', '--output-path', out], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DISPATCH_SERVER: base, PHOTO_STORE: `${base}/default/solvanta-fotos` },
  });
  if (build.status !== 0) throw new Error('app build failed');
  // The build may put `index.html` in the output directory itself or in its `browser` folder, so
  // the place is looked up.
  const wwwDir = existsSync(join(out, 'index.html')) ? out : join(out, 'browser');

  const { buildServer } = await import('../server/src/app');
  const app = await buildServer({
    dbPath: join(dir, 'dispatch.sqlite'),
    wwwDir,
    photoDir: join(dir, 'fotos'),
    publicUrl: base,
    testMode: true,
    logger: false,
  });
  await app.listen({ port, host: '127.0.0.1' });

  project.provide('baseUrl', base);
  project.provide('chromium', chromium);
  // The server closes before the directory goes, because its database lies in there.
  return async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
