// Production builds of the app and of the two blank apps, side by side, with the
// same builder and settings; the app points at the bench's dispatch server.

import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { preloadAll, webRoot } from '../scripts/preload.mjs';
import { FLOOR_PREFIX } from './serve';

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

/**
 * A blank app, in its own workspace under bench/: the builder and Ionic come from the root's node_modules.
 * `project`: one of the workspace's projects (the default blank's holds the floors too), served under `baseHref`.
 */
async function buildBlank(name: string, outDir: string, project = name, baseHref = '/'): Promise<string> {
  const out = join(outDir, project);
  await run([NG, 'build', project, '--base-href', baseHref, '--output-path', out], join(ROOT, 'bench', name), {});
  // The same step after the build as the app's (scripts/build.mjs): every start-up module announced.
  preloadAll(webRoot(out));
  return webRoot(out);
}

export async function buildAll(
  base: string,
  outDir: string,
): Promise<{ appDir: string; baselineDir: string; defaultDir: string; floorDir: string }> {
  const appOut = join(outDir, 'app');
  const [, baselineDir, defaultDir, floorDir] = await Promise.all([
    run(['scripts/build.mjs', '--output-path', appOut], ROOT, {
      DISPATCH_SERVER: base,
      PHOTO_STORE: `${base}/default/solvanta-fotos`,
    }),
    buildBlank('baseline', outDir),
    buildBlank('baseline-default', outDir),
    buildBlank('baseline-default', outDir, 'floor', `${FLOOR_PREFIX}/`),
  ]);
  return { appDir: webRoot(appOut), baselineDir, defaultDir, floorDir };
}
