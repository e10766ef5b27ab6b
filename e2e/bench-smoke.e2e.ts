// The bench keeps working: one run of each figure on tiny data. Its figures are
// not checked against anything here, only that each was measured.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SMOKE, runBench } from '../bench/bench';
import { figure, mark, p95, percentile, table, withFloors } from '../bench/report';
import type { Goal } from '../bench/report';

describe('the bench, on tiny data', () => {
  // The directory is made while the tests are being collected, before any of them runs, and is
  // removed once they have all finished. `force` keeps the removal from failing if it is already
  // gone.
  const dir = mkdtempSync(join(tmpdir(), 'bench-smoke-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('measures every figure once and writes them with the table', async () => {
    const path = join(dir, 'results.json');
    // `log` comes after the spread, so it replaces whatever SMOKE holds and progress lines are
    // dropped. The results are returned and also written to `path`, which is read back below.
    const results = await runBench({ ...SMOKE, log: () => undefined }, path);

    // `toEqual` compares the order too, so a figure added, renamed, dropped or moved in the bench
    // must be changed here as well. The three `visit-` ids, for example, stand in the order
    // `visitFigures` returns them.
    expect(results.figures.map((f) => f.id)).toEqual([
      'download',
      'download-served',
      'startup-sign-in-none',
      'startup-routes-none',
      'startup-routes-worker-none',
      'startup-sign-in-150ms',
      'startup-routes-150ms',
      'startup-routes-worker-150ms',
      'startup-sign-in',
      'startup-routes',
      'startup-routes-worker',
      'startup-busy-sign-in',
      'startup-busy-routes',
      'sign-in-reply-task',
      'visit-js-css',
      'visit-all',
      'visit-js-css-cached',
      'route-drawn',
      'route-tappable',
      'documents-drawn',
      'route-refresh-task',
      'detail-drawn',
      'detail-end',
      'detail-key',
      'detail-key-first',
      'detail-key-p95',
      'routes-list-drawn',
      'routes-one-drawn',
      'routes-list-dialog',
      'long-route-drawn',
      'route-one-drawn',
      'long-route-dialog',
      'long-route-end',
      'long-route-documents-at-once',
      'report-start',
      'report-start-first',
      'report-start-p95',
      'report-start-with-fix',
      'report-postpone',
      'report-postpone-first',
      'report-postpone-p95',
      'report-postpone-with-fix',
      'shift-routes-requests',
      'shift-routes-heap-start',
      'shift-routes-heap-end',
      'shift-routes-heap-growth',
      'shift-routes-heap-per-request',
      'shift-route-requests',
      'shift-route-heap-start',
      'shift-route-heap-end',
      'shift-route-heap-growth',
      'shift-route-heap-per-request',
      'shift-data-identity',
      'shift-data-gzip',
      'shift-data-br',
      'rounds-timers',
      'rounds-heap-growth',
      'rounds-journal-growth',
      'rounds-journal-entries',
      'rounds-heap-growth-less-journal',
    ]);
    // A measurement that found nothing can surface as NaN, as `longest` gives when no task starts
    // in its window. `value` must be finite; the two baselines and the floor may be absent, but
    // not NaN or infinite.
    const unmeasured = results.figures.filter(
      (f) =>
        !Number.isFinite(f.value) ||
        (f.baseline !== undefined && !Number.isFinite(f.baseline)) ||
        (f.defaultBaseline !== undefined && !Number.isFinite(f.defaultBaseline)) ||
        (f.floor !== undefined && !Number.isFinite(f.floor)),
    );
    // Comparing ids with an empty list makes a failure name the figures that were not measured.
    expect(unmeasured.map((f) => f.id)).toEqual([]);
    // Every goal on a screen is against its floor, measured in the same run.
    const floored = results.figures.filter((f) => f.goal.kind === 'ratio' && f.goal.of === 'floor');
    expect(floored.map((f) => f.id)).toEqual([
      'sign-in-reply-task',
      'route-drawn',
      'documents-drawn',
      'detail-drawn',
      'detail-key',
      'detail-key-first',
      'detail-key-p95',
      'routes-list-drawn',
      'routes-one-drawn',
      'long-route-drawn',
      'route-one-drawn',
    ]);
    // A floor with fewer or more samples than its figure would mean the two were not measured run
    // for run.
    for (const f of floored) expect(f.floorSamples).toHaveLength(f.samples.length);

    const written = JSON.parse(readFileSync(path, 'utf8')) as typeof results;
    expect(written.figures.map((f) => [f.id, f.value])).toEqual(results.figures.map((f) => [f.id, f.value]));
    // One line for each figure and two more; a trailing newline or a line break inside a label
    // would upset the count.
    expect(table(results.figures).split('\n')).toHaveLength(results.figures.length + 2);
  }, 180_000);

  it('marks each goal against the blank it names', () => {
    // The same samples can pass or fail depending on `of`: 130 against the default blank's 100 is
    // 1.3, over 1.2, while against the blank's 200 it is 0.65. A NaN sample fails its goal, and a
    // figure without a goal gets an empty mark.
    const cases: Array<{ goal: Goal; samples: number[]; blank?: number[]; fallback?: number[]; mark: string }> = [
      { goal: { kind: 'ratio', max: 1.2, of: 'default' }, samples: [110], blank: [200], fallback: [100], mark: '✓' },
      { goal: { kind: 'ratio', max: 1.2, of: 'default' }, samples: [130], blank: [200], fallback: [100], mark: '✗' },
      { goal: { kind: 'ratio', max: 1.2, of: 'blank' }, samples: [130], blank: [200], fallback: [100], mark: '✓' },
      { goal: { kind: 'max', max: 50 }, samples: [NaN], mark: '✗' },
      { goal: { kind: 'none' }, samples: [1], blank: [2], fallback: [3], mark: '' },
    ];
    for (const c of cases) {
      expect(mark(figure('f', 'f', 'ms', c.samples, c.goal, c.blank, c.fallback)), JSON.stringify(c)).toBe(c.mark);
    }
    // Against the floor of the same run; the plain version is for information only.
    const onFloor = (samples: number[], floor: number[], plain?: number[]) =>
      mark(withFloors(figure('f', 'f', 'ms', samples, { kind: 'ratio', max: 1.1, of: 'floor' }), floor, plain));
    // 105 / 100 is within 1.1 and 115 / 100 is not, whatever the plain version measured. A floor
    // of NaN fails the goal instead of passing it unseen.
    expect([onFloor([105], [100]), onFloor([115], [100], [20]), onFloor([115], [NaN])]).toEqual(['✓', '✗', '✗']);
    // The floor follows the figure's own statistic: after `p95` it is the 95th percentile of the
    // floor samples, not their median, which would be 4.
    expect(withFloors(p95(figure('f', 'f', 'ms', [1, 2], { kind: 'none' })), [5, 1, 3, 100]).floor).toBeCloseTo(85.75);
    // NaN is left out and the rest sorted, then the value is interpolated between neighbours: for
    // 95 the position is 0.95 × 3 = 2.85, so 30 + 0.85 × 10 = 38.5.
    expect([0, 50, 95, 100].map((p) => percentile([40, 10, 30, 20, NaN], p))).toEqual([10, 25, 38.5, 40]);
    expect(p95(figure('f', 'f', 'ms', [5, 1, 3, 100], { kind: 'max', max: 50 })).value).toBeCloseTo(85.75);
  });
});
