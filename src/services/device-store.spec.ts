/*
 * Exercises DeviceStore together with its encryption, first over a backend in memory and then over
 * a simulated IndexedDB. A restart is played by loading a second store over the same backend: it
 * begins with empty memory and knows only what the first one made durable. Changes return before
 * they are written, so a test has to await the flush before it restarts or looks at the raw
 * records. Failures are read from the harness's log, as the store itself does not reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbBackend } from '../platform/indexeddb-backend';
import { StoreBackend } from '../platform/store-backend';
import { Deferred, MemoryBackend } from '../testing/fakes';
import { harness } from '../testing/harness';
import { DeviceStore } from './device-store';

/**
 * Every call builds a new harness and so a new store; only a backend passed in carries anything
 * over from an earlier call. The harness is returned too, for its log.
 */
async function loadedStore(backend: StoreBackend = new MemoryBackend()) {
  const h = harness({ providers: [{ provide: StoreBackend, useValue: backend }] });
  const store = h.get(DeviceStore);
  await store.load();
  return { h, store };
}

/** Every byte that a stored record holds, for searching. */
function bytesOf(record: unknown): Buffer {
  const r = record as { iv: Uint8Array; data: ArrayBuffer };
  return Buffer.concat([Buffer.from(r.iv), Buffer.from(new Uint8Array(r.data))]);
}

/**
 * Searches each record twice, because JSON text shows nothing of an ArrayBuffer's content: the
 * ciphertext has to be searched as bytes, while the JSON form catches a secret left in an ordinary
 * field.
 */
function assertNoClearText(records: Iterable<unknown>, secrets: string[]) {
  for (const record of records) {
    expect(typeof record).toBe('object');
    const bytes = bytesOf(record);
    for (const secret of secrets) {
      expect(bytes.includes(Buffer.from(secret, 'utf8'))).toBe(false);
      expect(JSON.stringify(record)).not.toContain(secret);
    }
  }
}

/** A backend whose writes land only when the test lets them, in any order it likes. */
class HeldBackend extends MemoryBackend {
  readonly held: Array<{ op: string; go: Deferred<void> }> = [];
  readonly landed: string[] = [];
  /**
   * Lists the operation at once, but applies it only after the test resolves its gate, and notes
   * it as landed after that. The landed list is therefore the order in which changes took effect,
   * not the order in which they were asked for.
   */
  private async hold(op: string, apply: () => Promise<void>) {
    const go = new Deferred<void>();
    this.held.push({ op, go });
    await go.promise;
    await apply();
    this.landed.push(op);
  }
  override put(key: string, value: unknown) {
    return this.hold('put ' + key, () => super.put(key, value));
  }
  override delete(key: string) {
    return this.hold('delete ' + key, () => super.delete(key));
  }
  override clear() {
    return this.hold('clear', () => super.clear());
  }
}

describe('DeviceStore', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps texts across a restart, telling no value from the empty text', async () => {
    const backend = new MemoryBackend();
    const first = await loadedStore(backend);
    first.store.set('token', '');
    first.store.setJson('activeRoute', { id: 7, ruta: 'Norte', lista: [1, 'á'] });
    first.store.set('arrived', 'true');
    first.store.set('gone', 'x');
    first.store.remove('gone');
    // Removing a key without a value still queues a delete, which must pass without an error.
    first.store.remove('never-written');
    expect(first.store.get('token')).toBe('');
    expect(first.store.get('gone')).toBeNull();
    await first.store.flush();

    const { store } = await loadedStore(backend);
    expect(store.get('token')).toBe('');
    expect(store.getJson('activeRoute')).toEqual({ id: 7, ruta: 'Norte', lista: [1, 'á'] });
    expect(store.get('activeRoute')).toBe('{"id":7,"ruta":"Norte","lista":[1,"á"]}');
    expect(store.get('arrived')).toBe('true');
    expect(store.get('gone')).toBeNull();
    expect(store.get('never-written')).toBeNull();
    // Looks at the backend itself: the removed key has to be gone from durable storage, not just
    // from memory.
    expect([...backend.data.keys()].sort()).toEqual(['activeRoute', 'arrived', 'token']);
  });

  it('lands changes in the order they were made, whatever the backend does', async () => {
    const backend = new HeldBackend();
    const { store } = await loadedStore(backend);
    store.set('k', '1');
    store.set('k', '2');
    store.remove('k');
    store.set('k', '3');
    store.clear();
    store.set('k', '4');
    // Nothing has landed at this point; reads are answered from memory, where the last change
    // counts immediately.
    expect(store.get('k')).toBe('4');

    let flushed = false;
    // Taken after the sixth change, so it may resolve only when all six have landed.
    void store.flush().then(() => (flushed = true));
    // Release whatever is waiting, newest first: nothing may overtake an earlier change.
    for (let round = 0; round < 50 && backend.landed.length < 6; round++) {
      // Gives the next queued change time to be encrypted and to reach the backend. The limit of
      // 50 rounds turns a stuck queue into a failed expectation instead of an endless loop.
      await new Promise((r) => setTimeout(r, 1));
      // Gates opened in an earlier round are still in the list; resolving them again has no
      // effect.
      for (const h of [...backend.held].reverse()) h.go.resolve();
      expect(flushed).toBe(backend.landed.length === 6);
    }
    await store.flush();
    expect(backend.landed).toEqual(['put k', 'put k', 'delete k', 'put k', 'clear', 'put k']);
    expect((await loadedStore(backend)).store.get('k')).toBe('4');
  });

  it('starts every write at once, without waiting for a timer (page hidden or closed right after)', async () => {
    // With the timers standing still, a write put off by a timeout would never start, and the
    // flush below would hang until the test timed out.
    vi.useFakeTimers();
    const backend = new MemoryBackend();
    const { store } = await loadedStore(backend);
    store.set('token', '57');
    store.setJson('activeOrder', { id: 1 });
    await store.flush();
    expect([...backend.data.keys()]).toEqual(['token', 'activeOrder']);
  });

  it('keeps no value in clear text, with a fresh IV for every write', async () => {
    const backend = new MemoryBackend();
    const { store } = await loadedStore(backend);
    const order = { id: 9, persona: [{ nombre: 'Ana', codigo: '4321-clave' }] };
    store.set('token', 'tok-secreto-57');
    store.setJson('activeOrder', order);
    await store.flush();
    const first = backend.data.get('token') as { iv: Uint8Array; data: ArrayBuffer };
    // The same text under the same key once more: any difference between the two records comes
    // from the new IV, not from the content.
    store.set('token', 'tok-secreto-57');
    await store.flush();
    const second = backend.data.get('token') as { iv: Uint8Array; data: ArrayBuffer };

    assertNoClearText(backend.data.values(), ['tok-secreto-57', '4321-clave', 'Ana', '"codigo"']);
    // Twelve bytes is the usual IV length for AES-GCM. Using one twice with the same key would
    // break the encryption, hence the comparison of the two.
    expect(first.iv.byteLength).toBe(12);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
    expect((await backend.key()).extractable).toBe(false);
  });

  // Each function receives the sealed records of the token and of the other key, and returns what
  // is put in the token's place. The last row is only a marker, because its record needs
  // asynchronous encryption and is built in the test body.
  it.each([
    ['a text in clear', () => 'tok-57'],
    ['a record of another shape', () => ({ iv: 'x', data: 'y' })],
    [
      'tampered ciphertext',
      (sealed: { iv: Uint8Array; data: ArrayBuffer }) => {
        const data = new Uint8Array(sealed.data.slice(0));
        // One flipped bit is enough: AES-GCM checks the whole ciphertext and refuses to decrypt
        // it.
        data[0] ^= 1;
        return { iv: sealed.iv, data: data.buffer };
      },
    ],
    ['a value sealed for another key', (_: unknown, other: unknown) => other],
    ['ciphertext of bytes that are not UTF-8', 'not-utf8'],
  ] as const)('counts %s as no value, with one console line', async (_, corrupt) => {
    const backend = new MemoryBackend();
    const { store } = await loadedStore(backend);
    store.set('token', '57');
    store.set('arrived', 'true');
    await store.flush();
    if (corrupt === 'not-utf8') {
      // Sealed with the backend's real key and with the key name as additional data, so that what
      // is wrong lies in the plaintext: 0x35 is the digit 5, but 0xff never occurs in UTF-8.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('token') },
        await backend.key(),
        new Uint8Array([0x35, 0xff, 0xfe]),
      );
      backend.data.set('token', { iv, data });
    } else {
      backend.data.set('token', corrupt(backend.data.get('token') as never, backend.data.get('arrived')));
    }

    const { h, store: again } = await loadedStore(backend);
    // One unreadable record costs only its own value; the other key still loads. The log line
    // names the key and must not give away the text.
    expect(again.get('token')).toBeNull();
    expect(again.get('arrived')).toBe('true');
    expect(h.log.lines).toHaveLength(1);
    expect(h.log.text()).toContain('token');
    expect(h.log.text()).not.toContain('57');
  });

  it('clear-all removes every value but keeps the key', async () => {
    const backend = new MemoryBackend();
    const { store } = await loadedStore(backend);
    const key = await backend.key();
    for (const k of ['token', 'activeRoute', 'activeOrder', 'arrived', 'document-52', 'documentDetail-52']) {
      store.set(k, 'v');
    }
    store.clear();
    expect(store.get('document-52')).toBeNull();
    store.set('token', '58');
    await store.flush();
    // The queue holds six writes, the clearing and one more write, in that order, so just the
    // value set after the clearing is left.
    expect([...backend.data.keys()]).toEqual(['token']);
    // Compares identity: the backend must still hand out the very same key object, not a newly
    // made one.
    expect(await backend.key()).toBe(key);
    const again = (await loadedStore(backend)).store;
    expect(again.get('token')).toBe('58');
    expect(again.get('activeRoute')).toBeNull();
  });

  it('lets changes made while loading win over what was stored', async () => {
    const backend = new MemoryBackend();
    const first = await loadedStore(backend);
    first.store.set('a', 'old');
    first.store.set('b', 'old');
    first.store.set('c', 'old');
    await first.store.flush();

    const h = harness({ backend });
    const store = h.get(DeviceStore);
    // Not awaited, so the two changes below fall in the time when the stored values are still
    // being read.
    const loading = store.load();
    store.set('a', 'new');
    store.remove('b');
    await loading;
    // Both changed keys were noted, the removal as well, and the load skips them; without the note
    // the old value of b would come back. The untouched c takes its stored value.
    expect([store.get('a'), store.get('b'), store.get('c')]).toEqual(['new', null, 'old']);
    // A second call gets the first promise, so the storage is not read again over later changes.
    expect(store.load()).toBe(loading);
  });

  it('starts signed out when storage cannot be read, and logs a failed write without stopping later ones', async () => {
    const backend = new MemoryBackend();
    vi.spyOn(backend, 'readAll').mockRejectedValue(new Error('no storage'));
    // Only the first write fails; later ones go through to the real method.
    const put = vi.spyOn(backend, 'put').mockRejectedValueOnce(new Error('quota'));
    const { h, store } = await loadedStore(backend);
    expect(store.get('token')).toBeNull();
    store.set('a', '1');
    store.set('b', '2');
    await store.flush();
    expect(put).toHaveBeenCalledTimes(2);
    expect([...backend.data.keys()]).toEqual(['b']);
    // One line for the failed read and one for the failed write of a. The failure is handled
    // inside the queue, so the write of b still runs after it.
    expect(h.log.lines).toHaveLength(2);
  });

  it('getJson counts a text that is not JSON as no value', async () => {
    const { h, store } = await loadedStore();
    // As a text this is a valid value and is stored like any other; it fails only when it is
    // parsed.
    store.set('activeOrder', '{oops');
    expect(store.getJson('activeOrder')).toBeNull();
    expect(h.log.lines).toHaveLength(1);
  });
});

describe('IndexedDbBackend', () => {
  // Reads the records past the backend, as they lie in the database. The store must have been
  // opened before: opening without a version takes the existing database as it is, and a missing
  // one would be created without the object store asked for.
  async function rawRecords(factory: IDBFactory, storeName: string): Promise<unknown[]> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open('device-store');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const all = await new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction(storeName).objectStore(storeName).getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // An open connection would hold up a later upgrade or deletion of the database.
    db.close();
    return all;
  }

  it('keeps the store across a restart, sealed, with a non-extractable key', async () => {
    // Each factory is a separate, empty set of databases; handing the same one to a second backend
    // is what makes the restart.
    const factory = new IDBFactory();
    const first = await loadedStore(new IndexedDbBackend(factory));
    first.store.set('token', 'tok-secreto-57');
    first.store.setJson('activeOrder', { persona: [{ codigo: '4321-clave' }] });
    first.store.set('document-52', '{}');
    first.store.remove('document-52');
    await first.store.flush();

    const { store } = await loadedStore(new IndexedDbBackend(factory));
    expect(store.get('token')).toBe('tok-secreto-57');
    expect(store.getJson('activeOrder')).toEqual({ persona: [{ codigo: '4321-clave' }] });
    expect(store.get('document-52')).toBeNull();

    const values = await rawRecords(factory, 'values');
    // The token and the order remain; the document was written and then removed.
    expect(values).toHaveLength(2);
    assertNoClearText(values, ['tok-secreto-57', '4321-clave']);
    const keys = (await rawRecords(factory, 'key')) as CryptoKey[];
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    expect(keys[0].algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  });

  it('clear-all empties the values and keeps the key', async () => {
    const factory = new IDBFactory();
    const { store } = await loadedStore(new IndexedDbBackend(factory));
    store.set('token', '1');
    store.set('arrived', 'true');
    store.clear();
    store.set('token', '2');
    await store.flush();
    // Of the three writes only the one after the clearing is left, and the key lies in an object
    // store of its own that the clearing does not touch.
    expect(await rawRecords(factory, 'values')).toHaveLength(1);
    expect(await rawRecords(factory, 'key')).toHaveLength(1);
    expect((await loadedStore(new IndexedDbBackend(factory))).store.get('token')).toBe('2');
  });

  it('two tabs opening a new store at once end up with one shared key', async () => {
    const factory = new IDBFactory();
    const a = new IndexedDbBackend(factory);
    const b = new IndexedDbBackend(factory);
    // Both calls start before a key exists, so each tab may try to make one, and the two have to
    // agree on the one that was stored.
    const [ka, kb] = await Promise.all([a.key(), b.key()]);
    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, ka, new Uint8Array([1, 2, 3]));
    // The keys cannot be exported and compared, so one has to open what the other sealed: with
    // different keys, AES-GCM would reject here.
    await expect(crypto.subtle.decrypt({ name: 'AES-GCM', iv }, kb, sealed)).resolves.toBeDefined();
    expect(await rawRecords(factory, 'key')).toHaveLength(1);
  });

  it('without IndexedDB the app still runs from memory', async () => {
    // An undefined factory stands for a browser that offers no IndexedDB. Loading must still
    // finish, and so must the flush after a write that cannot be kept.
    const { h, store } = await loadedStore(new IndexedDbBackend(undefined));
    store.set('token', '1');
    await store.flush();
    expect(store.get('token')).toBe('1');
    expect(h.log.lines.length).toBeGreaterThanOrEqual(1);
  });
});
