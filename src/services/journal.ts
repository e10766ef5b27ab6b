import { Injectable, computed, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { dayStart } from '../model/clock-time';
import { isClosing } from '../model/shown';
import { AppWindows } from '../platform/app-windows';
import { Clock } from '../platform/clock';
import { ConsoleLog } from '../platform/console-log';
import { SignedInDriver, isMine, tagged } from './driver';
import { Outbox } from './outbox';
import { ListChange, OutboxStorage } from './outbox-storage';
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

/** The same refusal, acknowledged in two windows. */
function sameRefusal(a: JournalRecord, b: JournalRecord): boolean {
  return (
    a.takenAt === undefined &&
    b.takenAt === undefined &&
    a.kind === b.kind &&
    a.madeAt === b.madeAt &&
    a.refusedAt === b.refusedAt &&
    JSON.stringify(a.about) === JSON.stringify(b.about)
  );
}

/** A closing the server took whose mark no reply has shown yet. */
function isMark(r: JournalRecord): boolean {
  return r.takenAt !== undefined && !r.settled && isClosing(r.kind);
}

/** A route's end taken: the marks taken before it have done their part. */
function ending(records: JournalRecord[]): JournalRecord[] {
  const end = records.map((r) => r.takenAt !== undefined && r.kind === 'Fin de ruta').lastIndexOf(true);
  return records.map((r, i) => (i < end && isMark(r) ? { ...r, settled: true } : r));
}

/** The records with those added that are not there yet. */
function adding(records: readonly JournalRecord[], more: readonly JournalRecord[]): JournalRecord[] {
  const fresh = more.filter((r) => !records.some((k) => sameTaken(k, r) || sameRefusal(k, r)));
  return fresh.length === 0 ? [...records] : [...records, ...fresh];
}

/**
 * The journal of the driver's day: every report waiting in the outbox, sent
 * (with when the server took it) or refused, oldest first. What no longer
 * waits is kept sealed beside the outbox, for the day; "Salir" forgets what
 * was sent, never what still waits nor a refusal not yet acknowledged.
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

  private readonly records = signal<readonly JournalRecord[]>([]);
  private readonly refusals = new Subject<JournalEntry>();
  private loading: Promise<void> | undefined;
  private ready = false;
  /** Where the day listed began: a closing of an earlier day kept for its mark is not listed. */
  private readonly dayBegan = signal(Number.NEGATIVE_INFINITY);
  /** Changes not yet stored: what another window's change read back would hide. */
  private changing = 0;

  /** Each report as the server refuses it for good, or as it is found never sendable. */
  readonly refused$: Observable<JournalEntry> = this.refusals.asObservable();

  /** The signed-in driver's reports of the day, oldest first. */
  readonly entries = computed((): readonly JournalEntry[] => {
    this.names.learnt();
    const driver = this.driver.current();
    const mine = (r: { driver?: string | null }) => isMine(r.driver, driver);
    // Kept records are sent ones and acknowledged refusals; the outbox holds the refusals not yet acknowledged.
    const from = this.dayBegan();
    const kept = this.records()
      .flatMap((r, i) =>
        !mine(r)
          ? []
          : [r.takenAt !== undefined ? this.entry('sent', 'k' + i, r) : this.entry('refused', 'k' + i, r, true)],
      )
      .filter((e) => (e.takenAt ?? e.refusedAt ?? e.madeAt) >= from);
    const refused = this.outbox
      .dropped()
      .flatMap((d, i) => (mine(d) ? [this.entry('refused', 'r' + i, d, false)] : []));
    const waiting = this.outbox.pending().flatMap((p) => (mine(p) ? [this.entry('waiting', 'w' + p.seq, p)] : []));
    return [...kept, ...refused, ...waiting].sort((a, b) => a.madeAt - b.madeAt);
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
      this.add([{ seq, kind, about, madeAt, takenAt, driver: driver ?? null }]),
    );
    this.outbox.refused$.subscribe((report) => this.refusals.next(this.entry('refused', 'new', report, false)));
  }

  /** Reads the day kept so far and starts the outbox; reports taken meanwhile are kept after what was read. */
  start(): Promise<void> {
    this.loading ??= this.storage
      .loadJournal()
      .catch((failure: unknown) => {
        this.log.write('No se pudo leer el registro del día', failure);
        this.trouble.report('journal', 'read', failure);
        return [] as JournalRecord[];
      })
      .then((stored) => {
        const today = dayStart(this.clock.now());
        this.dayBegan.set(today);
        // What an earlier version kept names no driver: it is the one signed in now.
        const whose = this.driver.now();
        const tagging = tagged(stored, whose);
        // A closing's mark stays past midnight, and whatever the clock says, until a reply has shown it.
        const current = (r: JournalRecord) => (r.takenAt ?? r.refusedAt ?? r.madeAt) >= today || isMark(r);
        const meanwhile = this.records();
        const change: ListChange<JournalRecord> = (all) => adding(tagged(all, whose).list.filter(current), meanwhile);
        const kept = change(stored);
        this.records.set(kept);
        this.ready = true;
        if (tagging.changed || kept.length !== stored.length || meanwhile.length > 0) this.change(change);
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
    const change: ListChange<JournalRecord> = (all) =>
      all.map((r) => (marks.some((m) => sameTaken(m, r)) ? { ...r, settled: true } : r));
    this.records.set(change([...this.records()]));
    if (this.ready) this.change(change);
  }

  /** The signed-in driver has seen their refusals: they stay in the day's journal, acknowledged. */
  acknowledge(): void {
    const driver = this.driver.now();
    const dropped = this.outbox.dropped().filter((d) => isMine(d.driver, driver));
    if (dropped.length === 0) return;
    const now = this.clock.now();
    this.add(
      dropped.map(({ kind, about, madeAt, status, refusedAt, notKept }) => {
        const record: JournalRecord = { kind, about, madeAt, refusedAt: refusedAt ?? now, driver };
        if (status !== undefined) record.status = status;
        if (notKept) record.notKept = notKept;
        return record;
      }),
    );
    this.outbox.acknowledgeDropped(driver);
  }

  /** "Salir": the day's sent reports and acknowledged refusals go; what waits or is not acknowledged stays. */
  signOut(): void {
    this.records.set([]);
    if (this.ready) this.change(() => []);
    else void this.start().then(() => this.signOut());
  }

  private add(records: readonly JournalRecord[]): void {
    const next = adding(this.records(), records);
    if (next.length === this.records().length) return;
    this.records.set(ending(next));
    if (this.ready) this.change((stored) => ending(adding(stored, records)));
    else void this.start();
  }

  /** Stores a change, made on what is stored now (another window may have added to it). */
  private change(change: ListChange<JournalRecord>): void {
    this.changing++;
    void this.storage
      .updateJournal(change)
      .then(
        (kept) => {
          if (this.changing === 1) this.records.set(kept);
          this.windows.tell(WINDOWS_TOPIC);
        },
        (failure: unknown) => {
          this.log.write('No se pudo guardar el registro del día', failure);
          this.trouble.report('journal', 'write', failure);
        },
      )
      .finally(() => this.changing--);
  }

  private async reread(): Promise<void> {
    const stored = await this.storage.loadJournal().catch(() => undefined);
    if (stored && this.changing === 0) this.records.set(stored);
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
