// Builds the static web app into www/ with the build settings from the environment.
import { spawnSync } from 'node:child_process';
import { readSettings } from './settings.mjs';

let settings;
try {
  settings = readSettings(process.env);
} catch (err) {
  console.error(`Build setting refused: ${err.message}`);
  process.exit(1);
}

const defines = Object.entries(settings).flatMap(([k, v]) => ['--define', `${k}=${JSON.stringify(v)}`]);
const result = spawnSync(
  process.execPath,
  ['node_modules/@angular/cli/bin/ng.js', 'build', ...defines, ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
);
process.exit(result.status ?? 1);
