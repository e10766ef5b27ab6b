import { Injectable, InjectionToken, inject } from '@angular/core';
import { AppWindows } from '../platform/app-windows';
import { ConsoleLog } from '../platform/console-log';
import { Opened, SealedStore } from '../platform/sealed-store';
import { StoreBackend } from '../platform/store-backend';
import { SignedInDriver } from './driver';
import {
  COUNTER,
  ENTRY,
  OUTBOX_FORMAT,
  RECORD,
  RECORDS_FORMAT,
  RECORD_COUNTER,
  entryKey,
  fromFormat1,
  fromFormat2,
  outboxMigrations,
  readLists,
  recordKey,
} from './outbox-formats';
import type { JournalRecord, OutboxEntry } from './reports';

/** A change of one stored record, made on it as stored at that moment (another window may have changed it). */
export type RecordChange = (stored: JournalRecord) => JournalRecord | undefined;

/**
 * Durable keeping of the outbox's queue and of the journal's records; every
 * operation lands in the order it was called. Several windows of the app may
 * share it: `add` and `addRecord` take numbers no other window can take, and a
 * record changes in one step.
 */
export abstract class OutboxStorage {
  /** The reports waiting. */
  abstract load(): Promise<OutboxEntry[]>;
  /**
   * Stores a new report under the next seq, which it sets on the entry; rejects when it could not be kept.
   * Resolves with the entry's text as stored (it is read when written, not when called).
   */
  abstract add(entry: OutboxEntry): Promise<string>;
  /** Stores a report under the seq it has (a follow-up's, between its parent's and the next); resolves as `add`. */
  abstract put(entry: OutboxEntry): Promise<string>;
  /** Rejects when it could not be removed. */
  abstract remove(seq: number): Promise<void>;
  /** The journal's records: the reports that no longer wait. */
  abstract loadJournal(): Promise<JournalRecord[]>;
  /** Stores a new record under the next number, which it sets on it; rejects when it could not be kept. */
  abstract addRecord(record: JournalRecord): Promise<void>;
  /** Changes these records as stored (undefined removes one), in one step; one no longer there stays gone. */
  abstract changeRecords(ids: readonly number[], change: RecordChange): Promise<void>;
}

/** The outbox's own database: apart from the device store, which "Salir" clears. */
export const OUTBOX_BACKEND = new InjectionToken<StoreBackend>('outbox backend');

/**
 * The outbox sealed like the device store (AES-GCM, its own non-extractable
 * key), one value per waiting report and one per journal record. What an
 * earlier version stored is brought to this format before anything else.
 */
@Injectable()
export class SealedOutboxStorage extends OutboxStorage {
  private readonly store = new SealedStore(inject(OUTBOX_BACKEND), OUTBOX_FORMAT, [COUNTER, RECORD_COUNTER]);
  private readonly log = inject(ConsoleLog);
  private readonly windows = inject(AppWindows);
  private readonly driver = inject(SignedInDriver);
  /** The queue's steps and the journal's, each in call order; a report's own write never waits on the journal's. */
  private readonly chains: Record<'queue' | 'journal', Promise<unknown>> = {
    queue: Promise.resolve(),
    journal: Promise.resolve(),
  };
  /** The format read: below this version's only when the update could not be stored (read as it is, in memory). */
  private format?: Promise<number>;
  /** Whether this run found the store at this version's format, with no step to run. */
  private foundCurrent = false;

  async load(): Promise<OutboxEntry[]> {
    const [format, read] = await this.readWithFormat(ENTRY);
    if (format < RECORDS_FORMAT) return this.readEarlier(format).then((earlier) => earlier.entries);
    const { texts, unreadable } = await read();
    const entries: OutboxEntry[] = [];
    for (const [name, text] of texts) {
      try {
        entries.push(JSON.parse(text) as OutboxEntry);
      } catch {
        unreadable.push(name);
      }
    }
    unreadable.forEach(this.unreadable);
    return entries;
  }

  add(entry: OutboxEntry): Promise<string> {
    return this.then(
      'queue',
      async () => {
        // The seq is taken in the store's own transaction: another window's report cannot get it too.
        entry.seq = await this.store.backend.allocate(COUNTER, ENTRY);
        return this.written(entry);
      },
      true,
    );
  }

  put(entry: OutboxEntry): Promise<string> {
    return this.then('queue', () => this.written(entry), true);
  }

  private async written(entry: OutboxEntry): Promise<string> {
    const text = JSON.stringify(entry);
    await this.store.write(entryKey(entry.seq), text);
    return text;
  }

  remove(seq: number): Promise<void> {
    return this.then('queue', () => this.store.delete(entryKey(seq)), true);
  }

  async loadJournal(): Promise<JournalRecord[]> {
    const [format, read] = await this.readWithFormat(RECORD);
    if (format < RECORDS_FORMAT) {
      // Listed from the earlier lists, in memory only: changes to them are not stored.
      return fromFormat2(await this.readEarlier(format)).map(({ id: _id, ...record }) => record);
    }
    const { texts, unreadable } = await read();
    if (unreadable.length > 0) this.log.write('Registro del día no legible', unreadable.length);
    const records: JournalRecord[] = [];
    for (const text of texts.values()) {
      try {
        records.push(JSON.parse(text) as JournalRecord);
      } catch {
        this.log.write('Registro del día no legible');
      }
    }
    // In the order they were kept.
    return records.sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  }

  addRecord(record: JournalRecord): Promise<void> {
    return this.then(
      'journal',
      async () => {
        if ((await this.upgraded()) < RECORDS_FORMAT) throw new Error('journal kept in an earlier format');
        const id = await this.store.backend.allocate(RECORD_COUNTER, RECORD);
        await this.store.write(recordKey(id), JSON.stringify({ ...record, id }));
        record.id = id;
      },
      true,
    );
  }

  changeRecords(ids: readonly number[], change: RecordChange): Promise<void> {
    return this.then(
      'journal',
      () =>
        // Read, changed and written while no other window changes a record.
        this.windows.exclusive('outbox-journal', async () => {
          for (const id of ids) {
            const name = recordKey(id);
            const text = await this.store.read(name);
            if (typeof text !== 'string') continue;
            const next = change(JSON.parse(text) as JournalRecord);
            if (next === undefined) await this.store.delete(name);
            else await this.store.write(name, JSON.stringify({ ...next, id }));
          }
        }),
      true,
    );
  }

  /**
   * The format, and what is stored under `prefix`. The first reading of a run goes together with the format's
   * check rather than after it: at this version's format (every start but an update's) that spares one read
   * before the first list shows; after an update's steps it is read again.
   */
  private async readWithFormat(prefix: string): Promise<[number, () => Promise<Opened>]> {
    if (this.format) return [await this.format, () => this.store.readAll(prefix)];
    const early = this.store.readAll(prefix);
    early.catch(() => undefined);
    const format = await this.upgraded();
    return [format, () => (this.foundCurrent ? early : this.store.readAll(prefix))];
  }

  /** The format the store is in, once brought to this version's (tried once a run). */
  private upgraded(): Promise<number> {
    if (!this.format) {
      const trying = this.store
        .upgrade(outboxMigrations(() => this.driver.now(), this.unreadable))
        .then((from) => {
          this.foundCurrent = from >= OUTBOX_FORMAT;
          return OUTBOX_FORMAT;
        })
        .catch(async (failure: unknown) => {
          this.log.write('No se pudo poner al día la bandeja de envíos', failure);
          return this.store.storedFormat();
        });
      // A store that cannot be read at all is tried again by the next use.
      trying.catch(() => {
        if (this.format === trying) this.format = undefined;
      });
      this.format = trying;
    }
    return this.format;
  }

  /** A database of format 1 or 2, read as format 2 would be. */
  private async readEarlier(format: number) {
    const read = await readLists(this.store, this.unreadable);
    return format === 1 ? fromFormat1(read, this.driver.now()) : { ...read, entries: read.entries as OutboxEntry[] };
  }

  private readonly unreadable = (name: string): void => this.log.write('Envío guardado no legible', name);

  /** One step after the others of its chain, all after the update; a failure is logged and, where the caller must know, passed on. */
  private then<T>(chain: 'queue' | 'journal', step: () => Promise<T>, rejects = false): Promise<T> {
    // A step whose store cannot be read fails on its own.
    const next = this.chains[chain].then(() => this.upgraded().catch(() => undefined)).then(step);
    const logged = next.catch((failure: unknown) => {
      this.log.write('No se pudo guardar la bandeja de envíos', failure);
    });
    this.chains[chain] = logged;
    return rejects ? next : (logged as Promise<T>);
  }
}
