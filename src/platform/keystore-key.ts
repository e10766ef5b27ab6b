import {
  KeychainAccess,
  SecureStorage,
  StorageErrorType,
  type SecureStoragePlugin,
} from '@aparajita/capacitor-secure-storage';
import { SealingKey } from './sealing-key';

/** The part of the secure storage plugin that a keystore key uses. */
export type KeystorePlugin = Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'>;

const KEY_BYTES = 32;
// Never synced to iCloud and never restored onto another phone; readable after the first unlock.
const SYNC = false;
const ACCESS = KeychainAccess.afterFirstUnlockThisDeviceOnly;

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));

function fromBase64(text: unknown): Uint8Array<ArrayBuffer> | null {
  if (typeof text !== 'string') return null;
  try {
    const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    return bytes.length === KEY_BYTES ? bytes : null;
  } catch {
    return null;
  }
}

/**
 * A sealing key kept by the Android Keystore / iOS Keychain through the secure
 * storage plugin. The web side only names it; its bytes exist in the page only
 * while they are imported into a non-extractable CryptoKey.
 */
export class KeystoreKey extends SealingKey {
  private cached?: Promise<CryptoKey>;
  /** Every keystore call of this key, one after the other. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly name: string,
    private readonly plugin: KeystorePlugin = SecureStorage,
  ) {
    super();
  }

  get(): Promise<CryptoKey> {
    if (!this.cached) {
      const asked = this.then(() => this.findOrMake());
      // A refusal (keystore locked or busy) is asked again next time; the stored key stays.
      asked.catch(() => {
        if (this.cached === asked) this.cached = undefined;
      });
      this.cached = asked;
    }
    return this.cached;
  }

  destroy(): Promise<void> {
    this.cached = undefined;
    return this.then(async () => {
      await this.plugin.remove(this.name, SYNC);
    });
  }

  private then<T>(step: () => Promise<T>): Promise<T> {
    const next = this.chain.then(step);
    this.chain = next.catch(() => undefined);
    return next;
  }

  /** The stored text; a damaged entry reads as none, a keystore failure throws (the key may come back). */
  private async read(): Promise<unknown> {
    try {
      return await this.plugin.get(this.name, false, SYNC);
    } catch (failure) {
      if ((failure as { code?: unknown })?.code === StorageErrorType.invalidData) return null;
      throw failure;
    }
  }

  private async findOrMake(): Promise<CryptoKey> {
    let bytes = fromBase64(await this.read());
    // A missing or damaged entry opens nothing: a new key takes its place.
    if (!bytes) {
      bytes = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
      await this.plugin.set(this.name, toBase64(bytes), false, SYNC, ACCESS);
    }
    try {
      return await crypto.subtle.importKey('raw', bytes, 'AES-GCM', false, ['encrypt', 'decrypt']);
    } finally {
      bytes.fill(0);
    }
  }
}
