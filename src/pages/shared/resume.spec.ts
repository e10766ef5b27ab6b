// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Type } from '@angular/core';
import { MyApp } from '../../app/app.component';
import { NavParams, Navigation } from '../../platform/navigation';
import { FakeNavigation, flush } from '../../testing/fakes';
import { Harness, harness, storedBefore } from '../../testing/harness';

/**
 * The part of a screen that the test stack touches: it sets `params` and calls the two hooks by
 * hand, skipping a hook the class lacks.
 */
interface Built {
  params: NavParams;
  ngOnInit?(): void;
  ngOnDestroy?(): void;
}

/** A stack that builds each screen it is given, as the toolkit's nav does. */
class BuildingNav extends FakeNavigation {
  /**
   * Set after construction, since the harness needs this stack as a provider before it exists
   * itself; no screen can be built until then.
   */
  h!: Harness;
  /**
   * Class names in the order built; a `setRoot` leaves earlier names in, so this shows the whole
   * chain and not just what remains.
   */
  readonly built: string[] = [];
  private live: Built[] = [];

  /**
   * The base class's move is awaited before the build, because the new screen's `ngOnInit` may
   * start the next move.
   */
  override async push(page: Type<unknown>, params: NavParams = {}): Promise<void> {
    await super.push(page, params);
    this.build(page, params);
  }

  override async setRoot(page: Type<unknown>, params: NavParams = {}): Promise<void> {
    this.destroyAll();
    await super.setRoot(page, params);
    this.build(page, params);
  }

  destroyAll(): void {
    // `splice(0)` empties the list as it hands the screens over, so none is destroyed twice.
    for (const screen of this.live.splice(0)) screen.ngOnDestroy?.();
  }

  private build(page: Type<unknown>, params: NavParams): void {
    const screen = this.h.create(page) as Built;
    // Parameters and name go in before `ngOnInit`: the hook may read the first, and a screen it
    // leads to must be listed after this one.
    screen.params = params;
    this.built.push(page.name);
    this.live.push(screen);
    screen.ngOnInit?.();
  }
}

const ROUTE = JSON.stringify({ id: 4, ruta: 'Norte-2024-05-17', estado: 'En transito', codigoEstado: 'ID' });
const ORDER = JSON.stringify({ id: 8, codigoEstado: 'TR', estado: 'En transito', total: 1, cliente: {} });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('resume chain', () => {
  // With all four keys stored, home replaces the stack, route and in-transit are pushed, then
  // documents replaces all three: four names built, one left in the stack. An `arrived` of 'false'
  // gives the same result as 'true'.
  it.each([
    { stored: {}, built: ['LoginPage'], stack: ['LoginPage'] },
    { stored: { token: '' }, built: ['HomePage'], stack: ['HomePage'] },
    { stored: { token: '5', activeRoute: ROUTE }, built: ['HomePage', 'RoutePage'], stack: ['HomePage', 'RoutePage'] },
    {
      stored: { token: '5', activeRoute: ROUTE, activeOrder: ORDER },
      built: ['HomePage', 'RoutePage', 'InTransitPage'],
      stack: ['HomePage', 'RoutePage', 'InTransitPage'],
    },
    {
      stored: { token: '5', activeRoute: ROUTE, activeOrder: ORDER, arrived: 'true' },
      built: ['HomePage', 'RoutePage', 'InTransitPage', 'DocumentPage'],
      stack: ['DocumentPage'],
    },
    {
      stored: { token: '5', activeRoute: ROUTE, activeOrder: ORDER, arrived: 'false' },
      built: ['HomePage', 'RoutePage', 'InTransitPage', 'DocumentPage'],
      stack: ['DocumentPage'],
    },
    // Off the road: each screen goes on only as far as what is stored allows.
    { stored: { activeRoute: ROUTE, activeOrder: ORDER, arrived: 'true' }, built: ['LoginPage'], stack: ['LoginPage'] },
    { stored: { token: '5', activeOrder: ORDER, arrived: 'true' }, built: ['HomePage'], stack: ['HomePage'] },
    {
      stored: { token: '5', activeRoute: ROUTE, arrived: 'true' },
      built: ['HomePage', 'RoutePage'],
      stack: ['HomePage', 'RoutePage'],
    },
    { stored: { token: '5', activeRoute: '{oops' }, built: ['HomePage'], stack: ['HomePage'] },
  ])('from $stored builds $built', async ({ stored, built, stack }) => {
    const nav = new BuildingNav();
    const h = harness({
      backend: await storedBefore(stored as Record<string, string>),
      providers: [{ provide: Navigation, useValue: nav }],
    });
    nav.h = h;
    h.shell.readyGate.resolve();
    await h.create(MyApp).start();
    // `start()` may return before the chain ends, as `build` doesn't await `ngOnInit`, so the
    // check is retried until the names match.
    await vi.waitFor(async () => {
      await flush();
      expect(nav.built).toEqual(built);
    });
    // The wait above ends at the first match; another 100 ms of fake time lets a surplus screen
    // show up and fail the second check.
    await vi.advanceTimersByTimeAsync(100);
    expect(nav.built).toEqual(built);
    expect(nav.stack.map((e) => e.page.name)).toEqual(stack);
    // Screens still live at the end get their `ngOnDestroy` here, while the fake timers are still
    // in place.
    nav.destroyAll();
  });
});
