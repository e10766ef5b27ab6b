/*
 * Builds the app and runs it with a development server for the browser tests, all inside one
 * temporary folder. The port is chosen first because the server's address goes into the build, and
 * the server must then listen on that same port.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // Read while the probe still listens, as address() gives null after closing. The promise
      // resolves in the close callback, when the port is free again.
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The app built against a development server in test mode on a free port, with its demo data, in a folder of its
 * own. Returns the server's address and how to stop it.
 */
export async function startStack(): Promise<{ base: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dir = mkdtempSync(join(tmpdir(), 'driver-e2e-'));
  const out = join(dir, 'www');
  const build = spawnSync(process.execPath, ['scripts/build.mjs', '--output-path', out], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DISPATCH_SERVER: base, PHOTO_STORE: `${base}/default/solvanta-fotos` },
  });
  // A build ended by a signal has the status null, which also counts as failed.
  if (build.status !== 0) throw new Error('app build failed');
  // index.html may lie in the output folder itself or in its browser subfolder.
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
  return {
    base,
    stop: async () => {
      // Closed before the folder is removed, because the database and the photos lie in it.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
