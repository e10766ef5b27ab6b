/*
 * Drives the position stamp against the harness's fake receiver, where a test settles a fix by
 * hand and then flushes so that the promise reactions run. Creating the provider already asks for
 * one fix, so index 0 belongs to the creation and a fix started through `lng()` comes after it.
 * The checks read the stamp, the log and how often the completion handles resolve.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../testing/fakes';
import { harness } from '../../testing/harness';
import { GeopositionProvider } from './geoposition.provider';

function setup() {
  const h = harness();
  const geo = h.get(GeopositionProvider);
  let completions = 0;
  /** Starts a fix; counts how often its handle completes. */
  const start = () => {
    geo.lng();
    // `lng()` replaces `subscription` synchronously, so this reaction hangs on the handle of the
    // fix just started, not on an earlier one.
    void geo.subscription.then(() => completions++);
    return h.position.last();
  };
  return { h, geo, start, completions: () => completions };
}

describe('GeopositionProvider', () => {
  afterEach(() => vi.useRealTimers());

  it('at creation asks one default fix and starts a watch, neither of which moves the stamp', async () => {
    const { h, geo } = setup();
    expect(h.position.fixes).toHaveLength(1);
    expect(h.position.fixes[0].options).toBeUndefined();
    expect(h.position.watchers).toHaveLength(1);
    h.position.fixes[0].outcome.resolve({ latitude: 1, longitude: 2 });
    h.position.watchers[0]({ latitude: 3, longitude: 4 });
    h.position.watchers[0](new Error('watch lost'));
    await flush();
    expect([geo.laS, geo.loS]).toEqual([0, 0]);
    expect(h.log.lines).toEqual([]);
  });

  it('logs a failed creation fix as "Error getting location"', async () => {
    const { h } = setup();
    h.position.fixes[0].outcome.reject(new Error('denied'));
    await flush();
    expect(h.log.text()).toBe('Error getting location denied');
  });

  it('lng asks a fresh accurate fix and keeps its handle at once', async () => {
    const { h, geo, start, completions } = setup();
    const before = geo.subscription;
    const fix = start();
    expect(h.position.fixes[1].options).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 5000 });
    expect(geo.subscription).not.toBe(before);
    let seen: number[] = [];
    // `end` writes the position before it calls `done`, so a reader waiting on the handle already
    // sees the new stamp and not 0 and 0.
    void geo.subscription.then(() => (seen = [geo.laS, geo.loS]));
    fix.resolve({ latitude: -33.45, longitude: -70.66 });
    await flush();
    expect(seen).toEqual([-33.45, -70.66]);
    expect(completions()).toBe(1);
  });

  it.each([
    ['refused', new Error('User denied Geolocation')],
    ['unavailable', new Error('Position unavailable')],
  ])('a %s fix logs the error alone, keeps the last position and still completes', async (_name, error) => {
    const { h, geo, start, completions } = setup();
    // A good fix comes first so that 5 and 6 can be told from the initial zeros: a failure that
    // reset the stamp would show.
    start().resolve({ latitude: 5, longitude: 6 });
    await flush();
    start().reject(error);
    await flush();
    expect([geo.laS, geo.loS]).toEqual([5, 6]);
    expect(completions()).toBe(2);
    expect(h.log.lines).toEqual([[error]]);
  });

  it('ends a fix the service never answers after 5000 ms; a late answer changes nothing', async () => {
    vi.useFakeTimers();
    const { h, geo, start, completions } = setup();
    const fix = start();
    await vi.advanceTimersByTimeAsync(4999);
    expect(completions()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(completions()).toBe(1);
    expect(h.log.text()).toBe('Timeout expired');
    // The time limit has already set `ended`, so this answer is dropped: no stamp of 9 and 9, no
    // second completion, no second log line.
    fix.resolve({ latitude: 9, longitude: 9 });
    await flush();
    expect([geo.laS, geo.loS]).toEqual([0, 0]);
    expect(completions()).toBe(1);
    expect(h.log.lines).toHaveLength(1);
  });
});
