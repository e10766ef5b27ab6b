// npm test: the lint (types and eslint), unit and server tests, then the browser tests in Chromium.
import { spawnSync } from 'node:child_process';

const vitest = 'node_modules/vitest/vitest.mjs';
const node = (args) => spawnSync(process.execPath, args, { stdio: 'inherit' }).status ?? 1;
const run = (args) => node([vitest, 'run', ...args]);

const lint = node(['scripts/lint.mjs']);
if (lint !== 0) process.exit(lint);
const unit = run([]);
const e2e = run(['--config', 'vitest.e2e.config.ts']);
process.exit(unit !== 0 ? unit : e2e);
