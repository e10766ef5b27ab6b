// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flush } from '../testing/fakes';
import { harness } from '../testing/harness';
import { SCREENS } from './screens';
import { SCREEN_NAMES, Screens } from './shared/screen-nav';

/**
 * The names are written out as strings, so the five later screens are reached through their
 * loaders alone and this test imports none of their classes.
 */
const CLASSES = {
  login: 'LoginPage',
  home: 'HomePage',
  route: 'RoutePage',
  inTransit: 'InTransitPage',
  document: 'DocumentPage',
  documentDetail: 'DocumentDetailPage',
  indirectReception: 'IndirectReceptionPage',
};

describe('screen table', () => {
  it.each(SCREEN_NAMES)('names %s', async (name) => {
    expect((await SCREENS[name]()).name).toBe(CLASSES[name]);
  });

  it('moves to a screen whose code is here in the same task, with its parameters', async () => {
    const h = harness({ providers: [] });
    const screens = h.get(Screens);
    const params = { document: { id: 1 } };
    // The cases above have already awaited these loaders. Nothing is awaited from here to the
    // checks, so a loader or a move that put off its work, even by a microtask, would leave the
    // stack short.
    void screens.setRoot('document');
    void screens.push('documentDetail', params);
    expect(h.nav.stack.map((e) => e.page.name)).toEqual(['DocumentPage', 'DocumentDetailPage']);
    // Identity, not equality: the screen gets the very object that was pushed.
    expect(h.nav.top()?.params).toBe(params);
    void screens.open('indirectReception', { persona: null });
    expect(h.modals.opened.map((m) => [m.page.name, m.props])).toEqual([['IndirectReceptionPage', { persona: null }]]);
    await flush();
  });
});
