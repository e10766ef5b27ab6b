// npm run bench: measures the production app against the blank app and prints the table.
//   --smoke   one run of each figure on tiny data
//   --runs N  runs of each timed figure (default 5)
//   --only startup,visit,large,lists,latency,shift   some of the figures
import { relative } from 'node:path';
import { FULL, GROUPS, SMOKE, printable, runBench } from './bench';
import type { Group } from './bench';
import { resultsFile } from './results-dir';

const args = process.argv.slice(2);
const smoke = args.includes('--smoke');
const runsAt = args.indexOf('--runs');
const base = smoke ? SMOKE : FULL;
const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : base.runs;
if (!Number.isInteger(runs) || runs < 1) {
  console.error('--runs needs a whole number of at least 1');
  process.exit(2);
}

const onlyAt = args.indexOf('--only');
const only = (onlyAt >= 0 ? (args[onlyAt + 1] ?? '').split(',') : [...GROUPS]) as Group[];
if (only.length === 0 || only.some((g) => !GROUPS.includes(g))) {
  console.error(`--only takes some of ${GROUPS.join(',')}`);
  process.exit(2);
}

const started = Date.now();
const out = resultsFile(smoke ? 'smoke' : 'bench');
runBench({ ...base, runs, log: (line) => console.error(line) }, out, only)
  .then((results) => {
    console.log(printable(results));
    console.log(
      `\nmedians of ${runs} runs (shift: ${base.shiftRuns}); CPU ${base.cpuRate}× slower; ` +
        `start-up networks: ${Object.values(base.networks)
          .map((n) => n?.name ?? 'none')
          .join('; ')}; ${((Date.now() - started) / 1000).toFixed(0)} s; ${relative(process.cwd(), out)}`,
    );
  })
  .catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
