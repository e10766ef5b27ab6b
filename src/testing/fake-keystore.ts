/*
 * Stands in for the secure storage plugin in tests, keeping values as JSON text in a map, noting
 * the options of each successful write, and throwing a StorageError of the chosen type from every
 * operation while one is set.
 */
import { StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import type { KeystorePlugin } from '../platform/keystore-key';

/** The secure storage plugin over a map, as the keystore keeps it across restarts; can be told to fail. */
export class FakeKeystore implements KeystorePlugin {
  readonly entries = new Map<string, string>();
  readonly writes: Array<{ key: string; sync?: boolean; access?: number }> = [];
  failing?: StorageErrorType;

  async get(key: string): Promise<string | null> {
    this.fail();
    const text = this.entries.get(key);
    if (text === undefined) return null;
    try {
      // Text that a test puts into the entries directly and that is not JSON ends as an
      // invalidData error, while a missing key gives null.
      return JSON.parse(text) as string;
    } catch {
      throw new StorageError('Invalid data', StorageErrorType.invalidData);
    }
  }

  async set(key: string, data: unknown, _convertDate?: boolean, sync?: boolean, access?: number): Promise<void> {
    this.fail();
    this.entries.set(key, JSON.stringify(data));
    this.writes.push({ key, sync, access });
  }

  async remove(key: string): Promise<boolean> {
    this.fail();
    return this.entries.delete(key);
  }

  private fail(): void {
    if (this.failing) throw new StorageError('keystore failed', this.failing);
  }
}
