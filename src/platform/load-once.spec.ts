import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('fetches once, gives the value itself once it is here, and tries again after a failed fetch', async () => {
    const module = { name: 'later' };
    const load = vi.fn<() => Promise<typeof module>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(module);
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('offline');
    const first = get();
    expect(get()).toBe(first);
    await expect(first).resolves.toBe(module);
    // No second fetch, and no promise: a dialog or a screen can be made in the tap's own task.
    expect(get()).toBe(module);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
