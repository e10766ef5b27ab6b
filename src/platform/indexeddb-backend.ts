import { seal, unseal } from './sealing';
import { SealingKey } from './sealing-key';
import { StoreBackend } from './store-backend';

const DB_NAME = 'device-store';
const DB_VERSION = 1;
const KEY_STORE = 'key';
const VALUE_STORE = 'values';
const KEY_NAME = 'aes-gcm';
const NAMING_KEY_NAME = 'hmac-sha-256';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Resolves when the transaction has committed, not merely when its requests succeeded. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/** The browser's keeping: a non-extractable CryptoKey in the database's own key store. */
class DatabaseKey extends SealingKey {
  constructor(private readonly open: () => Promise<IDBDatabase>) {
    super();
  }

  async get(): Promise<CryptoKey> {
    const db = await this.open();
    const found = await readKey(db);
    if (found) return found;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEY_STORE, 'readwrite', { durability: 'strict' });
    const done = committed(tx);
    // add, not put: if another tab stored a key meanwhile, that one is kept and used.
    const request = tx.objectStore(KEY_STORE).add(made, KEY_NAME);
    try {
      await done;
      return made;
    } catch (failure) {
      if (request.error?.name !== 'ConstraintError') throw failure;
      const theirs = await readKey(db);
      if (!theirs) throw failure;
      return theirs;
    }
  }

  async destroy(): Promise<void> {
    const tx = (await this.open()).transaction(KEY_STORE, 'readwrite', { durability: 'strict' });
    const done = committed(tx);
    tx.objectStore(KEY_STORE).delete(KEY_NAME);
    await done;
  }
}

async function readKey(db: IDBDatabase, name = KEY_NAME): Promise<CryptoKey | undefined> {
  const tx = db.transaction(KEY_STORE, 'readonly');
  const done = committed(tx);
  const [found] = await Promise.all([requestResult(tx.objectStore(KEY_STORE).get(name)), done]);
  return found as CryptoKey | undefined;
}

/** A key kept outside the database (the phone's keystore), and whether clear-all destroys it too. */
export interface KeptKey {
  key: SealingKey;
  destroyOnClear: boolean;
}

/**
 * The device store on IndexedDB: one database, the sealed values in one object
 * store and, unless it is kept elsewhere, the encryption key in another.
 */
export class IndexedDbBackend extends StoreBackend {
  private db?: Promise<IDBDatabase>;
  private cryptoKey?: Promise<CryptoKey>;
  private hmacKey?: Promise<CryptoKey>;
  private readonly sealingKey: SealingKey;

  constructor(
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
    private readonly name = DB_NAME,
    private readonly kept?: KeptKey,
  ) {
    super();
    this.sealingKey = kept?.key ?? new DatabaseKey(() => this.open());
  }

  key(): Promise<CryptoKey> {
    if (!this.cryptoKey) {
      const made = this.kept ? this.keptKey() : this.sealingKey.get();
      made.catch(() => {
        if (this.cryptoKey === made) this.cryptoKey = undefined;
      });
      this.cryptoKey = made;
    }
    return this.cryptoKey;
  }

  namingKey(): Promise<CryptoKey> {
    if (!this.hmacKey) {
      const made = this.findOrMakeNamingKey();
      made.catch(() => {
        if (this.hmacKey === made) this.hmacKey = undefined;
      });
      this.hmacKey = made;
    }
    return this.hmacKey;
  }

  async destroyKeys(): Promise<void> {
    // Forgotten first: a key asked for from now on is a new one.
    this.cryptoKey = undefined;
    this.hmacKey = undefined;
    const tx = (await this.open()).transaction(KEY_STORE, 'readwrite', { durability: 'strict' });
    const done = committed(tx);
    tx.objectStore(KEY_STORE).clear();
    tx.commit?.();
    await done;
    if (this.kept) await this.kept.key.destroy();
  }

  async readAll(prefix = ''): Promise<Map<string, unknown>> {
    // Values sealed before the key moved out are sealed anew first.
    if (this.kept) await this.key();
    return this.readValues(prefix);
  }

  private async readValues(prefix = ''): Promise<Map<string, unknown>> {
    const tx = (await this.open()).transaction(VALUE_STORE, 'readonly');
    const done = committed(tx);
    const store = tx.objectStore(VALUE_STORE);
    const range = prefix === '' ? undefined : IDBKeyRange.bound(prefix, prefix + '\uffff');
    const [keys, values] = await Promise.all([
      requestResult(store.getAllKeys(range)),
      requestResult(store.getAll(range)),
      done,
    ]);
    const all = new Map<string, unknown>();
    keys.forEach((key, i) => all.set(String(key), values[i]));
    return all;
  }

  async read(key: string): Promise<unknown> {
    if (this.kept) await this.key();
    const tx = (await this.open()).transaction(VALUE_STORE, 'readonly');
    const done = committed(tx);
    const [value] = await Promise.all([requestResult(tx.objectStore(VALUE_STORE).get(key)), done]);
    return value;
  }

  async allocate(counter: string, prefix: string): Promise<number> {
    // Relaxed: a number lost with the whole machine was given to nothing that outlived it, and the entries' own
    // names keep the next one above theirs; the report's own write that follows is strict.
    const tx = (await this.open()).transaction(VALUE_STORE, 'readwrite', { durability: 'relaxed' });
    const done = committed(tx);
    const store = tx.objectStore(VALUE_STORE);
    let taken = 0;
    // Both reads and the write stay in this one transaction: IndexedDB runs no other window's write in between.
    const last = store.get(counter);
    const names = store.getAllKeys();
    names.onsuccess = () => {
      for (const name of names.result) {
        const text = String(name);
        if (text.startsWith(prefix)) taken = Math.max(taken, Math.floor(Number(text.slice(prefix.length))) || 0);
      }
      taken = Math.max(taken, typeof last.result === 'number' ? last.result : 0) + 1;
      store.put(taken, counter);
    };
    await done;
    return taken;
  }

  put(key: string, value: unknown): Promise<void> {
    return this.change((store) => store.put(value, key));
  }

  delete(key: string): Promise<void> {
    return this.change((store) => store.delete(key));
  }

  async clear(): Promise<void> {
    await this.change((store) => store.clear());
    if (this.kept?.destroyOnClear) {
      // Forgotten first: a key asked for from now on is the new one.
      this.cryptoKey = undefined;
      await this.kept.key.destroy();
    }
  }

  private async change(step: (store: IDBObjectStore) => void): Promise<void> {
    // Strict durability: "complete" only once the change is on disk, as the app may be closed right after.
    const tx = (await this.open()).transaction(VALUE_STORE, 'readwrite', { durability: 'strict' });
    const done = committed(tx);
    step(tx.objectStore(VALUE_STORE));
    tx.commit?.();
    await done;
  }

  /**
   * The key kept outside. A database from before the move still holds its own
   * key: the values are sealed anew under the kept key and the old one is deleted,
   * in one transaction, so a stop half-way leaves everything as it was.
   */
  private async keptKey(): Promise<CryptoKey> {
    const key = await this.sealingKey.get();
    const db = await this.open();
    const old = await readKey(db);
    if (!old) return key;
    const resealed = new Map<string, unknown>();
    for (const [name, value] of await this.readValues()) {
      try {
        resealed.set(name, await seal(key, name, await unseal(old, name, value)));
      } catch {
        // Unreadable with the old key too: left for the store to report.
      }
    }
    const tx = db.transaction([KEY_STORE, VALUE_STORE], 'readwrite', { durability: 'strict' });
    const done = committed(tx);
    for (const [name, value] of resealed) tx.objectStore(VALUE_STORE).put(value, name);
    tx.objectStore(KEY_STORE).delete(KEY_NAME);
    await done;
    return key;
  }

  private async findOrMakeNamingKey(): Promise<CryptoKey> {
    const db = await this.open();
    const found = await readKey(db, NAMING_KEY_NAME);
    if (found) return found;
    const made = await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    const tx = db.transaction(KEY_STORE, 'readwrite', { durability: 'strict' });
    const done = committed(tx);
    // add, not put: if another tab stored a key meanwhile, that one is kept and used.
    const request = tx.objectStore(KEY_STORE).add(made, NAMING_KEY_NAME);
    try {
      await done;
      return made;
    } catch (failure) {
      if (request.error?.name !== 'ConstraintError') throw failure;
      const theirs = await readKey(db, NAMING_KEY_NAME);
      if (!theirs) throw failure;
      return theirs;
    }
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = this.openDatabase();
      opening.catch(() => {
        if (this.db === opening) this.db = undefined;
      });
      this.db = opening;
    }
    return this.db;
  }

  private openDatabase(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      if (!this.factory) {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const request = this.factory.open(this.name, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // A newer version elsewhere must not stay blocked by this connection.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        db.onclose = () => {
          this.db = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    });
  }
}
