// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { HomePage } from '../pages/home/home.page';
import { LoginPage } from '../pages/login/login.page';
import { FirstScreen } from '../platform/first-screen';
import { POSITION_WAKE_MS } from '../providers/routes/routes.provider';
import { flush } from '../testing/fakes';
import { harness, storedBefore } from '../testing/harness';
import { MyApp } from './app.component';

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
    // The token is not checked with the server; with a session, the routes are asked for before their screen.
    const home = root === HomePage;
    expect(h.http.urls().map((u) => u.replace(/\?.*/, '?'))).toEqual(
      home ? [`http://test.server:9000/SolvantaRealTime/rutas/byUser/${(values as { token: string }).token}?`] : [],
    );
    // The position stamp wakes neither with the start nor in the routes' way, but a while after their request.
    expect(h.position.watchers).toHaveLength(0);
    if (home) await vi.waitFor(() => expect(h.position.watchers).toHaveLength(1), { timeout: POSITION_WAKE_MS * 2 });
    expect(h.position.fixes.filter((f) => f.options)).toEqual([]);
    // The routes screen is in use as it comes up; the sign-in screen only once the driver starts signing in.
    const inUse = await Promise.race([h.injector.get(FirstScreen).inUse.then(() => true), flush().then(() => false)]);
    expect(inUse).toBe(home);
  });

  it('starts on the sign-in screen when the store cannot be read', async () => {
    const h = harness();
    // The failed read must not escape from start, or the await below would reject and no root
    // would be set.
    vi.spyOn(h.backend, 'readAll').mockRejectedValue(new Error('no storage'));
    h.shell.readyGate.resolve();
    await h.create(MyApp).start();
    expect(h.nav.moves).toEqual(['setRoot LoginPage']);
  });
});
