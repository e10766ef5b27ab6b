// npm run lint: type-checks the app, its specs, e2e/, bench/ and server/, then runs eslint.
import { spawn, spawnSync } from 'node:child_process';

const PROJECTS = [
  'tsconfig.app.json',
  'tsconfig.spec.json',
  'e2e/tsconfig.json',
  'bench/tsconfig.json',
  'server/tsconfig.json',
];
const tsc = 'node_modules/typescript/bin/tsc';

// One process per project, side by side; incremental so that an unchanged tree checks in a second or two.
function check(project) {
  const info = 'node_modules/.cache/tsc/' + project.replace(/\//g, '_') + '.tsbuildinfo';
  const args = [tsc, '-p', project, '--noEmit', '--incremental', '--tsBuildInfoFile', info];
  return new Promise((done) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => done({ project, code: code ?? 1, out }));
  });
}

const results = await Promise.all(PROJECTS.map(check));
let failed = false;
for (const { project, code, out } of results) {
  if (code === 0) continue;
  failed = true;
  process.stdout.write(`\ntsc -p ${project}:\n${out}`);
}
if (failed) process.exit(1);

const eslint = spawnSync(
  process.execPath,
  ['node_modules/eslint/bin/eslint.js', '.', '--cache', '--cache-location', 'node_modules/.cache/eslint/'],
  { stdio: 'inherit' },
);
process.exit(eslint.status ?? 1);
