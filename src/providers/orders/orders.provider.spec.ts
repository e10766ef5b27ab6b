/*
 * Checks what the order actions put in their URLs when position fixes overlap, run out of time or
 * are refused, and that list requests differ by their random number. The actions are not awaited,
 * because an action waits for its own fix, which the test settles through `h.position.last()`; the
 * request appears after a flush. The fake clock is moved by hand to show which moment the stamp
 * carries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../testing/fakes';
import { harness } from '../../testing/harness';
import { GeopositionProvider } from '../geoposition/geoposition.provider';
import { OrdersProvider } from './orders.provider';

/** time/laS/loS of an action URL. */
const stampOf = (url: string) => url.split('/').slice(-4, -1).join(' ');

function setup() {
  const h = harness();
  return { h, orders: h.get(OrdersProvider), geo: h.get(GeopositionProvider) };
}

describe('OrdersProvider actions and the position stamp', () => {
  afterEach(() => vi.useRealTimers());

  it('overlapping fixes: each action sends its own, in the order tapped; the stamp keeps the one that ended last', async () => {
    const { h, orders, geo } = setup();
    void orders.start(1, 10);
    const first = h.position.last();
    void orders.arrive(1, 10);
    const second = h.position.last();
    h.clock.time = 2000;
    // The arrival's fix ends first, and its time and position are taken then, at 2000; the start's
    // ends at 3000. The arrival still goes out second, with 2000 in its URL.
    second.resolve({ latitude: 2.5, longitude: 2.25 });
    await flush();
    // The arrival waits behind the start, whose fix has not ended.
    expect(h.http.requests).toHaveLength(0);
    h.clock.time = 3000;
    first.resolve({ latitude: -1.5, longitude: 1e-7 });
    await flush();
    // Each stamped as its own fix ended.
    expect(h.http.urls().map((u) => u.split('/')[5] + ' ' + stampOf(u))).toEqual([
      'iniciarPedido 3000 -1.5 1e-7',
      'arriboPedido 2000 2.5 2.25',
    ]);
    // The start was tapped first but its fix ended last, so its position overwrites 2.5 and 2.25.
    expect([geo.laS, geo.loS]).toEqual([-1.5, 1e-7]);
  });

  it('a fix that hits its time limit sends after 5000 ms with the last position', async () => {
    vi.useFakeTimers();
    const { h, orders } = setup();
    void orders.arrive(1, 10);
    h.position.last().resolve({ latitude: -33.45, longitude: -70.6 });
    await flush();
    void orders.postpone(1, 10);
    const late = h.position.last();
    // The fake clock is set separately from the timers. The 1700000005000 in the URL shows that
    // the time is read when the fix ends, not at the tap.
    h.clock.time = 1_700_000_004_999;
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.http.requests).toHaveLength(1);
    h.clock.time = 1_700_000_005_000;
    await vi.advanceTimersByTimeAsync(1);
    expect(h.http.requests).toHaveLength(2);
    expect(h.http.urls()[1]).toBe(
      'http://test.server:9000/SolvantaRealTime/accionDespacho/postergarPedido/1/10/1700000005000/-33.45/-70.6/',
    );
    // An answer after the limit neither resends nor moves the stamp.
    late.resolve({ latitude: 1, longitude: 1 });
    await flush();
    expect(h.http.requests).toHaveLength(2);
    expect(h.get(GeopositionProvider).laS).toBe(-33.45);
  });

  it('with the position refused, actions send "0" and "0"', async () => {
    const { h, orders } = setup();
    void orders.start(1, 10);
    h.position.last().reject(new Error('User denied Geolocation'));
    void orders.delivery(1, 10, 'TC', 'CC');
    h.position.last().reject(new Error('User denied Geolocation'));
    await flush();
    // The greedy pattern cuts everything through the order id 10, leaving time, `laS` and `loS`
    // and, for the delivery, state and reason.
    expect(h.http.urls().map((u) => u.replace(/^.*\/10\//, ''))).toEqual([
      '1700000000000/0/0/',
      '1700000000000/0/0/TC/CC',
    ]);
  });

  it('two orders requests for one route carry different random numbers', () => {
    const { h, orders } = setup();
    void orders.getListByRoute('R1');
    void orders.getListByRoute('R1');
    expect(h.http.urls()).toEqual([
      'http://test.server:9000/SolvantaRealTime/pedidos/byRoute/R1?0.25',
      'http://test.server:9000/SolvantaRealTime/pedidos/byRoute/R1?0.5',
    ]);
  });
});
