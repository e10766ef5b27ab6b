import { ErrorHandler, Injectable, InjectionToken, Injector, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { AppShell } from '../platform/app-shell';
import { Clock, RandomSource } from '../platform/clock';
import { ConsoleLog } from '../platform/console-log';
import { HttpRequest, HttpResponse, HttpTransport } from '../platform/http';
import { OutOfTime } from '../platform/link-limits';
import { DriverTag, SignedInDriver, tagged } from './driver';
import { LANES, Lane, laneOf } from './outbox-lanes';
import { OutboxStorage } from './outbox-storage';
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
  private readonly driver = inject(SignedInDriver);

  private queue: OutboxEntry[] = [];
  private nextSeq = 1;
  private ready = false;
  private loading: Promise<void> | undefined;
  private readonly lanes: Record<Lane, LaneState> = {
    reports: { inFlight: false, failures: 0, retryTimer: undefined, earlierAttempt: undefined },
    photos: { inFlight: false, failures: 0, retryTimer: undefined, earlierAttempt: undefined },
  };
  private readonly waiters = new Map<OutboxEntry, (value: unknown) => void>();
  /** The report whose follow-up step is running: what that step reports takes its place in the queue. */
  private parent: OutboxEntry | undefined;

  /** Reports made and not yet taken by the server, oldest first. */
  readonly pending = signal<readonly PendingReport[]>([]);
  /** Reports the server refused for good. */
  readonly dropped = signal<readonly DroppedReport[]>([]);
  /** Each report as the server takes it (its 2xx has arrived). */
  readonly taken$ = new Subject<SentReport>();
  /** Each report as it is refused for good, or found never sendable. */
  readonly refused$ = new Subject<DroppedReport>();

  /** Reads what an earlier run left and starts sending it. Reports made meanwhile keep their place after it. */
  start(): Promise<void> {
    this.loading ??= this.storage
      .load()
      .catch((failure: unknown) => {
        this.log.write('No se pudo leer la bandeja de envíos', failure);
        return { entries: [] as OutboxEntry[], dropped: [] as DroppedReport[] };
      })
      .then((stored) => {
        // What an earlier version stored names no driver: it is the one signed in now (stored back tagged).
        const whose = this.driver.now();
        const entries = tagged(stored.entries, whose);
        const dropped = tagged(stored.dropped, whose);
        for (const e of entries.list) if (!stored.entries.includes(e)) void this.storage.put(e);
        if (dropped.changed) void this.storage.putDropped(dropped.list);
        const earlier = entries.list.sort((a, b) => a.seq - b.seq);
        let seq = Math.floor(Math.max(0, ...earlier.map((e) => e.seq)));
        for (const e of this.queue) e.seq = ++seq;
        this.nextSeq = seq + 1;
        for (const e of this.queue) void this.storage.put(e);
        this.queue = [...earlier, ...this.queue];
        const refusedMeanwhile = this.dropped().length > 0;
        this.dropped.set([...dropped.list, ...this.dropped()]);
        if (refusedMeanwhile) void this.storage.putDropped(this.dropped());
        this.ready = true;
        this.shell.onOnline(() => this.retry(LANES));
        this.shell.onForeground(() => this.retry(LANES));
        this.publish();
        this.pump();
      });
    return this.loading;
  }

  /**
   * Adds a report. It goes out at once when nothing waits before it. The result
   * completes with the decoded reply once the server has taken the report in
   * this run of the app; it never completes when the report is dropped.
   */
  submit<T = unknown>(report: Report, followUp?: string): Promise<T> {
    const { kind, about, request } = report;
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
    this.insert(entry);
    const result = new Promise<T>((resolve) => this.waiters.set(entry, resolve as (v: unknown) => void));
    if (this.ready) void this.storage.put(entry);
    else void this.start();
    this.publish();
    this.pump();
    return result;
  }

  /**
   * A follow-up goes right after its parent, before every report made after
   * it: its seq lies between the parent's and the next one's of either lane,
   * so that a restart reads them in the same order and no waiting report
   * shares it.
   */
  private seqFor(): number {
    if (!this.parent) return this.nextSeq++;
    const parent = this.parent.seq;
    const next = this.queue.find((e) => e.seq > parent)?.seq ?? this.nextSeq;
    return (parent + next) / 2;
  }

  /** The queue stays in seq order, which is the order made within each lane. */
  private insert(entry: OutboxEntry): void {
    const after = this.queue.findIndex((e) => e.seq > entry.seq);
    if (after < 0) this.queue.push(entry);
    else this.queue.splice(after, 0, entry);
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

  /** This driver has seen their refused reports; another driver's wait for them. */
  acknowledgeDropped(driver: DriverTag): void {
    this.dropped.set(this.dropped().filter((d) => d.driver !== driver));
    void this.storage.putDropped(this.dropped());
  }

  /** What the reports of this kind still waiting are about, oldest first. */
  waiting(kind: ReportKind): ReportSubject[] {
    return this.queue.filter((e) => e.kind === kind).map((e) => e.about);
  }

  private pump(): void {
    if (!this.ready) return;
    for (const lane of LANES) this.pumpLane(lane);
  }

  private pumpLane(lane: Lane): void {
    const state = this.lanes[lane];
    if (state.inFlight || state.retryTimer !== undefined || state.earlierAttempt) return;
    const head = this.head(lane);
    if (!head) return;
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
    this.queue.splice(this.queue.indexOf(entry), 1);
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
    this.queue.splice(this.queue.indexOf(entry), 1);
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

  /** Lists a report that will never reach the server; before the load, the load stores the list. */
  private refuse(refused: DroppedReport): void {
    const report = { ...refused, refusedAt: this.clock.now() };
    this.dropped.set([...this.dropped(), report]);
    this.refused$.next(report);
    if (this.ready) void this.storage.putDropped(this.dropped());
    else void this.start();
  }

  /** Removes a report already taken out of the queue from durable storage. */
  private forget(entry: OutboxEntry): void {
    void this.storage.remove(entry.seq);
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
