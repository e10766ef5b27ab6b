import { StoreBackend } from './store-backend';

const DB_NAME = 'device-store';
const DB_VERSION = 1;
const KEY_STORE = 'key';
const VALUE_STORE = 'values';
const KEY_NAME = 'aes-gcm';
const NAMING_KEY_NAME = 'hmac-sha-256';

type KeyName = typeof KEY_NAME | typeof NAMING_KEY_NAME;

const MAKE: Record<KeyName, () => Promise<CryptoKey>> = {
  [KEY_NAME]: () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
  [NAMING_KEY_NAME]: () => crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
};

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

/**
 * The device store on IndexedDB: one database, the keys in one object store
 * (as non-extractable CryptoKeys) and the sealed values in another.
 */
export class IndexedDbBackend extends StoreBackend {
  private db?: Promise<IDBDatabase>;
  private readonly keys = new Map<KeyName, Promise<CryptoKey>>();

  constructor(
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
    private readonly name = DB_NAME,
  ) {
    super();
  }

  key(): Promise<CryptoKey> {
    return this.keyNamed(KEY_NAME);
  }

  namingKey(): Promise<CryptoKey> {
    return this.keyNamed(NAMING_KEY_NAME);
  }

  async destroyKeys(): Promise<void> {
    this.keys.clear();
    const tx = (await this.open()).transaction(KEY_STORE, 'readwrite', { durability: 'strict' });
    const done = committed(tx);
    tx.objectStore(KEY_STORE).clear();
    tx.commit?.();
    await done;
  }

  private keyNamed(name: KeyName): Promise<CryptoKey> {
    let found = this.keys.get(name);
    if (!found) {
      const made = this.findOrMakeKey(name);
      made.catch(() => {
        if (this.keys.get(name) === made) this.keys.delete(name);
      });
      this.keys.set(name, made);
      found = made;
    }
    return found;
  }

  async readAll(): Promise<Map<string, unknown>> {
    const tx = (await this.open()).transaction(VALUE_STORE, 'readonly');
    const done = committed(tx);
    const store = tx.objectStore(VALUE_STORE);
    const [keys, values] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll()), done]);
    const all = new Map<string, unknown>();
    keys.forEach((key, i) => all.set(String(key), values[i]));
    return all;
  }

  put(key: string, value: unknown): Promise<void> {
    return this.change((store) => store.put(value, key));
  }

  delete(key: string): Promise<void> {
    return this.change((store) => store.delete(key));
  }

  clear(): Promise<void> {
    return this.change((store) => store.clear());
  }

  private async change(step: (store: IDBObjectStore) => void): Promise<void> {
    // Strict durability: "complete" only once the change is on disk, as the app may be closed right after.
    const tx = (await this.open()).transaction(VALUE_STORE, 'readwrite', { durability: 'strict' });
    const done = committed(tx);
    step(tx.objectStore(VALUE_STORE));
    tx.commit?.();
    await done;
  }

  private async findOrMakeKey(name: KeyName): Promise<CryptoKey> {
    const db = await this.open();
    const found = await this.readKey(db, name);
    if (found) return found;
    const made = await MAKE[name]();
    const tx = db.transaction(KEY_STORE, 'readwrite', { durability: 'strict' });
    const done = committed(tx);
    // add, not put: if another tab stored a key meanwhile, that one is kept and used.
    const request = tx.objectStore(KEY_STORE).add(made, name);
    try {
      await done;
      return made;
    } catch (failure) {
      if (request.error?.name !== 'ConstraintError') throw failure;
      const theirs = await this.readKey(db, name);
      if (!theirs) throw failure;
      return theirs;
    }
  }

  private async readKey(db: IDBDatabase, name: KeyName): Promise<CryptoKey | undefined> {
    const tx = db.transaction(KEY_STORE, 'readonly');
    const done = committed(tx);
    const [found] = await Promise.all([requestResult(tx.objectStore(KEY_STORE).get(name)), done]);
    return found as CryptoKey | undefined;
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
