// Production builds of the app and of the blank app, side by side, with the
// same builder and settings; the app points at the bench's dispatch server.

import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { preloadAll, webRoot } from '../scripts/preload.mjs';

const ROOT = resolve(__dirname, '..');
const NG = join(ROOT, 'node_modules/@angular/cli/bin/ng.js');

function run(args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      cwd,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', fail);
    child.on('close', (code) =>
      code === 0 ? done() : fail(new Error(`build in ${cwd} failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}

export async function buildBoth(base: string, outDir: string): Promise<{ appDir: string; baselineDir: string }> {
  const appOut = join(outDir, 'app');
  const baselineOut = join(outDir, 'baseline');
  await Promise.all([
    run(['scripts/build.mjs', '--output-path', appOut], ROOT, {
      DISPATCH_SERVER: base,
      PHOTO_STORE: `${base}/default/solvanta-fotos`,
    }),
    // Its own workspace; the builder and Ionic come from the root's node_modules by the usual lookup upwards.
    // The same step after the build as the app's (scripts/build.mjs): every start-up module announced.
    run([NG, 'build', '--output-path', baselineOut], join(ROOT, 'bench/baseline'), {}).then(() =>
      preloadAll(webRoot(baselineOut)),
    ),
  ]);
  return { appDir: webRoot(appOut), baselineDir: webRoot(baselineOut) };
}
