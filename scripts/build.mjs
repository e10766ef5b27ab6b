// Builds the static web app into www/ with the build settings from the environment.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { deferLaterCode, preloadAll, webRoot, writePolicy } from './preload.mjs';
import { contentSecurityPolicy, settingsOrExit } from './settings.mjs';
import { minifyWorker } from './worker-script.mjs';

const settings = settingsOrExit(process.env);

const args = process.argv.slice(2);
// The builder's account of its modules tells which code the app loads by itself; kept only when asked for.
const statsAsked = args.includes('--stats-json');
const defines = Object.entries(settings).flatMap(([k, v]) => ['--define', `${k}=${JSON.stringify(v)}`]);
const result = spawnSync(
  process.execPath,
  ['node_modules/@angular/cli/bin/ng.js', 'build', ...defines, ...args, ...(statsAsked ? [] : ['--stats-json'])],
  {
    stdio: 'inherit',
    // The builder merges its chunks, so that the start-up's code comes as one file instead of a dozen and more
    // small ones: fewer requests and module records at each start.
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);

// The output path, as given to the builder, or the one in angular.json.
const at = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
const outputPath = at < 0 ? 'www' : args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
const root = webRoot(outputPath);
preloadAll(root);
const statsPath = join(outputPath, 'stats.json');
deferLaterCode(root, JSON.parse(readFileSync(statsPath, 'utf8')));
if (!statsAsked) rmSync(statsPath);
writePolicy(root, contentSecurityPolicy(settings));
minifyWorker(root);
