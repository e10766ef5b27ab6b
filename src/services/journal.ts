import { Injectable, computed, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { dayStart } from '../model/clock-time';
import { isClosing } from '../model/shown';
import { AppWindows } from '../platform/app-windows';
import { Clock } from '../platform/clock';
import { ConsoleLog } from '../platform/console-log';
import { SignedInDriver, isMine } from './driver';
import { Outbox } from './outbox';
import { OutboxStorage, RecordChange } from './outbox-storage';
import { WINDOWS_TOPIC } from './outbox-windows';
import { ReportNames } from './report-names';
import { StorageTrouble } from './storage-trouble';
import { DroppedReport, JournalRecord, ReportKind, ReportSubject } from './reports';

export type JournalState = 'waiting' | 'sent' | 'refused';

/** One report of the driver's day, as the journal lists it. */
export interface JournalEntry {
  /** Tells the entries apart, for a list that redraws. */
  readonly key: string;
  readonly state: JournalState;
  readonly kind: ReportKind;
  /** What it is about; `client` and `documentNumber` where the phone knows them. */
  readonly about: ReportSubject;
  readonly madeAt: number;
  /** Sent: when the server took it (its 2xx arrived). */
  readonly takenAt?: number;
  /** Refused: when; none for a refusal stored by an earlier version. */
  readonly refusedAt?: number;
  /** Refused: the server's status; none when the report could never be sent. */
  readonly status?: number;
  /** Refused: the driver has acknowledged it. */
  readonly acknowledged?: boolean;
  /** Never sent: the phone could not keep it (no space, or a store that cannot write). */
  readonly notKept?: 'space' | 'store';
}

/** Keeps the oldest of each report taken twice (a restart between its 2xx and its removal sends it again). */
function sameTaken(a: JournalRecord, b: JournalRecord): boolean {
  return a.takenAt !== undefined && b.takenAt !== undefined && a.seq === b.seq && a.madeAt === b.madeAt;
}

/** The same refusal, told twice. */
function sameRefusal(a: JournalRecord, b: JournalRecord): boolean {
  return (
    a.state !== 'sent' &&
    b.state !== 'sent' &&
    a.kind === b.kind &&
    a.madeAt === b.madeAt &&
    a.refusedAt === b.refusedAt &&
    a.status === b.status &&
    JSON.stringify(a.about) === JSON.stringify(b.about)
  );
}

const same = (a: JournalRecord, b: JournalRecord): boolean => sameTaken(a, b) || sameRefusal(a, b);

/** A closing the server took whose mark no reply has shown yet. */
function isMark(r: JournalRecord): boolean {
  return r.takenAt !== undefined && !r.settled && isClosing(r.kind);
}

/** The marks a route's end taken has done with: those taken before the last one. */
function endedMarks(records: readonly JournalRecord[]): JournalRecord[] {
  const end = records.map((r) => r.takenAt !== undefined && r.kind === 'Fin de ruta').lastIndexOf(true);
  return records.slice(0, Math.max(0, end)).filter(isMark);
}

const settled: RecordChange = (r) => ({ ...r, settled: true });

/**
 * The journal of the driver's day: every report waiting in the outbox, and
 * every one that no longer waits, each one record that goes from sent, or from
 * refused to acknowledged once the driver has seen it; oldest first. The
 * records are kept sealed beside the outbox, one value each, for the day;
 * "Salir" forgets what was sent, never what still waits nor a refusal not yet
 * acknowledged.
 */
@Injectable({ providedIn: 'root' })
export class Journal {
  private readonly outbox = inject(Outbox);
  private readonly storage = inject(OutboxStorage);
  private readonly names = inject(ReportNames);
  private readonly clock = inject(Clock);
  private readonly log = inject(ConsoleLog);
  private readonly driver = inject(SignedInDriver);
  private readonly windows = inject(AppWindows);
  private readonly trouble = inject(StorageTrouble);

  /** Those the store could not keep (no number) are listed for this run. */
  private readonly records = signal<readonly JournalRecord[]>([]);
  private readonly refusals = new Subject<JournalEntry>();
  private loading: Promise<void> | undefined;
  private ready = false;
  /** Where the day listed began: a closing of an earlier day kept for its mark is not listed. */
  private readonly dayBegan = signal(Number.NEGATIVE_INFINITY);
  /** Changes not yet stored: another window's change is read once they are. */
  private changing = 0;
  private readAfterChanges = false;
  /** Records on their way to the store, until they have their number. */
  private readonly adding = new Map<JournalRecord, Promise<void>>();

  /** Each report as the server refuses it for good, or as it is found never sendable. */
  readonly refused$: Observable<JournalEntry> = this.refusals.asObservable();

  /** The signed-in driver's reports of the day, oldest first. */
  readonly entries = computed((): readonly JournalEntry[] => {
    this.names.learnt();
    const driver = this.driver.current();
    const from = this.dayBegan();
    const done = this.records().flatMap((r, i) => {
      if (!isMine(r.driver, driver)) return [];
      const key = 'k' + (r.id ?? 'n' + i);
      // A refusal not yet acknowledged is listed whatever its day.
      if (r.state === 'refused') return [this.entry('refused', key, r, false)];
      const e = r.state === 'sent' ? this.entry('sent', key, r) : this.entry('refused', key, r, true);
      return (e.takenAt ?? e.refusedAt ?? e.madeAt) >= from ? [e] : [];
    });
    const waiting = this.outbox
      .pending()
      .flatMap((p) => (isMine(p.driver, driver) ? [this.entry('waiting', 'w' + p.seq, p)] : []));
    return [...done, ...waiting].sort((a, b) => a.madeAt - b.madeAt);
  });

  /** How many reports of drivers who left still wait; they go out in order all the same. */
  readonly othersWaiting = computed(() => {
    const driver = this.driver.current();
    return this.outbox.pending().filter((p) => !isMine(p.driver, driver)).length;
  });

  /** The refusals the driver has not acknowledged yet, also those of an earlier run. */
  readonly unacknowledged = computed(() => this.entries().filter((e) => e.state === 'refused' && !e.acknowledged));

  constructor() {
    this.outbox.taken$.subscribe(({ seq, kind, about, madeAt, takenAt, driver }) =>
      this.add({ state: 'sent', seq, kind, about, madeAt, takenAt, driver: driver ?? null }),
    );
    this.outbox.refused$.subscribe((report) => {
      this.add({ ...report, state: 'refused' });
      this.refusals.next(this.entry('refused', 'new', report, false));
    });
  }

  /** Reads the day kept so far and starts the outbox; reports that left meanwhile are kept after what was read. */
  start(): Promise<void> {
    this.loading ??= this.storage
      .loadJournal()
      .catch((failure: unknown) => {
        this.log.write('No se pudo leer el registro del día', failure);
        this.trouble.report('journal', 'read', failure);
        return [] as JournalRecord[];
      })
      .then((stored) => {
        this.dayBegan.set(dayStart(this.clock.now()));
        const current = (r: JournalRecord) => this.isListed(r);
        const meanwhile = this.records().filter((r) => !stored.some((k) => same(k, r)));
        this.records.set([...stored.filter(current), ...meanwhile]);
        this.ready = true;
        const past = stored.filter((r) => !current(r));
        if (past.length > 0) this.changeStored(past, () => undefined);
        for (const record of meanwhile) this.keep(record);
        // Another window's change: what it stored is read again.
        this.windows.listen(WINDOWS_TOPIC, () => void this.reread());
      });
    void this.outbox.start();
    return this.loading;
  }

  /**
   * What a list shown applies of the reports no longer waiting, in the order
   * taken: every closing taken whose mark no reply has shown yet, whatever the
   * clock, and the other reports taken at or after `since` (when the list was
   * asked for).
   */
  applicable(since: number | undefined): JournalRecord[] {
    return this.records().filter(
      (r) => isMark(r) || (since !== undefined && !isClosing(r.kind) && r.takenAt !== undefined && r.takenAt >= since),
    );
  }

  /** A reply has shown these closings: from now on the server's word stands. */
  settle(shown: readonly JournalRecord[]): void {
    const marks = shown.filter(isMark);
    if (marks.length === 0) return;
    this.change((r) => marks.some((m) => sameTaken(m, r)), settled);
  }

  /** The signed-in driver has seen their refusals: they stay in the day's journal, acknowledged. */
  acknowledge(): void {
    const driver = this.driver.now();
    const now = this.clock.now();
    this.change(
      (r) => r.state === 'refused' && isMine(r.driver, driver),
      (r) => (r.state === 'refused' ? { ...r, state: 'acknowledged', refusedAt: r.refusedAt ?? now } : r),
    );
  }

  /** "Salir": the day's sent reports and acknowledged refusals go; what waits or is not acknowledged stays. */
  signOut(): void {
    if (!this.ready) {
      void this.start().then(() => this.signOut());
      return;
    }
    this.change(
      (r) => r.state !== 'refused',
      (r) => (r.state === 'refused' ? r : undefined),
    );
  }

  /** A report that left the queue: listed at once, stored as one record of its own. */
  private add(record: JournalRecord): void {
    if (this.records().some((k) => same(k, record))) return;
    this.records.set([...this.records(), record]);
    if (!this.ready) {
      void this.start();
      return;
    }
    this.keep(record);
    if (record.kind === 'Fin de ruta' && record.state === 'sent') {
      const done = endedMarks(this.records());
      this.change((r) => done.includes(r), settled);
    }
  }

  /** The records `which` picks, changed here at once and then as stored, each on what is stored of it. */
  private change(which: (r: JournalRecord) => boolean, change: RecordChange): void {
    const picked = this.records().filter(which);
    if (picked.length === 0) return;
    const next = new Map(picked.map((r) => [r, change(r)]));
    this.records.set(this.records().flatMap((r) => (next.has(r) ? (next.get(r) ?? []) : [r])));
    if (!this.ready) {
      // Made again on what the load read too.
      void this.start().then(() => this.change(which, change));
      return;
    }
    this.changeStored(picked, change);
    // One still on its way to the store is changed there once it has its number.
    for (const [record, changed] of next) {
      const adding = this.adding.get(record);
      if (record.id !== undefined || !adding) continue;
      void adding.then(() => {
        if (record.id === undefined) return;
        if (changed) changed.id = record.id;
        this.changeStored([record], change);
      });
    }
  }

  private keep(record: JournalRecord): void {
    const added = this.storage.addRecord(record);
    const landed = added.then(
      () => undefined,
      () => undefined,
    );
    this.adding.set(record, landed);
    void landed.then(() => this.adding.delete(record));
    // A refusal the store cannot keep is listed for this run all the same; its own dialog tells it.
    this.stored(added, record.state !== 'refused');
  }

  private changeStored(records: readonly JournalRecord[], change: RecordChange): void {
    const ids = records.flatMap((r) => (r.id === undefined ? [] : [r.id]));
    if (ids.length > 0) this.stored(this.storage.changeRecords(ids, change));
  }

  /** A change on its way to the store: told to the other windows once there, said once when it fails. */
  private stored(change: Promise<void>, told = true): void {
    this.changing++;
    void change
      .then(
        () => this.windows.tell(WINDOWS_TOPIC),
        (failure: unknown) => {
          this.log.write('No se pudo guardar el registro del día', failure);
          if (told) this.trouble.report('journal', 'write', failure);
        },
      )
      .finally(() => {
        if (--this.changing > 0 || !this.readAfterChanges) return;
        this.readAfterChanges = false;
        void this.reread();
      });
  }

  private async reread(): Promise<void> {
    if (this.changing > 0) {
      this.readAfterChanges = true;
      return;
    }
    const stored = await this.storage.loadJournal().catch(() => undefined);
    if (!stored) return;
    if (this.changing > 0) {
      this.readAfterChanges = true;
      return;
    }
    // What this window could not store stays listed for this run.
    const unstored = this.records().filter((r) => r.id === undefined && !stored.some((k) => same(k, r)));
    this.records.set([...stored.filter((r) => this.isListed(r)), ...unstored]);
  }

  /**
   * Kept in the journal: a refusal not yet acknowledged, whatever its day; the rest for the day, and a closing's
   * mark past midnight too, whatever the clock says, until a reply has shown it.
   */
  private isListed(r: JournalRecord): boolean {
    return r.state === 'refused' || (r.takenAt ?? r.refusedAt ?? r.madeAt) >= this.dayBegan() || isMark(r);
  }

  private entry(
    state: JournalState,
    key: string,
    report: JournalRecord | DroppedReport,
    acknowledged?: boolean,
  ): JournalEntry {
    const entry: { -readonly [K in keyof JournalEntry]: JournalEntry[K] } = {
      key,
      state,
      kind: report.kind,
      about: this.names.describe(report.about),
      madeAt: report.madeAt,
    };
    if ('takenAt' in report && report.takenAt !== undefined) entry.takenAt = report.takenAt;
    if (report.refusedAt !== undefined) entry.refusedAt = report.refusedAt;
    if (report.status !== undefined) entry.status = report.status;
    if (acknowledged !== undefined) entry.acknowledged = acknowledged;
    if (report.notKept) entry.notKept = report.notKept;
    return entry;
  }
}
