import { Injectable, InjectionToken, inject } from '@angular/core';
import { ConsoleLog } from '../platform/console-log';
import { StoreBackend } from '../platform/store-backend';
import { StoredDropped, StoredEntry, migrateStored } from './outbox-migration';
import type { DroppedReport, JournalRecord, OutboxEntry } from './reports';
import { seal, unseal } from '../platform/sealing';

/** Durable keeping of the outbox; every operation lands in the order it was called. */
export abstract class OutboxStorage {
  abstract load(): Promise<{ entries: OutboxEntry[]; dropped: DroppedReport[] }>;
  abstract put(entry: OutboxEntry): Promise<void>;
  abstract remove(seq: number): Promise<void>;
  abstract putDropped(dropped: readonly DroppedReport[]): Promise<void>;
  /** The day's reports that no longer wait (the journal), apart from the queue. */
  abstract loadJournal(): Promise<JournalRecord[]>;
  abstract putJournal(records: readonly JournalRecord[]): Promise<void>;
}

/** The outbox's own database: apart from the device store, which "Salir" clears. */
export const OUTBOX_BACKEND = new InjectionToken<StoreBackend>('outbox backend');

const DROPPED = 'dropped';
const JOURNAL = 'journal';
const entryKey = (seq: number): string => 'entry-' + seq;

/**
 * The outbox sealed like the device store (AES-GCM, its own non-extractable
 * key), one value per report; the journal of the day in one value beside them.
 */
@Injectable()
export class SealedOutboxStorage extends OutboxStorage {
  private readonly backend = inject(OUTBOX_BACKEND);
  private readonly log = inject(ConsoleLog);
  private chain: Promise<void> = Promise.resolve();

  async load(): Promise<{ entries: OutboxEntry[]; dropped: DroppedReport[] }> {
    const [key, stored] = await Promise.all([this.backend.key(), this.backend.readAll()]);
    const entries: StoredEntry[] = [];
    let dropped: StoredDropped[] = [];
    for (const [name, sealed] of stored) {
      try {
        const value: unknown = JSON.parse(await unseal(key, name, sealed));
        if (name === DROPPED) dropped = value as StoredDropped[];
        else if (name !== JOURNAL) entries.push(value as StoredEntry);
      } catch {
        this.log.write('Envío guardado no legible', name);
      }
    }
    const read = migrateStored(entries, dropped);
    if (read.unsendable.length > 0) {
      // Moved to the refused reports for good, so that they are neither sent nor refused again at the next start.
      for (const seq of read.unsendable) void this.remove(seq);
      void this.putDropped(read.dropped);
    }
    return { entries: read.entries, dropped: read.dropped };
  }

  put(entry: OutboxEntry): Promise<void> {
    const name = entryKey(entry.seq);
    return this.then(async () =>
      this.backend.put(name, await seal(await this.backend.key(), name, JSON.stringify(entry))),
    );
  }

  remove(seq: number): Promise<void> {
    return this.then(() => this.backend.delete(entryKey(seq)));
  }

  putDropped(dropped: readonly DroppedReport[]): Promise<void> {
    const text = JSON.stringify(dropped);
    return this.then(async () => this.backend.put(DROPPED, await seal(await this.backend.key(), DROPPED, text)));
  }

  async loadJournal(): Promise<JournalRecord[]> {
    const [key, stored] = await Promise.all([this.backend.key(), this.backend.readAll()]);
    const sealed = stored.get(JOURNAL);
    if (sealed === undefined) return [];
    try {
      const value: unknown = JSON.parse(await unseal(key, JOURNAL, sealed));
      return Array.isArray(value) ? (value as JournalRecord[]) : [];
    } catch {
      this.log.write('Registro del día no legible');
      return [];
    }
  }

  putJournal(records: readonly JournalRecord[]): Promise<void> {
    const text = JSON.stringify(records);
    return this.then(async () => this.backend.put(JOURNAL, await seal(await this.backend.key(), JOURNAL, text)));
  }

  private then(step: () => Promise<void>): Promise<void> {
    const next = this.chain.then(step);
    this.chain = next.catch((failure: unknown) => this.log.write('No se pudo guardar la bandeja de envíos', failure));
    return this.chain;
  }
}
