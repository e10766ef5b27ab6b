import type { Migration, SealedStore } from '../platform/sealed-store';
import { DriverTag, tagged } from './driver';
import { StoredDropped, StoredEntry, migrateStored } from './outbox-migration';
import type { DroppedReport, JournalRecord, OutboxEntry } from './reports';

/**
 * The outbox database's formats. 1: the first release's (a value per waiting
 * report, the refused ones in one list, the day's journal in another; nothing
 * names its driver). 2: every value names its driver, a photo carries the
 * upload's time limit, the seqs come from a plain counter. 3: the journal one
 * value per record, the refused reports among them; the queue holds only what
 * waits. 4: a route or order action is kept from the tap, and may wait for its
 * time stamp and position (`awaiting`).
 */
export const OUTBOX_FORMAT = 4;
/** From this format on the journal is one value per record and the queue holds only what waits. */
export const RECORDS_FORMAT = 3;

export const ENTRY = 'entry-';
export const RECORD = 'record-';
/** The last seq given out, and the last record's number: kept plain, they tell nothing. */
export const COUNTER = 'counter';
export const RECORD_COUNTER = 'records';
/** Formats 1 and 2: the refused reports, and the journal, each one list. */
export const DROPPED = 'dropped';
export const JOURNAL = 'journal';

export const entryKey = (seq: number): string => ENTRY + seq;
export const recordKey = (id: number): string => RECORD + id;

/** The outbox database in format 1 or 2, as read. */
export interface ListsFormat {
  entries: StoredEntry[];
  dropped: StoredDropped[];
  journal: JournalRecord[];
}

/**
 * Format 1 to 2: entries get their subject where a build before the first
 * release stored none and a photo the upload's time limit; everything names
 * the driver signed in at the update (null when nobody is). An entry that must
 * never go out joins the refused reports (`unsendable` names it).
 */
export function fromFormat1(
  read: ListsFormat,
  driver: DriverTag,
): { entries: OutboxEntry[]; dropped: DroppedReport[]; journal: JournalRecord[]; unsendable: number[] } {
  const migrated = migrateStored(read.entries, read.dropped);
  return {
    entries: tagged(migrated.entries, driver).list,
    dropped: tagged(migrated.dropped, driver).list,
    journal: tagged(read.journal, driver).list,
    unsendable: migrated.unsendable,
  };
}

/**
 * Format 2 to 3: the journal's records, each with its state: a report taken
 * is sent, one kept in the journal without a 2xx was refused and acknowledged;
 * the refused list's reports are refused, not yet acknowledged. Numbered in
 * that order from 1.
 */
export function fromFormat2(read: { dropped: StoredDropped[]; journal: JournalRecord[] }): JournalRecord[] {
  const records: JournalRecord[] = [
    ...read.journal.map((r): JournalRecord => ({ ...r, state: r.takenAt !== undefined ? 'sent' : 'acknowledged' })),
    ...read.dropped.map((d): JournalRecord => ({ ...d, about: d.about ?? {}, state: 'refused' })),
  ];
  return records.map((r, i) => ({ ...r, id: i + 1 }));
}

/** The lists and entries of a format 1 or 2 database; a value that cannot be read is left out (and logged). */
export async function readLists(store: SealedStore, unreadable: (name: string) => void): Promise<ListsFormat> {
  const { texts, unreadable: sealedWrong } = await store.readAll();
  sealedWrong.forEach(unreadable);
  const read: ListsFormat = { entries: [], dropped: [], journal: [] };
  for (const [name, text] of texts) {
    try {
      const value: unknown = JSON.parse(text);
      if (name === DROPPED || name === JOURNAL) read[name] = Array.isArray(value) ? value : [];
      else if (name.startsWith(ENTRY)) read.entries.push(value as StoredEntry);
    } catch {
      unreadable(name);
    }
  }
  return read;
}

/** The steps of the outbox database, from format 1; `driver` is asked at the step that tags. */
export function outboxMigrations(driver: () => DriverTag, unreadable: (name: string) => void): Migration[] {
  return [
    async (store) => {
      const read = await readLists(store, unreadable);
      const next = fromFormat1(read, driver());
      for (const entry of next.entries) await store.write(entryKey(entry.seq), JSON.stringify(entry));
      await store.write(DROPPED, JSON.stringify(next.dropped));
      await store.write(JOURNAL, JSON.stringify(next.journal));
      for (const seq of next.unsendable) await store.delete(entryKey(seq));
    },
    async (store) => {
      const read = await readLists(store, unreadable);
      // Written under the same numbers again if a stop comes before the lists go.
      for (const record of fromFormat2(read)) await store.write(recordKey(record.id!), JSON.stringify(record));
      await store.delete(DROPPED);
      await store.delete(JOURNAL);
    },
    // Every action format 3 stored has its stamp: nothing waits.
    async () => undefined,
  ];
}
