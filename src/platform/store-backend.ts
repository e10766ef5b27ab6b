/**
 * Durable storage under the device store. Values are opaque structured-clonable
 * objects (the store keeps them encrypted); the key is a non-extractable CryptoKey.
 */
export abstract class StoreBackend {
  /** The store's encryption key, made on first use and kept by the backend. */
  abstract key(): Promise<CryptoKey>;
  /** A non-extractable HMAC-SHA-256 key for names that must not tell what they name, kept like `key()`. */
  abstract namingKey(): Promise<CryptoKey>;
  /** Deletes both keys: what they sealed or named can no longer be read; the next use makes new ones. */
  abstract destroyKeys(): Promise<void>;
  /** Every stored value, or only those whose names begin with `prefix`. */
  abstract readAll(prefix?: string): Promise<Map<string, unknown>>;
  /** One stored value, undefined when there is none. */
  abstract read(key: string): Promise<unknown>;
  /**
   * The next number of a series: above the last one `counter` gave and above
   * every stored name `prefix` + number, counted and kept in one transaction,
   * so that two windows never get the same one.
   */
  abstract allocate(counter: string, prefix: string): Promise<number>;
  abstract put(key: string, value: unknown): Promise<void>;
  abstract delete(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}
