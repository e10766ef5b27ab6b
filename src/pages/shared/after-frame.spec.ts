// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from './after-frame';

describe('work after the next frame', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // 20 ms is far below the 500 ms fallback, so the first case can pass only by way of the frame.
  it.each([
    ['a frame comes', true, 20],
    ['no frame comes (in the background)', false, 500],
  ])('%s: runs once, in a task of its own', async (_case, frames, byMs) => {
    vi.useFakeTimers();
    // Hands back a handle but never calls back, which leaves the fallback timer as the only way to
    // run.
    if (!frames) vi.stubGlobal('requestAnimationFrame', () => 0);
    const work = vi.fn();
    afterNextFrame(work);
    // Lets microtasks run, so work started at once or from a microtask is caught here.
    await Promise.resolve();
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(byMs);
    expect(work).toHaveBeenCalledOnce();
    // Well past the fallback, so a second run by the other way would show.
    await vi.advanceTimersByTimeAsync(2000);
    expect(work).toHaveBeenCalledOnce();
  });
});
