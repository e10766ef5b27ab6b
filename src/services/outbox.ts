import { ErrorHandler, Injectable, InjectionToken, Injector, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { AppShell } from '../platform/app-shell';
import { AppWindows } from '../platform/app-windows';
import { Clock, RandomSource } from '../platform/clock';
import { ConsoleLog } from '../platform/console-log';
import { HttpRequest, HttpResponse, HttpTransport } from '../platform/http';
import { OutOfTime } from '../platform/link-limits';
import { ACTION_STAMP, Stamp, stamped } from './action-stamp';
import { SignedInDriver } from './driver';
import { LANES, Lane, laneOf } from './outbox-lanes';
import { OutboxStorage } from './outbox-storage';
import { StorageTrouble, causeOf } from './storage-trouble';
import { MAKER, SENDER, WINDOWS_TOPIC, queueAfterReading, stampedSince } from './outbox-windows';
import { RequestFailure, decodeReply } from './replies';
import { DroppedReport, OutboxEntry, PendingReport, Report, ReportKind, ReportSubject, SentReport } from './reports';

/** A step that runs when a report is taken, with its decoded reply and its request. */
export interface FollowUp {
  name: string;
  run(reply: unknown, request: HttpRequest, injector: Injector): void;
}

export const FOLLOW_UPS = new InjectionToken<FollowUp[]>('report follow-ups');

export const RETRY_MIN_MS = 2_000;
export const RETRY_MAX_MS = 60_000;

/** Statuses worth sending again: the server may take the very same request later. */
export function isTransient(status: number | undefined): boolean {
  return status === undefined || status === 408 || status === 429 || (status >= 500 && status <= 599);
}

/** Delay before the next attempt after `failures` in a row: exponential from 2 s to 60 s, jitter in its upper half. */
export function backoffDelay(failures: number, random: number): number {
  const ceiling = Math.min(RETRY_MAX_MS, RETRY_MIN_MS * 2 ** Math.max(0, failures - 1));
  return Math.max(RETRY_MIN_MS, Math.round(ceiling / 2 + (ceiling / 2) * random));
}

/**
 * Tells each value to those listening; one told while nobody listens yet is
 * held for the first who does: the journal, which keeps what left the queue,
 * may come after the outbox.
 */
export class Told<T> extends Observable<T> {
  private readonly subject = new Subject<T>();
  private readonly held: T[] = [];

  constructor() {
    super((listener) => {
      const listening = this.subject.subscribe(listener);
      for (const value of this.held.splice(0)) listener.next(value);
      return listening;
    });
  }

  next(value: T): void {
    if (this.subject.observed) this.subject.next(value);
    else this.held.push(value);
  }
}

/** A report's write: it may go out once it has landed (`round` set); `landed` tells whether it was kept. */
interface Write {
  round?: number;
  landed: Promise<boolean>;
  /** The entry's text as it landed. */
  text?: string;
}

/** What one lane is doing. */
interface LaneState {
  inFlight: boolean;
  failures: number;
  retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** An attempt that ran out of time and may still be sending (a native call goes on): none starts beside it. */
  earlierAttempt: object | undefined;
}

/**
 * Reports (route and order actions, document closings, photos) leave through
 * here in two lanes (`outbox-lanes.ts`), each one at a time and in the order
 * they were made; the photo's registration right after its photo. A report that gets no
 * reply, or a 408, 429 or 5xx, is kept durably and sent again until the server
 * answers 2xx; any other status is final and drops it. A report without a
 * request (a server value would have changed its path) is dropped at once.
 * A report goes out only once it is stored; one that cannot be stored is
 * dropped at once too, marked `notKept`, so that the driver is told. A route
 * or order action is kept from the tap, before its fix has ended; it waits
 * for its time stamp and position at its place in its lane. One whose window
 * went first (a reload, the app killed) is finished with a fresh fix by the
 * window that sends, once that other window is gone. What no
 * longer waits is the journal's: the outbox tells it as it goes (`taken$`,
 * `refused$`).
 *
 * With the app open in several windows, each stores what it makes, but only
 * the one holding the sender lock sends; the others read the store again
 * whenever one of them tells of a change, so every window lists the same.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly http = inject(HttpTransport);
  private readonly storage = inject(OutboxStorage);
  private readonly clock = inject(Clock);
  private readonly random = inject(RandomSource);
  private readonly log = inject(ConsoleLog);
  private readonly errors = inject(ErrorHandler);
  private readonly shell = inject(AppShell);
  private readonly injector = inject(Injector);
  private readonly windows = inject(AppWindows);
  private readonly driver = inject(SignedInDriver);

  private queue: OutboxEntry[] = [];
  /** This window holds the sender lock. */
  private sender = false;
  /** Each report made here (or finished here), and the round of reading in which it was stored (none until it is). */
  private readonly writes = new WeakMap<OutboxEntry, Write>();
  /** This window's name: the actions it keeps waiting for their fix name it (see MAKER). */
  private readonly me = this.windows.name;
  /** Actions whose fix is under way here. */
  private readonly stamping = new WeakSet<OutboxEntry>();
  /** Windows whose waiting actions this one may finish (it holds their MAKER lock), and those it asked for. */
  private readonly held = new Set<string>([this.me]);
  private readonly claimed = new Set<string>([this.me]);
  private round = 0;
  /** Seqs taken or refused here: a reading that still finds one (its removal not landed yet) leaves it out. */
  private readonly gone = new Set<number>();
  /** Seqs of `gone` whose removal has landed, with the round then: no reading begun after it can find them. */
  private readonly removedAt = new Map<number, number>();
  /** The rounds whose reading of the store is under way. */
  private readonly reading = new Set<number>();
  /** Until the store gives a new report its seq, it has a negative one of this window's. */
  private provisional = 0;
  private ready = false;
  private loading: Promise<void> | undefined;
  private readonly lanes: Record<Lane, LaneState> = {
    reports: { inFlight: false, failures: 0, retryTimer: undefined, earlierAttempt: undefined },
    photos: { inFlight: false, failures: 0, retryTimer: undefined, earlierAttempt: undefined },
  };
  private readonly waiters = new Map<OutboxEntry, (value: unknown) => void>();
  /** The report whose follow-up step is running: what that step reports takes its place in the queue. */
  private parent: OutboxEntry | undefined;

  /**
   * Reports made and not yet taken by the server, oldest first. A list equal to the last one is not told again:
   * an action stored once more with its stamp changes nothing listed, and would have every screen checked for it.
   */
  readonly pending = signal<readonly PendingReport[]>([], { equal: sameReports });
  /** Each report as the server takes it (its 2xx has arrived). */
  readonly taken$ = new Told<SentReport>();
  /** Each report as it is refused for good, or found never sendable. */
  readonly refused$ = new Told<DroppedReport>();

  constructor() {
    // Held while this window lives: another that gets it knows that this one is gone.
    this.windows.hold(MAKER + this.me, () => undefined);
  }

  /** Reads what an earlier run left and starts sending it. Reports made meanwhile keep their place after it. */
  start(): Promise<void> {
    if (this.loading) return this.loading;
    this.reading.add(0);
    this.loading = this.storage
      .load()
      .catch((failure: unknown) => {
        this.log.write('No se pudo leer la bandeja de envíos', failure);
        this.injector.get(StorageTrouble).report('outbox', 'read', failure);
        return [] as OutboxEntry[];
      })
      .then((read) => {
        this.take(read, 0);
        this.readingEnded(0);
        this.ready = true;
        this.shell.onOnline(() => this.retry(LANES));
        this.shell.onForeground(() => this.retry(LANES));
        this.windows.listen(WINDOWS_TOPIC, () => void this.reread());
        this.windows.hold(SENDER, () => {
          this.sender = true;
          // What the window that sent before left is read afresh: it may have sent some of it.
          void this.reread();
        });
        this.publish();
        this.pump();
      });
    return this.loading;
  }

  /** Reads the store again (another window changed it) and lists what it holds. */
  private async reread(): Promise<void> {
    const round = ++this.round;
    this.reading.add(round);
    const read = await this.storage.load().catch((failure: unknown) => {
      this.log.write('No se pudo leer la bandeja de envíos', failure);
      return undefined;
    });
    if (read) this.take(read, round);
    this.readingEnded(round);
    this.publish();
    this.pump();
  }

  private readingEnded(round: number): void {
    this.reading.delete(round);
    this.forgetRemoved();
  }

  /**
   * A seq gone for good: once its removal has landed and every reading begun before then has ended, no reading can
   * find it, and keeping it would grow with every report of the day.
   */
  private forgetRemoved(): void {
    const oldest = Math.min(...this.reading);
    for (const [seq, round] of this.removedAt) {
      if (oldest <= round) continue;
      this.removedAt.delete(seq);
      this.gone.delete(seq);
    }
  }

  private take(entries: OutboxEntry[], round: number): void {
    stampedSince(this.queue, entries);
    this.queue = queueAfterReading(this.queue, entries, {
      gone: this.gone,
      unread: (e) => this.unread(e, round),
      inFlight: LANES.filter((lane) => this.lanes[lane].inFlight).flatMap((lane) => this.head(lane) ?? []),
    });
  }

  /** A report of this window a reading of this round may not hold: not stored yet, or stored while it read. */
  private unread(entry: OutboxEntry, round: number): boolean {
    const write = this.writes.get(entry);
    return write !== undefined && (write.round === undefined || write.round >= round);
  }

  /** Stored already (an action in its stamped form): it may go out. */
  private stored(entry: OutboxEntry): boolean {
    const write = this.writes.get(entry);
    return write === undefined || write.round !== undefined;
  }

  /**
   * Adds a report. It goes out at once when nothing waits before it. The result
   * completes with the decoded reply once the server has taken the report in
   * this run of the app; it never completes when the report is dropped. A
   * report built without its stamp (`stampAt`) waits for `stamp` (or a fresh one).
   */
  submit<T = unknown>(report: Report, followUp?: string, stamp?: Promise<Stamp>): Promise<T> {
    const { kind, about, request, stampAt } = report;
    if (!request) {
      this.refuse({ kind, about, madeAt: this.clock.now(), driver: this.driver.now() });
      this.log.write(
        `No se envía: ${kind} ${JSON.stringify(about)}, un valor del servidor sería el segmento "." o ".."`,
      );
      return new Promise<T>(() => undefined);
    }
    const entry: OutboxEntry = {
      seq: this.seqFor(),
      kind,
      about,
      madeAt: this.clock.now(),
      request,
      // A follow-up is its parent's driver's, whoever is signed in when the reply comes.
      driver: this.parent ? (this.parent.driver ?? null) : this.driver.now(),
    };
    if (followUp) entry.followUp = followUp;
    if (stampAt !== undefined) entry.awaiting = { at: stampAt, by: this.me };
    if (this.parent) this.queue.unshift(entry);
    else this.queue.push(entry);
    const result = new Promise<T>((resolve) => this.waiters.set(entry, resolve as (v: unknown) => void));
    this.keep(entry, !this.parent);
    if (entry.awaiting) this.fillWhenFixed(entry, stamp ?? this.freshStamp());
    if (!this.ready) void this.start();
    this.publish();
    return result;
  }

  /** Stores a report (a new one under a seq the store gives out); sent once there, dropped and told if it cannot be. */
  private keep(entry: OutboxEntry, fresh: boolean): void {
    const write: Write = { landed: Promise.resolve(false) };
    this.writes.set(entry, write);
    write.landed = (fresh ? this.storage.add(entry) : this.storage.put(entry)).then(
      (text) => {
        write.text = text;
        return this.landed(write);
      },
      (failure: unknown) => this.notKept(entry, failure),
    );
  }

  /**
   * Stores an action in its stamped form before it may go out: the form
   * stored before, still waiting, would be finished and sent again after a
   * restart. After its first write, which it waits for; by itself when the fix ended before that write was made.
   */
  private keepStamped(entry: OutboxEntry): void {
    const first = this.writes.get(entry);
    const before = first?.landed ?? Promise.resolve(true);
    const write: Write = { landed: Promise.resolve(false) };
    this.writes.set(entry, write);
    write.landed = before.then((kept) => {
      if (!kept) return false;
      if (first?.text === JSON.stringify(entry)) return this.landed(write);
      return this.storage.put(entry).then(
        () => this.landed(write),
        (failure: unknown) => {
          // What is stored still waits: it must not be finished and sent after a restart, now that it is told as not kept.
          this.storage.remove(entry.seq).catch(() => undefined);
          this.gone.add(entry.seq);
          return this.notKept(entry, failure);
        },
      );
    });
  }

  private landed(write: Write): true {
    write.round = this.round;
    this.windows.tell(WINDOWS_TOPIC);
    this.publish();
    this.pump();
    return true;
  }

  private notKept(entry: OutboxEntry, failure: unknown): false {
    this.writes.delete(entry);
    this.waiters.delete(entry);
    const at = this.queue.indexOf(entry);
    if (at >= 0) this.queue.splice(at, 1);
    this.log.write('No se pudo guardar el envío', entry.kind, failure);
    this.refuse({
      kind: entry.kind,
      about: entry.about,
      madeAt: entry.madeAt,
      notKept: causeOf(failure),
      driver: entry.driver,
    });
    this.publish();
    return false;
  }

  /** Fills in the action's time stamp and position once `stamp` has them, then stores it so. */
  private fillWhenFixed(entry: OutboxEntry, stamp: Promise<Stamp>): void {
    this.stamping.add(entry);
    stamp.then(
      (s) => {
        this.stamping.delete(entry);
        // Not kept, or stamped by another window after all (read from the store).
        if (!entry.awaiting || !this.queue.includes(entry)) return;
        entry.request = stamped(entry.request, entry.awaiting.at, s);
        delete entry.awaiting;
        this.keepStamped(entry);
      },
      (failure: unknown) => {
        // Tried again by the next pump.
        this.stamping.delete(entry);
        this.errors.handleError(failure);
      },
    );
  }

  /**
   * The head of a lane waits for its stamp. An action whose window is gone
   * gets a fresh one here, once this window holds that window's MAKER lock:
   * then no other finishes it, and what that window stamped before it went
   * has been read.
   */
  private finish(entry: OutboxEntry): void {
    if (this.stamping.has(entry)) return;
    const by = entry.awaiting?.by ?? '';
    if (this.held.has(by)) {
      this.fillWhenFixed(entry, this.freshStamp());
      return;
    }
    if (this.claimed.has(by)) return;
    this.claimed.add(by);
    this.windows.hold(MAKER + by, () => {
      this.held.add(by);
      void this.reread();
    });
  }

  private freshStamp(): Promise<Stamp> {
    const source = this.injector.get(ACTION_STAMP, null);
    return source ? source() : Promise.reject(new Error('no position to stamp a waiting action with'));
  }

  /**
   * A follow-up goes right after its parent, before every report made after
   * it: its seq lies between the parent's and the next one's of either lane,
   * so that a restart reads them in the same order and no waiting report
   * shares it. A new report's seq is this window's until the store gives it
   * its own.
   */
  private seqFor(): number {
    if (!this.parent) return -++this.provisional;
    const parent = this.parent.seq;
    const after = this.queue.filter((e) => e.seq > parent && this.stored(e)).map((e) => e.seq);
    return (parent + Math.min(Math.floor(parent) + 1, ...after)) / 2;
  }

  /**
   * Try again now instead of waiting out the backoff: the dispatch server just
   * answered. A photo waiting for the photo store is not sent again for that
   * (another host, and a large body): it waits out its backoff, or the phone
   * coming back online or to the foreground.
   */
  retryNow(): void {
    this.retry(LANES.filter((lane) => this.head(lane)?.kind !== 'Foto'));
  }

  private retry(lanes: readonly Lane[]): void {
    let cut = false;
    for (const lane of lanes) {
      const state = this.lanes[lane];
      if (state.retryTimer === undefined) continue;
      clearTimeout(state.retryTimer);
      state.retryTimer = undefined;
      cut = true;
    }
    if (cut) this.pump();
  }

  private head(lane: Lane): OutboxEntry | undefined {
    return this.queue.find((e) => laneOf(e.kind) === lane);
  }

  /** What the reports of this kind still waiting are about, oldest first. */
  waiting(kind: ReportKind): ReportSubject[] {
    return this.queue.filter((e) => e.kind === kind).map((e) => e.about);
  }

  private pump(): void {
    if (!this.ready || !this.sender) return;
    for (const lane of LANES) this.pumpLane(lane);
  }

  private pumpLane(lane: Lane): void {
    const state = this.lanes[lane];
    if (state.inFlight || state.retryTimer !== undefined || state.earlierAttempt) return;
    const head = this.head(lane);
    // Sent only once stored: its own write calls again when it lands.
    if (!head || !this.stored(head)) return;
    if (head.awaiting) return this.finish(head);
    state.inFlight = true;
    this.http.request(head.request).then(
      (reply) => this.answered(head, reply),
      (cause: unknown) => this.failed(head, undefined, 'no reply (' + String(cause) + ')', cause),
    );
  }

  private answered(entry: OutboxEntry, reply: HttpResponse): void {
    if (reply.status >= 200 && reply.status <= 299) return this.delivered(entry, reply);
    if (isTransient(reply.status)) return this.failed(entry, reply.status, 'status ' + reply.status);
    // Final: the server will never take this request.
    const lane = this.lanes[laneOf(entry.kind)];
    lane.inFlight = false;
    lane.failures = 0;
    this.refuse({
      kind: entry.kind,
      about: entry.about,
      madeAt: entry.madeAt,
      status: reply.status,
      driver: entry.driver,
    });
    this.errors.handleError(new RequestFailure(entry.request, reply.status, 'refused for good; report dropped'));
    this.waiters.delete(entry);
    this.forget(entry);
    this.pump();
  }

  private delivered(entry: OutboxEntry, reply: HttpResponse): void {
    const lane = this.lanes[laneOf(entry.kind)];
    lane.inFlight = false;
    lane.failures = 0;
    let value: unknown;
    let readable = true;
    try {
      value = decodeReply(reply.body);
    } catch {
      // Taken by the server all the same: it must not be sent again.
      readable = false;
      this.errors.handleError(new RequestFailure(entry.request, reply.status, 'body is not JSON'));
    }
    this.drop(entry);
    this.taken$.next({
      seq: entry.seq,
      kind: entry.kind,
      about: entry.about,
      madeAt: entry.madeAt,
      takenAt: this.clock.now(),
      driver: entry.driver,
    });
    // The follow-up's report is stored before this entry goes, so a restart between the two loses neither.
    if (readable && entry.followUp) this.runFollowUp(entry, value);
    this.forget(entry);
    const waiter = this.waiters.get(entry);
    this.waiters.delete(entry);
    if (readable) waiter?.(value);
    this.pump();
  }

  private runFollowUp(entry: OutboxEntry, reply: unknown): void {
    const step = this.injector.get(FOLLOW_UPS, []).find((f) => f.name === entry.followUp);
    if (!step) {
      this.log.write('Sin paso siguiente para', entry.followUp);
      return;
    }
    this.parent = entry;
    try {
      step.run(reply, entry.request, this.injector);
    } catch (failure) {
      this.errors.handleError(failure);
    } finally {
      this.parent = undefined;
    }
  }

  private failed(entry: OutboxEntry, status: number | undefined, reason: string, cause?: unknown): void {
    const lane = this.lanes[laneOf(entry.kind)];
    lane.inFlight = false;
    lane.failures++;
    this.errors.handleError(new RequestFailure(entry.request, status, reason + '; se enviará de nuevo'));
    if (cause instanceof OutOfTime) this.awaitEarlierAttempt(lane, cause);
    lane.retryTimer = setTimeout(
      () => {
        lane.retryTimer = undefined;
        this.pump();
      },
      backoffDelay(lane.failures, this.random.next()),
    );
  }

  /**
   * The same report is never in flight twice: the next attempt waits for the
   * one that ran out of time to end, but no longer than one more time limit,
   * so that a call that never ends cannot hold the lane for good.
   */
  private awaitEarlierAttempt(lane: LaneState, cause: OutOfTime): void {
    const attempt = {};
    lane.earlierAttempt = attempt;
    const ended = (): void => {
      if (lane.earlierAttempt !== attempt) return;
      lane.earlierAttempt = undefined;
      this.pump();
    };
    const cap = setTimeout(ended, cause.limitMs);
    void cause.settled.then(() => {
      clearTimeout(cap);
      ended();
    });
  }

  /** A report that will never reach the server: the journal keeps it. */
  private refuse(refused: DroppedReport): void {
    this.refused$.next({ ...refused, refusedAt: this.clock.now() });
  }

  /** Takes a report out of the queue for good: it is not read back before its removal lands. */
  private drop(entry: OutboxEntry): void {
    this.gone.add(entry.seq);
    const at = this.queue.indexOf(entry);
    if (at >= 0) this.queue.splice(at, 1);
  }

  /** Removes a report from the queue and from durable storage. */
  private forget(entry: OutboxEntry): void {
    this.drop(entry);
    const { seq } = entry;
    void this.storage.remove(seq).then(
      () => {
        this.removedAt.set(seq, this.round);
        this.forgetRemoved();
        this.windows.tell(WINDOWS_TOPIC);
      },
      // Still stored: every later reading goes on leaving it out.
      () => this.windows.tell(WINDOWS_TOPIC),
    );
    this.publish();
  }

  private publish(): void {
    this.pending.set(
      this.queue.map((e): PendingReport => ({
        seq: e.seq,
        kind: e.kind,
        about: e.about,
        madeAt: e.madeAt,
        driver: e.driver,
      })),
    );
  }
}

function sameReports(a: readonly PendingReport[], b: readonly PendingReport[]): boolean {
  return (
    a.length === b.length &&
    a.every((x, i) => {
      const y = b[i];
      return (
        x.seq === y.seq && x.kind === y.kind && x.about === y.about && x.madeAt === y.madeAt && x.driver === y.driver
      );
    })
  );
}
