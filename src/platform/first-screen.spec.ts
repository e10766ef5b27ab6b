/*
 * Checks when work held back for a painted frame is let go, through `FirstScreen.shown` and
 * through `afterNextPaint` itself. The cases replace `requestAnimationFrame` and the timers, so
 * the test decides whether a frame comes and moves the clock by hand to the moment the work is
 * due.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen, afterNextPaint } from './first-screen';

describe('FirstScreen', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    // name, whether a frame is painted, ms waited before it (or before the last ms), ms after
    ['right after the next frame is painted', true, 0, 0],
    ['after a second in a page that paints no frame', false, 999, 1],
  ])('tells that the screen is shown %s', async (_, painted, before, after) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frame: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frame.push(callback));
    const first = new FirstScreen();
    let shown = false;
    void first.shown.then(() => (shown = true));
    first.markShown();
    await vi.advanceTimersByTimeAsync(before);
    expect(shown).toBe(false);
    if (painted) for (const paint of frame) paint();
    // Painting only queues a timer, so an advance of 0 ms is still needed to run it; without a
    // frame, 999 + 1 ms reaches the 1000 ms fallback.
    await vi.advanceTimersByTimeAsync(after);
    expect(shown).toBe(true);
  });
});

describe('work after the next paint', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    ['a frame comes', true, 20],
    ['no frame comes (in the background)', false, 500],
  ])('%s: runs once, in a task of its own', async (_case, frames, byMs) => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', frames ? (paint: () => void) => setTimeout(paint, 16) : () => 0);
    const work = vi.fn();
    afterNextPaint(work, 500);
    await Promise.resolve();
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(byMs);
    expect(work).toHaveBeenCalledOnce();
    // Goes well past the 500 ms fallback: work let through by both the frame and the fallback
    // would show here as a second call.
    await vi.advanceTimersByTimeAsync(2000);
    expect(work).toHaveBeenCalledOnce();
  });
});
