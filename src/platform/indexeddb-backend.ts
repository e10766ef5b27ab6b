import { StoreBackend } from './store-backend';

/** Placeholder until the durable backend lands. */
export class IndexedDbBackend extends StoreBackend {
  key(): Promise<CryptoKey> {
    return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  }
  async readAll(): Promise<Map<string, unknown>> {
    return new Map();
  }
  async put(): Promise<void> {}
  async delete(): Promise<void> {}
  async clear(): Promise<void> {}
}
