// npm test: unit and server tests, then the browser tests in Chromium.
import { spawnSync } from 'node:child_process';

const vitest = 'node_modules/vitest/vitest.mjs';
const run = (args) => spawnSync(process.execPath, [vitest, 'run', ...args], { stdio: 'inherit' }).status ?? 1;

const unit = run([]);
const e2e = run(['--config', 'vitest.e2e.config.ts']);
process.exit(unit !== 0 ? unit : e2e);
