/*
 * Makes three `traced` calls on one fake browser without waiting in between and reads back the
 * order in which their work ran. The fake throws on an overlapping start, and the middle call
 * fails, so a queue that stopped at a rejection would show.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { traced } from './trace';

/** A browser that, like Chromium's, refuses a second trace while one is recording. */
function oneTraceAtATime() {
  let recording = false;
  const browser = {
    startTracing: async () => {
      if (recording) throw new Error('Cannot start recording trace while already recording trace.');
      recording = true;
    },
    stopTracing: async () => {
      recording = false;
      // `MainThread` parses this buffer, so it must be valid JSON even with no events in it.
      return Buffer.from('{"traceEvents":[]}');
    },
  };
  return browser as unknown as Browser;
}

/**
 * Leaves time between start and end for overlapping work to slip in.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('traced', () => {
  it('lets traces asked for side by side take turns, also after one whose work failed', async () => {
    const browser = oneTraceAtATime();
    const page = {} as Page;
    const order: string[] = [];
    const step =
      (name: string, fail = false) =>
      async () => {
        order.push(name + ' starts');
        await tick();
        order.push(name + ' ends');
        if (fail) throw new Error(name + ' failed');
      };

    const results = await Promise.allSettled([
      traced(browser, page, '', step('a')),
      traced(browser, page, '', step('b', true)),
      traced(browser, page, '', step('c')),
    ]);

    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason).toEqual(new Error('b failed'));
    expect(order).toEqual(['a starts', 'a ends', 'b starts', 'b ends', 'c starts', 'c ends']);
  });
});
