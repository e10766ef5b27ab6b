import { Injectable, Injector, inject } from '@angular/core';
import { ConsoleLog } from '../platform/console-log';
import { SealedStore } from '../platform/sealed-store';
import { StoreBackend } from '../platform/store-backend';
import { StorageTrouble } from './storage-trouble';

/**
 * The device store: texts under text keys, kept encrypted on the phone.
 * Loaded once before the first screen; reads and writes then complete at once
 * in memory, and every change goes to durable storage straight away, in order.
 */
@Injectable({ providedIn: 'root' })
export class DeviceStore {
  /** Format 1, the first release's: the same keys and texts since. */
  private readonly store = new SealedStore(inject(StoreBackend), 1);
  private readonly log = inject(ConsoleLog);
  private readonly injector = inject(Injector);
  private readonly values = new Map<string, string>();

  private loading?: Promise<void>;
  /** Every durable change, one after the other; never rejects. */
  private writes: Promise<void> = Promise.resolve();
  /** Changes made while loading win over what was stored. */
  private loaded = false;
  private readonly changedBeforeLoad = new Set<string>();
  private clearedBeforeLoad = false;
  /** The last durable change failed: the next that lands is told as a recovery. */
  private writeFailed = false;

  /** Reads and decrypts every stored value into memory, once. Never rejects. */
  load(): Promise<void> {
    this.loading ??= this.readEverything();
    return this.loading;
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    const text = String(value);
    this.values.set(key, text);
    this.noteChange(key);
    this.enqueue(`escribir ${key}`, () => this.store.write(key, text));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.noteChange(key);
    // Also when nothing is in memory: an unreadable stored value must go too.
    this.enqueue(`borrar ${key}`, () => this.store.delete(key));
  }

  /** Removes every value (on a phone, with the encryption key). */
  clear(): void {
    this.values.clear();
    if (!this.loaded) {
      this.clearedBeforeLoad = true;
      this.changedBeforeLoad.clear();
    }
    this.enqueue('borrar todo', () => this.store.clear());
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

  /** The stored record under `key`, or null when it has no value or holds no JSON object. */
  getRecord<T extends object>(key: string): T | null {
    const value = this.getJson<T>(key);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
  }

  setJson(key: string, value: unknown): void {
    this.set(key, JSON.stringify(value));
  }

  /** Resolves once every change so far has reached durable storage (or failed and been logged). */
  flush(): Promise<void> {
    return this.writes;
  }

  private noteChange(key: string): void {
    if (!this.loaded) this.changedBeforeLoad.add(key);
  }

  /**
   * Chains one durable change behind the earlier ones. It starts as soon as
   * those have landed, with no delay of its own, so nothing waits for a later
   * moment (the page may be hidden or closed at any time).
   */
  private enqueue(what: string, change: () => Promise<void>): void {
    this.writes = this.writes.then(change).then(
      () => {
        if (!this.writeFailed) return;
        this.writeFailed = false;
        this.trouble.recovered('progress');
      },
      (failure: unknown) => {
        this.log.write('No se pudo guardar en el almacén', what, failure);
        this.writeFailed = true;
        this.trouble.report('progress', 'write', failure);
      },
    );
  }

  // Asked for when needed: the dialogs it tells through come after the store.
  private get trouble(): StorageTrouble {
    return this.injector.get(StorageTrouble);
  }

  private async readEverything(): Promise<void> {
    try {
      await this.store.upgrade([]);
      const { texts, unreadable } = await this.store.readAll();
      for (const key of unreadable) this.log.write('Valor cifrado no legible en el almacén', key);
      if (!this.clearedBeforeLoad) {
        for (const [key, text] of texts) if (!this.changedBeforeLoad.has(key)) this.values.set(key, text);
      }
    } catch (failure) {
      // The app still starts, as signed out, rather than not at all, and says why.
      this.log.write('No se pudo leer el almacén', failure);
      this.trouble.report('progress', 'read', failure);
    } finally {
      this.loaded = true;
      this.changedBeforeLoad.clear();
    }
  }
}
