/*
 * Runs the minifier on a copy of the installed Angular worker script in a temporary directory,
 * since it rewrites the file in place and must not touch the package. Each test makes its own
 * directory, removed after it.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WORKER_SCRIPT, minifyWorker } from './worker-script.mjs';

describe('minifyWorker', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("makes the package's worker script smaller, still a script, its licence kept", () => {
    dir = mkdtempSync(join(tmpdir(), 'worker-'));
    copyFileSync(join('node_modules/@angular/service-worker', WORKER_SCRIPT), join(dir, WORKER_SCRIPT));
    const { before, after } = minifyWorker(dir);
    const code = readFileSync(join(dir, WORKER_SCRIPT), 'utf8');
    expect(after).toBe(Buffer.byteLength(code));
    expect(after).toBeLessThan(before * 0.6);
    // new Function parses the text without running it: broken syntax throws here, and the worker's
    // globals are not needed.
    expect(() => new Function(code)).not.toThrow();
    expect(code).toMatch(/@license\s+\* Copyright Google LLC/);
  });

  it('leaves a build without a worker alone', () => {
    dir = mkdtempSync(join(tmpdir(), 'worker-'));
    expect(minifyWorker(dir)).toBeNull();
  });
});
