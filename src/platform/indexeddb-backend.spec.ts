/*
 * Runs the IndexedDB backend over an in-memory database and a fake keystore, mostly through the
 * stores that use it. A restart is played by building a new backend on the same factory and
 * keystore: the connection and the keys a backend remembers are lost, and what was stored remains.
 * The cases follow where the sealing key lives, when it is replaced or kept, and how two backends
 * on one database share out numbers.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { DeviceStore } from '../services/device-store';
import { ListCache, LIST_CACHE_BACKEND } from '../services/list-cache';
import { IndexedDbBackend } from './indexeddb-backend';
import { KeystoreKey } from './keystore-key';
import { StoreBackend } from './store-backend';
import { FakeKeystore } from '../testing/fake-keystore';
import { harness } from '../testing/harness';

/** A phone's install: the databases in IndexedDB, the keys in the keystore, both kept across restarts. */
function phone() {
  const factory = new IDBFactory();
  const keystore = new FakeKeystore();
  // Each database has a keystore entry of its own, named after it, so destroying one store's key
  // leaves the others readable.
  const backend = (db: string, destroyOnClear: boolean) =>
    new IndexedDbBackend(factory, db, { key: new KeystoreKey('sealing-key.' + db, keystore), destroyOnClear });
  return { factory, keystore, backend };
}

async function openStore(backend: StoreBackend) {
  const h = harness({ providers: [{ provide: StoreBackend, useValue: backend }] });
  const store = h.get(DeviceStore);
  await store.load();
  return { h, store };
}

/**
 * Needs a database the backend has already created: opening an unknown name would make an empty
 * one without the `key` store, and the transaction would throw.
 */
async function keysInDatabase(factory: IDBFactory, name: string): Promise<number> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const count = await new Promise<number>((resolve, reject) => {
    const req = db.transaction('key').objectStore('key').count();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  db.close();
  return count;
}

describe('IndexedDbBackend with its key in the keystore', () => {
  it('keeps no key in the database and opens its values after a restart', async () => {
    const { factory, keystore, backend } = phone();
    const first = await openStore(backend('device-store', true));
    first.store.set('token', 'tok-7');
    await first.store.flush();
    expect(await keysInDatabase(factory, 'device-store')).toBe(0);
    expect([...keystore.entries.keys()]).toEqual(['sealing-key.device-store']);
    // This backend has no key in memory, so the value opens only if the keystore gives back the
    // key that sealed it.
    expect((await openStore(backend('device-store', true))).store.get('token')).toBe('tok-7');
  });

  it('takes over what the previous version sealed with the key in the database, and deletes that key', async () => {
    const { factory, backend } = phone();
    // Without a kept key the backend makes its own and stores it in the database, which is the
    // state the move starts from.
    const before = await openStore(new IndexedDbBackend(factory, 'device-store'));
    before.store.set('token', 'tok-antes');
    before.store.setJson('activeOrder', { id: 5, persona: [{ codigo: '4321' }] });
    await before.store.flush();
    expect(await keysInDatabase(factory, 'device-store')).toBe(1);

    // Loading triggers the move: before values are read, they are sealed anew under the keystore's
    // key and the old key is deleted in the same transaction.
    const after = await openStore(backend('device-store', true));
    expect(after.store.get('token')).toBe('tok-antes');
    expect(after.store.getJson('activeOrder')).toEqual({ id: 5, persona: [{ codigo: '4321' }] });
    expect(after.h.log.lines).toEqual([]);
    expect(await keysInDatabase(factory, 'device-store')).toBe(0);

    // The old key is gone by now, so this passes only if the newly sealed values were really
    // written.
    const again = await openStore(backend('device-store', true));
    expect(again.store.get('token')).toBe('tok-antes');
  });

  it('"Salir" destroys the store\'s key with its values; the next driver\'s values open after a restart', async () => {
    const { keystore, backend } = phone();
    const { store } = await openStore(backend('device-store', true));
    store.set('token', 'tok-1');
    await store.flush();
    const firstKey = keystore.entries.get('sealing-key.device-store');
    // Not awaited, so the next value is set while the clearing may still be under way; it must end
    // up sealed with the new key, not with the one being destroyed.
    store.clear();
    store.set('token', 'tok-2');
    await store.flush();
    expect(keystore.entries.get('sealing-key.device-store')).not.toBe(firstKey);

    const restarted = await openStore(backend('device-store', true));
    expect(restarted.store.get('token')).toBe('tok-2');
    expect(restarted.h.log.lines).toEqual([]);
  });

  it('the lists go with their key too, and a list kept after "Salir" opens after a restart', async () => {
    const { keystore, backend } = phone();
    const lists = (b: StoreBackend) =>
      harness({ providers: [{ provide: LIST_CACHE_BACKEND, useValue: b }] }).get(ListCache);
    const cache = lists(backend('list-cache', true));
    cache.put('http://s/rutas/1', [{ id: 1 }], 1);
    expect(await cache.get('http://s/rutas/1')).toEqual([{ id: 1 }]);
    const firstKey = keystore.entries.get('sealing-key.list-cache');
    cache.clear();
    cache.put('http://s/rutas/2', [{ id: 2 }], 2);
    expect(await cache.get('http://s/rutas/2')).toEqual([{ id: 2 }]);
    // The cache writes in the background: a restart is tried until the write has landed.
    await vi.waitFor(async () => {
      const restarted = lists(backend('list-cache', true));
      expect(await restarted.get('http://s/rutas/2')).toEqual([{ id: 2 }]);
      // The first list must stay gone after the restart, not merely be dropped from memory.
      expect(await restarted.get('http://s/rutas/1')).toBeUndefined();
    });
    expect(keystore.entries.get('sealing-key.list-cache')).not.toBe(firstKey);
  });

  it('a backend told to keep its key (the outbox) keeps it through clear-all', async () => {
    const { keystore, backend } = phone();
    const outbox = backend('outbox', false);
    const key = await outbox.key();
    const entry = keystore.entries.get('sealing-key.outbox');
    await outbox.clear();
    expect(keystore.entries.get('sealing-key.outbox')).toBe(entry);
    // The same `CryptoKey` object comes back because clearing did not make the backend forget the
    // one it holds.
    expect(await outbox.key()).toBe(key);
  });

  it('gives two windows on one database numbers of their own, above every entry already stored', async () => {
    const factory = new IDBFactory();
    const [one, two] = [new IndexedDbBackend(factory, 'outbox'), new IndexedDbBackend(factory, 'outbox')];
    // As an earlier version left it: entries numbered by the window that made them, one a follow-up's.
    await one.put('entry-7', 'x');
    // Rounded down, 7.5 counts as 7, so the next free number is 8.
    await one.put('entry-7.5', 'y');
    // Ten calls at once, five from each backend. Each reads and writes in one transaction, so they
    // take turns and no number is given twice.
    const given = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? one : two).allocate('counter', 'entry-')),
    );
    // Sorted first, because which call gets which number is not part of the rule.
    expect([...given].sort((a, b) => a - b)).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16, 17]);
    // A number once given is not given again, also when its entry has gone.
    expect(await two.allocate('counter', 'entry-')).toBe(18);
  });
});
