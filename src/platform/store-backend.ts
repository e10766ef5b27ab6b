/**
 * Durable storage under the device store. Values are opaque structured-clonable
 * objects (the store keeps them encrypted); the key is a non-extractable CryptoKey.
 */
export abstract class StoreBackend {
  /** The store's encryption key, made on first use and kept by the backend. */
  abstract key(): Promise<CryptoKey>;
  abstract readAll(): Promise<Map<string, unknown>>;
  abstract put(key: string, value: unknown): Promise<void>;
  abstract delete(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}
