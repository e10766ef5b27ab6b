import { Injectable, inject } from '@angular/core';
import { ConsoleLog } from '../platform/console-log';
import { StoreBackend } from '../platform/store-backend';

/**
 * The device store: texts under text keys, kept encrypted on the phone.
 * Loaded once before the first screen; reads and writes then complete at once.
 * (Placeholder: in memory only until the durable store lands.)
 */
@Injectable({ providedIn: 'root' })
export class DeviceStore {
  private readonly backend = inject(StoreBackend);
  private readonly log = inject(ConsoleLog);
  private readonly values = new Map<string, string>();

  async load(): Promise<void> {
    void this.backend;
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }

  clear(): void {
    this.values.clear();
  }

  /** The parsed record under `key`; text that is not JSON counts as no value. */
  getJson<T>(key: string): T | null {
    const text = this.get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      this.log.write('Valor no legible en el almacén', key);
      return null;
    }
  }

  setJson(key: string, value: unknown): void {
    this.set(key, JSON.stringify(value));
  }

  /** Resolves once every write so far has reached durable storage. */
  async flush(): Promise<void> {
    /* nothing pending in memory */
  }
}
