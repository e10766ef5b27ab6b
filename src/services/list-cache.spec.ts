import { describe, expect, it } from 'vitest';
import { MemoryBackend, flush } from '../platform/testing/fakes';
import { harness } from '../platform/testing/harness';
import { ListCache } from './list-cache';
import { ServerLink } from './server-link';

const ORDERS = 'http://test.server:9000/SolvantaRealTime/pedidos/byRoute/311?';

function settledValue(promise: Promise<unknown>) {
  const seen: { value?: unknown; settled: boolean } = { settled: false };
  promise.then((value) => Object.assign(seen, { value, settled: true }));
  return seen;
}

describe('lists without coverage', () => {
  it('answers a list from its last reply only when the server cannot be reached, also after a restart', async () => {
    const lists = new MemoryBackend();
    const first = harness({ lists });
    first.http.fallback = { status: 200, body: '[{"id":1,"persona":[{"codigo":4521}]}]' };
    await first.get(ServerLink).get(ORDERS + '0.1');
    await new Promise((r) => setTimeout(r, 50));
    // Sealed at rest: the stockers' codes are not there in clear.
    for (const value of lists.data.values()) expect(Object.keys(value as object).sort()).toEqual(['data', 'iv']);

    const again = harness({ lists });
    again.http.fallback = { status: 500, body: '' };
    const refused = settledValue(again.get(ServerLink).get(ORDERS + '0.2'));
    await flush(20);
    expect(refused.settled).toBe(false);

    again.http.fallback = new Error('offline');
    const offline = settledValue(again.get(ServerLink).get(ORDERS + '0.3'));
    await new Promise((r) => setTimeout(r, 20));
    expect(offline).toEqual({ settled: true, value: [{ id: 1, persona: [{ codigo: 4521 }] }] });
    expect(again.log.text()).toContain('no reply');

    const other = settledValue(
      again.get(ServerLink).get('http://test.server:9000/SolvantaRealTime/pedidos/byRoute/312?0.4'),
    );
    await new Promise((r) => setTimeout(r, 20));
    expect(other.settled).toBe(false);
  });

  it('forgets everything on clear', async () => {
    const h = harness();
    h.http.fallback = { status: 200, body: '[1]' };
    await h.get(ServerLink).get(ORDERS + '0.1');
    h.get(ListCache).clear();
    h.http.fallback = new Error('offline');
    const seen = settledValue(h.get(ServerLink).get(ORDERS + '0.2'));
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.settled).toBe(false);
  });
});
