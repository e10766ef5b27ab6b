/**
 * Keeps the AES-GCM key that seals one store's values: in the browser beside
 * the data (non-extractable), on a phone in the platform's keystore.
 */
export abstract class SealingKey {
  /** The key, made on first use. */
  abstract get(): Promise<CryptoKey>;
  /** Destroys the key: what it sealed can no longer be opened, and the next `get` makes a new one. */
  abstract destroy(): Promise<void>;
}
