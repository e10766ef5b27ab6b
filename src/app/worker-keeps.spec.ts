/*
 * Drives the hand-over with a fake page that records its listeners and the addresses fetched. The
 * test decides when the worker takes control, then compares those addresses with the files the
 * page had loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { WorkerPage, handLoadedFilesToWorker } from './worker-keeps';

function page(controlled: boolean, files: string[]) {
  const listeners: Array<() => void> = [];
  const fetched: string[] = [];
  const fake: WorkerPage = {
    serviceWorker: {
      controller: controlled ? ({} as ServiceWorker) : null,
      addEventListener: vi.fn((type: string, listener: () => void) => {
        if (type === 'controllerchange') listeners.push(listener);
      }) as unknown as ServiceWorkerContainer['addEventListener'],
    },
    loaded: () => files,
    fetch: (url) => {
      fetched.push(url);
      return url.includes('gone') ? Promise.reject(new Error('offline')) : Promise.resolve();
    },
  };
  // The list is emptied before its listeners run, so each runs at most once, as `once: true` has
  // it in a browser; the fake does not read that option.
  return { fake, fetched, takeControl: () => listeners.splice(0).forEach((l) => l()) };
}

describe('handLoadedFilesToWorker', () => {
  it('asks again, through the worker that has just taken control, for each file the page loaded without it', async () => {
    const files = ['https://app.test/main-A.js', 'https://app.test/chunk-gone.js', 'https://app.test/chunk-L.js'];
    const { fake, fetched, takeControl } = page(false, files);
    handLoadedFilesToWorker(fake);
    expect(fetched).toEqual([]);

    takeControl();
    // Gives the rejected fetch of the "gone" file a turn to reach its catch before the checks go
    // on.
    await Promise.resolve();
    // A file that fails (no coverage just then) stops neither the others nor the app.
    expect(fetched).toEqual(files);
    takeControl();
    expect(fetched).toHaveLength(3);
  });

  it('asks for nothing when the worker controlled the page from its start, or where there are no workers', () => {
    const controlled = page(true, ['https://app.test/main-A.js']);
    handLoadedFilesToWorker(controlled.fake);
    expect(controlled.fake.serviceWorker!.addEventListener).not.toHaveBeenCalled();
    expect(() => handLoadedFilesToWorker({ loaded: () => [], fetch: () => Promise.resolve() })).not.toThrow();
  });
});
