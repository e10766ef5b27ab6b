// The bench keeps working: one run of each figure on tiny data. Its figures are
// not checked against anything here, only that each was measured.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SMOKE, runBench } from '../bench/bench';
import { table } from '../bench/report';

describe('the bench, on tiny data', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-smoke-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('measures every figure once and writes them with the table', async () => {
    const path = join(dir, 'results.json');
    const results = await runBench({ ...SMOKE, log: () => undefined }, path);

    expect(results.figures.map((f) => f.id)).toEqual([
      'download',
      'download-served',
      'startup-sign-in',
      'startup-routes',
      'startup-routes-worker',
      'route-drawn',
      'route-refresh-task',
      'detail-drawn',
      'detail-key',
      'report-start',
      'report-postpone',
      'shift-routes-requests',
      'shift-routes-heap-start',
      'shift-routes-heap-end',
      'shift-routes-heap-growth',
      'shift-route-requests',
      'shift-route-heap-start',
      'shift-route-heap-end',
      'shift-route-heap-growth',
      'rounds-timers',
      'rounds-heap-growth',
    ]);
    const unmeasured = results.figures.filter(
      (f) => !Number.isFinite(f.value) || (f.baseline !== undefined && !Number.isFinite(f.baseline)),
    );
    expect(unmeasured.map((f) => f.id)).toEqual([]);

    const written = JSON.parse(readFileSync(path, 'utf8')) as typeof results;
    expect(written.figures.map((f) => [f.id, f.value])).toEqual(results.figures.map((f) => [f.id, f.value]));
    expect(table(results.figures).split('\n')).toHaveLength(results.figures.length + 2);
  }, 180_000);
});
