// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { HomePage } from '../pages/home/home.page';
import { LoginPage } from '../pages/login/login.page';
import { MemoryBackend, flush } from '../platform/testing/fakes';
import { harness } from '../platform/testing/harness';
import { DeviceStore } from '../services/device-store';
import { MyApp } from './app.component';

/** A backend holding what an earlier run of the app stored. */
async function storedBefore(values: Record<string, string>): Promise<MemoryBackend> {
  const earlier = harness();
  const store = earlier.get(DeviceStore);
  await store.load();
  for (const [key, value] of Object.entries(values)) store.set(key, value);
  await store.flush();
  return earlier.backend;
}

describe('MyApp start', () => {
  it.each([
    ['an empty store', {}, LoginPage],
    ['progress but no token', { activeRoute: '{"id":1}', arrived: 'true' }, LoginPage],
    ['the empty text as token', { token: '' }, HomePage],
    ['a token', { token: '57', activeRoute: '{"id":1}' }, HomePage],
  ])('with %s: ready, status bar, splash, then the root from the token', async (_, values, root) => {
    const h = harness({ backend: await storedBefore(values) });
    const rootChosenAfter: string[][] = [];
    const setRoot = h.nav.setRoot.bind(h.nav);
    vi.spyOn(h.nav, 'setRoot').mockImplementation((page, params) => {
      rootChosenAfter.push([...h.shell.calls]);
      return setRoot(page, params);
    });

    const started = h.create(MyApp).start();
    await flush();
    await new Promise((r) => setTimeout(r, 5));
    expect(h.shell.calls).toEqual([]);
    expect(h.nav.moves).toEqual([]);

    h.shell.readyGate.resolve();
    await started;
    expect(h.shell.calls).toEqual(['ready', 'statusBarDefault', 'hideSplash']);
    expect(rootChosenAfter).toEqual([['ready', 'statusBarDefault', 'hideSplash']]);
    expect(h.nav.stack).toEqual([{ page: root, params: {} }]);
    // The token is not checked with the server.
    expect(h.http.requests).toEqual([]);
  });

  it('starts on the sign-in screen when the store cannot be read', async () => {
    const h = harness();
    vi.spyOn(h.backend, 'readAll').mockRejectedValue(new Error('no storage'));
    h.shell.readyGate.resolve();
    await h.create(MyApp).start();
    expect(h.nav.moves).toEqual(['setRoot LoginPage']);
  });
});
