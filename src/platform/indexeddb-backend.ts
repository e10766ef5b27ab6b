import { StoreBackend } from './store-backend';

const DB_NAME = 'device-store';
const DB_VERSION = 1;
const KEY_STORE = 'key';
const VALUE_STORE = 'values';
const KEY_NAME = 'aes-gcm';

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
 * The device store on IndexedDB: one database, the encryption key in one
 * object store (as a non-extractable CryptoKey) and the sealed values in another.
 */
export class IndexedDbBackend extends StoreBackend {
  private db?: Promise<IDBDatabase>;
  private cryptoKey?: Promise<CryptoKey>;

  constructor(
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
    private readonly name = DB_NAME,
  ) {
    super();
  }

  key(): Promise<CryptoKey> {
    if (!this.cryptoKey) {
      const made = this.findOrMakeKey();
      made.catch(() => {
        if (this.cryptoKey === made) this.cryptoKey = undefined;
      });
      this.cryptoKey = made;
    }
    return this.cryptoKey;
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

  private async findOrMakeKey(): Promise<CryptoKey> {
    const db = await this.open();
    const found = await this.readKey(db);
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
      const theirs = await this.readKey(db);
      if (!theirs) throw failure;
      return theirs;
    }
  }

  private async readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    const tx = db.transaction(KEY_STORE, 'readonly');
    const done = committed(tx);
    const [found] = await Promise.all([requestResult(tx.objectStore(KEY_STORE).get(KEY_NAME)), done]);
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
