/*
 * Checks when replies are kept, how they lie in storage, and when they are forgotten. Replies
 * enter through `ServerLink` or directly through `put`, stay in memory first, and reach the
 * backend in a later, queued write. A restart is played by building a second harness on the same
 * backend: its memory is empty, so it can only answer from what was stored. Because writes and
 * clearing are queued, tests wait with `settle` or `idle` before they look at the backend.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbBackend } from '../platform/indexeddb-backend';
import { MemoryBackend, flush, watch } from '../testing/fakes';
import { Harness, harness } from '../testing/harness';
import { LIST_CACHE_BACKEND, ListCache } from './list-cache';
import { seal } from '../platform/sealing';
import { ServerLink } from './server-link';

const ORDERS = 'http://test.server:9000/SolvantaRealTime/pedidos/byRoute/311?';
const ROUTES = 'http://test.server:9000/SolvantaRealTime/rutas/byUser/tok-57?ran=';

/** Until the requests so far have been answered and every list cache has done its steps. */
async function settle(...hs: Harness[]): Promise<void> {
  // `idle` starts the pending write itself, so the 600 ms wait need not pass. A reply can arrive
  // after one round's `idle` and queue new steps, hence several rounds.
  for (let round = 0; round < 3; round++) {
    await flush(20);
    for (const h of hs) await h.get(ListCache).idle();
  }
}

/** Every stored name and sealed value as text, to look for what must not be there in clear. */
function atRest(lists: MemoryBackend): string {
  // This decoding turns every byte into some character and never fails, so ASCII text left in
  // clear would show up in the result.
  const parts = [...lists.data].map(([name, value]) => {
    const { iv, data } = value as { iv: Uint8Array; data: ArrayBuffer };
    return name + ' ' + new TextDecoder('latin1').decode(iv) + new TextDecoder('latin1').decode(data);
  });
  return parts.join('\n');
}

/** Without coverage no kept copy answers for this list, in this run nor after a restart. */
async function expectNothingKept(h: Harness, lists: MemoryBackend, url: string): Promise<void> {
  h.http.fallback = new Error('offline');
  const now = watch(h.get(ServerLink).get(url + '0.2'));
  // `h` may still hold replies in memory while this harness has only the backend. Asking both
  // covers the two places a copy could survive.
  const restarted = harness({ lists });
  restarted.http.fallback = new Error('offline');
  const afterRestart = watch(restarted.get(ServerLink).get(url + '0.3'));
  await settle(h, restarted);
  expect([now.settled, afterRestart.settled]).toEqual([false, false]);
}

describe('lists without coverage', () => {
  it('answers a list from its last reply only when the server cannot be reached, also after a restart', async () => {
    const lists = new MemoryBackend();
    const first = harness({ lists });
    first.http.fallback = { status: 200, body: '[{"id":1,"persona":[{"codigo":4521}]}]' };
    await first.get(ServerLink).get(ORDERS + '0.1');
    await first.get(ServerLink).get(ROUTES + '0.1');
    await settle(first);
    // Sealed at rest under names that tell nothing: no address, token or stocker code in clear.
    expect(lists.data.size).toBe(2);
    for (const value of lists.data.values()) expect(Object.keys(value as object).sort()).toEqual(['data', 'iv']);
    // The name is an HMAC in unpadded base64url: 32 bytes are 256 bits, at 6 bits a character that
    // makes 43 characters after the prefix.
    for (const name of lists.data.keys()) expect(name).toMatch(/^t:[A-Za-z0-9_-]{43}$/);
    expect(atRest(lists)).not.toMatch(/http|SolvantaRealTime|tok-57|311|4521/);

    const again = harness({ lists });
    // A status 500 is still an answer from the server, so the stored copy must not be used,
    // although this list has one.
    again.http.fallback = { status: 500, body: '' };
    const refused = watch(again.get(ServerLink).get(ORDERS + '0.2'));
    await flush(20);
    expect(refused.settled).toBe(false);

    again.http.fallback = new Error('offline');
    const offline = watch(again.get(ServerLink).get(ORDERS + '0.3'));
    await settle(again);
    expect(offline).toEqual({ settled: true, value: [{ id: 1, persona: [{ codigo: 4521 }] }] });
    expect(again.log.text()).toContain('no reply');

    // Route 312 differs from 311 before the question mark, so it has its own key and the copy of
    // 311 must not answer for it.
    const other = watch(again.get(ServerLink).get('http://test.server:9000/SolvantaRealTime/pedidos/byRoute/312?0.4'));
    await settle(again);
    expect(other.settled).toBe(false);
  });

  it('writes a reply once its screen has drawn it, or when the app goes to the background, as the server sent it', async () => {
    const lists = new MemoryBackend();
    const h = harness({ lists });
    const reply = [{ id: 1, estado: 'Asignado' }];
    h.get(ListCache).put(ORDERS + '0.1', reply, 100);
    h.get(ListCache).put(ROUTES + '0.1', [{ id: 2 }], 100);
    // The screen changes the records it was given.
    reply[0].estado = 'Marcado';
    await flush(20);
    expect(lists.data.size).toBe(0);
    // Only the id is compared: memory holds the very object the screen changed, while the text for
    // storage was taken at `put`.
    expect(await h.get(ListCache).get(ORDERS + '0.2')).toMatchObject([{ id: 1 }]);
    h.shell.backgroundListeners.forEach((l) => l());
    await h.get(ListCache).idle();
    expect(lists.data.size).toBe(2);
    // The new harness reads the stored text, which still says 'Asignado' although the record was
    // changed before the write.
    expect(
      await harness({ lists })
        .get(ListCache)
        .get(ORDERS + '0.3'),
    ).toEqual([{ id: 1, estado: 'Asignado' }]);

    // Left on the screen: written once the wait is over, the last reply of a list once.
    const other = new MemoryBackend();
    const o = harness({ lists: other });
    // Both puts share one key, and the text waiting under it is replaced by the second. The first
    // starts the 600 ms timer, the second does not restart it, so a single write stores id 4.
    o.get(ListCache).put(ROUTES + '0.1', [{ id: 3 }], 100);
    o.get(ListCache).put(ROUTES + '0.2', [{ id: 4 }], 200);
    await new Promise((r) => setTimeout(r, 700));
    await o.get(ListCache).idle();
    expect(other.data.size).toBe(1);
    expect(
      await harness({ lists: other })
        .get(ListCache)
        .get(ROUTES + '0.3'),
    ).toEqual([{ id: 4 }]);
  });

  it('on "Salir" forgets the lists and their keys, also for a restart', async () => {
    const lists = new MemoryBackend();
    const h = harness({ lists });
    h.http.fallback = { status: 200, body: '[1]' };
    await h.get(ServerLink).get(ORDERS + '0.1');
    await settle(h);
    h.get(ListCache).clear();
    await settle(h);
    expect(lists.data.size).toBe(0);
    // An empty store alone would not prove this: the clearing also has to ask the backend to
    // destroy its keys.
    expect(lists.keysDestroyed).toBe(1);
    await expectNothingKept(h, lists, ORDERS);
  });

  it('keeps no reply that lands after "Salir": it belonged to the driver who left', async () => {
    const lists = new MemoryBackend();
    const h = harness({ lists });
    const late = h.http.hold('/rutas/');
    const shown = watch(h.get(ServerLink).get(ROUTES + '0.1'));
    // Clearing moves the session on while the request is open. `put` then sees that the reply
    // belongs to an earlier session and returns before keeping anything, though the screen still
    // receives its list.
    h.get(ListCache).clear();
    late.resolve({ status: 200, body: '[{"id":9,"conductor":"Ana"}]' });
    await settle(h);
    expect(shown.settled).toBe(true);
    expect(lists.data.size).toBe(0);

    await expectNothingKept(h, lists, ROUTES);
  });

  it('removes at start what a build before the first release kept under an address', async () => {
    const lists = new MemoryBackend();
    const oldName = 'http://test.server:9000/SolvantaRealTime/rutas/byUser/tok-57';
    // Sealed with the backend's own key and under its own name, so it can be read; it has to go
    // because its name lacks the prefix. The next entry cannot be opened at all and must go as
    // well.
    lists.data.set(oldName, await seal(await lists.key(), oldName, '[{"id":3,"conductor":"Ana Pérez"}]'));
    lists.data.set('http://test.server:9000/SolvantaRealTime/pedidos/byRoute/5', { iv: 1, data: 2 });

    const h = harness({ lists });
    await settle(h);
    expect([...lists.data.keys()]).toEqual([]);
    expect(h.log.text()).not.toContain('tok-57');
  });

  it('on IndexedDB, "Salir" leaves neither lists nor keys in the database', async () => {
    const factory = new IDBFactory();
    const backend = new IndexedDbBackend(factory, 'list-cache');
    const first = harness({ providers: [{ provide: LIST_CACHE_BACKEND, useValue: backend }] });
    first.http.fallback = { status: 200, body: '[1]' };
    await first.get(ServerLink).get(ORDERS + '0.1');
    await settle(first);
    const count = async (store: string) =>
      new Promise<number>((resolve, reject) => {
        // Opened without a version, so the database is used at the version the backend gave it.
        const open = factory.open('list-cache');
        open.onsuccess = () => {
          const req = open.result.transaction(store).objectStore(store).count();
          req.onsuccess = () => {
            // A connection left open would block a later upgrade or deletion of the database.
            open.result.close();
            resolve(req.result);
          };
          req.onerror = () => reject(req.error);
        };
      });
    // One list was asked for, hence one value; the two keys are the one for sealing and the one
    // for naming.
    expect([await count('key'), await count('values')]).toEqual([2, 1]);
    first.get(ListCache).clear();
    await settle(first);
    expect([await count('key'), await count('values')]).toEqual([0, 0]);
  });
});
