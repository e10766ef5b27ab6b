// npm run build:phone: the production web build with the phone's settings, then cap sync into android/ and ios/.
import { spawnSync } from 'node:child_process';
import { writeDebugNetworkConfig } from './phone.mjs';
import { settingsOrExit } from './settings.mjs';

const settings = settingsOrExit(process.env);

const run = (script, args) => spawnSync(process.execPath, [script, ...args], { stdio: 'inherit' }).status ?? 1;

const built = run('scripts/build.mjs', ['--configuration', 'production']);
if (built !== 0) process.exit(built);
writeDebugNetworkConfig('android', settings);
process.exit(run('node_modules/@capacitor/cli/bin/capacitor', ['sync']));
