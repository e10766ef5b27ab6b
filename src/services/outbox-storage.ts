import { Injectable, InjectionToken, inject } from '@angular/core';
import { AppWindows } from '../platform/app-windows';
import { ConsoleLog } from '../platform/console-log';
import { SealedStore } from '../platform/sealed-store';
import { StoreBackend } from '../platform/store-backend';
import { StoredDropped, StoredEntry, migrateStored } from './outbox-migration';
import type { DroppedReport, JournalRecord, OutboxEntry } from './reports';

/** A change of a stored list, applied to what is stored at that moment (another window may have changed it). */
export type ListChange<T> = (stored: T[]) => T[];

/**
 * Durable keeping of the outbox; every operation lands in the order it was
 * called. Several windows of the app may share it: `add` takes a seq no other
 * window can take, and the lists beside the entries change in one step each.
 */
export abstract class OutboxStorage {
  abstract load(): Promise<{ entries: OutboxEntry[]; dropped: DroppedReport[] }>;
  /** Stores a new report under the next seq, which it sets on the entry; rejects when it could not be kept. */
  abstract add(entry: OutboxEntry): Promise<void>;
  /** Stores a report under the seq it has (a follow-up's, between its parent's and the next). */
  abstract put(entry: OutboxEntry): Promise<void>;
  abstract remove(seq: number): Promise<void>;
  /** Changes the refused reports as stored; resolves with the list kept. */
  abstract updateDropped(change: ListChange<DroppedReport>): Promise<DroppedReport[]>;
  /** The day's reports that no longer wait (the journal), apart from the queue. */
  abstract loadJournal(): Promise<JournalRecord[]>;
  /** Changes the journal as stored; resolves with the list kept. */
  abstract updateJournal(change: ListChange<JournalRecord>): Promise<JournalRecord[]>;
}

/** The outbox's own database: apart from the device store, which "Salir" clears. */
export const OUTBOX_BACKEND = new InjectionToken<StoreBackend>('outbox backend');

const DROPPED = 'dropped';
const JOURNAL = 'journal';
/** The last seq given out: kept plain, it tells nothing. */
const COUNTER = 'counter';
const ENTRY = 'entry-';
const entryKey = (seq: number): string => ENTRY + seq;

/**
 * The outbox sealed like the device store (AES-GCM, its own non-extractable
 * key), one value per report; the journal of the day in one value beside them.
 */
@Injectable()
export class SealedOutboxStorage extends OutboxStorage {
  private readonly store = new SealedStore(inject(OUTBOX_BACKEND), 1, [COUNTER]);
  private readonly log = inject(ConsoleLog);
  private readonly windows = inject(AppWindows);
  private chain: Promise<unknown> = Promise.resolve();

  async load(): Promise<{ entries: OutboxEntry[]; dropped: DroppedReport[] }> {
    const { texts, unreadable } = await this.store.readAll();
    const entries: StoredEntry[] = [];
    let dropped: StoredDropped[] = [];
    for (const [name, text] of texts) {
      try {
        const value: unknown = JSON.parse(text);
        if (name === DROPPED) dropped = value as StoredDropped[];
        else if (name !== JOURNAL) entries.push(value as StoredEntry);
      } catch {
        unreadable.push(name);
      }
    }
    for (const name of unreadable) this.log.write('Envío guardado no legible', name);
    const read = migrateStored(entries, dropped);
    if (read.unsendable.length > 0) {
      // Moved to the refused reports for good, so that they are neither sent nor refused again at the next start.
      const moved = read.dropped.slice(dropped.length);
      void this.then(async () => {
        await this.changeList<DroppedReport>(DROPPED, (kept) => [...kept, ...moved]);
        for (const seq of read.unsendable) await this.store.delete(entryKey(seq));
      });
    }
    return { entries: read.entries, dropped: read.dropped };
  }

  add(entry: OutboxEntry): Promise<void> {
    return this.then(async () => {
      // The seq is taken in the store's own transaction: another window's report cannot get it too.
      entry.seq = await this.store.backend.allocate(COUNTER, ENTRY);
      await this.write(entry);
    }, true);
  }

  put(entry: OutboxEntry): Promise<void> {
    return this.then(() => this.write(entry), true);
  }

  remove(seq: number): Promise<void> {
    return this.then(() => this.store.delete(entryKey(seq)));
  }

  updateDropped(change: ListChange<DroppedReport>): Promise<DroppedReport[]> {
    return this.update(DROPPED, change);
  }

  loadJournal(): Promise<JournalRecord[]> {
    return this.readList<JournalRecord>(JOURNAL);
  }

  updateJournal(change: ListChange<JournalRecord>): Promise<JournalRecord[]> {
    return this.update(JOURNAL, change);
  }

  private write(entry: OutboxEntry): Promise<void> {
    return this.store.write(entryKey(entry.seq), JSON.stringify(entry));
  }

  /** A list read, changed and written back while no other window does the same. */
  private update<T>(name: string, change: ListChange<T>): Promise<T[]> {
    return this.then(() => this.changeList(name, change), true);
  }

  private changeList<T>(name: string, change: ListChange<T>): Promise<T[]> {
    return this.windows.exclusive('outbox-' + name, async () => {
      const next = change(await this.readList<T>(name));
      await this.store.write(name, JSON.stringify(next));
      return next;
    });
  }

  private async readList<T>(name: string): Promise<T[]> {
    // A store that cannot be read at all rejects; a value that cannot be opened counts as none.
    const text = await this.store.read(name);
    if (text === undefined) return [];
    try {
      if (text === null) throw new Error('not opened');
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? (value as T[]) : [];
    } catch {
      this.log.write(name === JOURNAL ? 'Registro del día no legible' : 'Envíos rechazados no legibles');
      return [];
    }
  }

  /** One step after the others; a failure is logged and, where the caller must know, passed on. */
  private then<T>(step: () => Promise<T>, rejects = false): Promise<T> {
    const next = this.chain.then(step);
    const logged = next.catch((failure: unknown) => {
      this.log.write('No se pudo guardar la bandeja de envíos', failure);
    });
    this.chain = logged;
    return rejects ? next : (logged as Promise<T>);
  }
}
