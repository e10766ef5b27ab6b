import { describe, expect, it, vi } from 'vitest';
import { harness } from '../../testing/harness';
import { DeviceStore } from '../../services/device-store';
import { OrdersProvider } from '../orders/orders.provider';
import { POSITION_WAKE_MS, RoutesProvider } from './routes.provider';

describe('RoutesProvider', () => {
  it('brings the one position stamp into being a while after its first list went out, shared with the orders service', async () => {
    vi.useFakeTimers();
    try {
      const h = harness();
      void h.get(RoutesProvider).getListByUser();
      void h.get(RoutesProvider).getListByUser();
      expect(h.http.urls()).toHaveLength(2);
      // One millisecond short of the wait, 999 of 1000, nothing may watch the position yet.
      await vi.advanceTimersByTimeAsync(POSITION_WAKE_MS - 1);
      expect(h.position.watchers).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.position.watchers).toHaveLength(1);
      h.get(OrdersProvider).start(1, 2);
      h.get(RoutesProvider).start(1);
      expect(h.position.watchers).toHaveLength(1);
      // Making the stamp takes one fix and each action takes one more: 1 + 1 + 1 = 3, while the
      // single watcher is shared.
      expect(h.position.fixes).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('makes the stamp at once for an action before then', () => {
    const h = harness();
    void h.get(RoutesProvider).getListByUser();
    h.get(RoutesProvider).start(1);
    expect(h.position.watchers).toHaveLength(1);
    expect(h.position.fixes).toHaveLength(2);
  });

  it('reads the token anew for every routes request', () => {
    const h = harness();
    const store = h.get(DeviceStore);
    const routes = h.get(RoutesProvider);
    store.set('token', 'A1');
    void routes.getListByUser();
    store.set('token', 'B2');
    void routes.getListByUser();
    // The query is cut off, so that only the token's path segment is compared.
    expect(h.http.urls().map((u) => u.replace(/\?.*/, ''))).toEqual([
      'http://test.server:9000/SolvantaRealTime/rutas/byUser/A1',
      'http://test.server:9000/SolvantaRealTime/rutas/byUser/B2',
    ]);
    // Signed out meanwhile: an empty segment, never the text "null".
    store.remove('token');
    void routes.getListByUser();
    expect(h.http.urls()[2]).toBe('http://test.server:9000/SolvantaRealTime/rutas/byUser/?ran=0.75');
  });
});
