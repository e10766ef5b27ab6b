import { Injectable, InjectionToken, inject } from '@angular/core';
import { ConsoleLog } from '../platform/console-log';
import { StoreBackend } from '../platform/store-backend';
import { seal, unseal } from './sealing';

/** The list cache's own database, sealed like the device store. */
export const LIST_CACHE_BACKEND = new InjectionToken<StoreBackend>('list cache backend');

/**
 * The last reply of each list (routes, orders, documents, lines), kept sealed
 * on the phone. It answers only when the server cannot be reached, so that a
 * driver without coverage can go on with the work already fetched.
 */
@Injectable({ providedIn: 'root' })
export class ListCache {
  private readonly backend = inject(LIST_CACHE_BACKEND);
  private readonly log = inject(ConsoleLog);
  private readonly values = new Map<string, unknown>();
  private loading?: Promise<void>;
  private writes: Promise<void> = Promise.resolve();

  /** The list's key: its URL without the random suffix. */
  static keyOf(url: string): string {
    return url.split('?')[0].replace(/\/$/, '');
  }

  put(url: string, value: unknown): void {
    const key = ListCache.keyOf(url);
    this.values.set(key, value);
    const text = JSON.stringify(value);
    this.chain(async () => this.backend.put(key, await seal(await this.backend.key(), key, text)));
  }

  /** The last reply kept for this list, or undefined. */
  async get(url: string): Promise<unknown> {
    await this.load();
    return this.values.get(ListCache.keyOf(url));
  }

  has(url: string): boolean {
    return this.values.has(ListCache.keyOf(url));
  }

  /** Everything goes, with the driver who signs out. */
  clear(): void {
    this.values.clear();
    this.chain(() => this.backend.clear());
  }

  private load(): Promise<void> {
    this.loading ??= (async () => {
      try {
        const [key, stored] = await Promise.all([this.backend.key(), this.backend.readAll()]);
        for (const [name, sealed] of stored) {
          if (this.values.has(name)) continue;
          try {
            this.values.set(name, JSON.parse(await unseal(key, name, sealed)));
          } catch {
            this.log.write('Lista guardada no legible', name);
          }
        }
      } catch (failure) {
        this.log.write('No se pudieron leer las listas guardadas', failure);
      }
    })();
    return this.loading;
  }

  private chain(step: () => Promise<void>): void {
    this.writes = this.writes
      .then(step)
      .catch((failure: unknown) => this.log.write('No se pudo guardar una lista', failure));
  }
}
