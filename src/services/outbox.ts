import { ErrorHandler, Injectable, inject, signal } from '@angular/core';
import { Clock, RandomSource } from '../platform/clock';
import { ConsoleLog } from '../platform/console-log';
import { HttpRequest, HttpResponse, HttpTransport } from '../platform/http';
import { OutboxStorage } from './outbox-storage';
import { ReportKind, RequestFailure, decodeReply, segment } from './server-link';

/**
 * A follow-up request built from the reply of its entry: the photo registration
 * needs the address the photo store answered with. Kept as data so that it
 * survives a restart between the two requests.
 */
export interface FollowUp {
  kind: ReportKind;
  /** The URL with "{url}" where the reply's `url`, every "/" turned into "-", goes. */
  urlTemplate: string;
}

export interface OutboxEntry {
  /** Order in which the reports were made. */
  seq: number;
  kind: ReportKind;
  /** Device clock when the report was made. */
  madeAt: number;
  /** The exact request as it was built. */
  request: HttpRequest;
  followUp?: FollowUp;
}

export interface DroppedReport {
  kind: ReportKind;
  madeAt: number;
  status: number;
}

export const RETRY_MIN_MS = 2_000;
export const RETRY_MAX_MS = 60_000;

/** Statuses worth sending again: the server may take the very same request later. */
export function isTransient(status: number | undefined): boolean {
  return status === undefined || status === 408 || status === 429 || (status >= 500 && status <= 599);
}

/** Delay before attempt `failures + 1`: exponential from 2 s to 60 s, with jitter in its upper half. */
export function backoffDelay(failures: number, random: number): number {
  const ceiling = Math.min(RETRY_MAX_MS, RETRY_MIN_MS * 2 ** Math.max(0, failures - 1));
  return Math.max(RETRY_MIN_MS, Math.round(ceiling / 2 + (ceiling / 2) * random));
}

/** What a driver reads for the reports waiting to leave. */
export interface PendingReport {
  kind: ReportKind;
  madeAt: number;
}

/**
 * Reports (route and order actions, document closings, photos) leave through
 * here, one at a time and in the order they were made. A report that gets no
 * reply, or a 408, 429 or 5xx, is kept durably and sent again until the server
 * answers 2xx; any other status is final and drops it.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly http = inject(HttpTransport);
  private readonly storage = inject(OutboxStorage);
  private readonly clock = inject(Clock);
  private readonly random = inject(RandomSource);
  private readonly log = inject(ConsoleLog);
  private readonly errors = inject(ErrorHandler);

  private queue: OutboxEntry[] = [];
  private nextSeq = 1;
  private inFlight = false;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly waiters = new Map<number, (value: unknown) => void>();
  private loaded: Promise<void> | undefined;

  /** Reports made and not yet taken by the server, oldest first. */
  readonly pending = signal<readonly PendingReport[]>([]);
  /** Reports the server refused for good. */
  readonly dropped = signal<readonly DroppedReport[]>([]);

  /** Reads what an earlier run left and starts sending it; call once, before any report is made. */
  start(): Promise<void> {
    this.loaded ??= this.storage.load().then(
      ({ entries, dropped }) => {
        this.queue = entries.sort((a, b) => a.seq - b.seq);
        this.nextSeq = Math.floor(Math.max(0, ...entries.map((e) => e.seq))) + 1;
        this.dropped.set(dropped);
        this.publish();
        this.pump();
      },
      (err: unknown) => this.log.write('No se pudo leer la bandeja de envíos', err),
    );
    return this.loaded;
  }

  /**
   * Adds a report. It goes out at once when nothing waits before it. The result
   * completes with the decoded reply once the server has taken the report in
   * this run of the app; it never completes when the report is dropped.
   */
  submit<T = unknown>(kind: ReportKind, request: HttpRequest, followUp?: FollowUp): Promise<T> {
    const entry: OutboxEntry = { seq: this.nextSeq++, kind, madeAt: this.clock.now(), request, followUp };
    this.queue.push(entry);
    const result = new Promise<T>((resolve) => this.waiters.set(entry.seq, resolve as (v: unknown) => void));
    void this.storage.put(entry);
    this.publish();
    this.pump();
    return result;
  }

  /** Try the head again now: back online, back in the foreground, or the server just answered another request. */
  retryNow(): void {
    if (this.retryTimer === undefined) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.pump();
  }

  private pump(): void {
    if (this.inFlight || this.retryTimer !== undefined) return;
    const head = this.queue[0];
    if (!head) return;
    this.inFlight = true;
    this.http.request(head.request).then(
      (reply) => this.answered(head, reply),
      (cause: unknown) => this.failed(head, undefined, String(cause)),
    );
  }

  private answered(entry: OutboxEntry, reply: HttpResponse): void {
    if (reply.status >= 200 && reply.status <= 299) return this.delivered(entry, reply);
    if (isTransient(reply.status)) return this.failed(entry, reply.status, 'status ' + reply.status);
    // Final: the server will never take this request.
    this.inFlight = false;
    this.failures = 0;
    this.remove(entry);
    const drop: DroppedReport = { kind: entry.kind, madeAt: entry.madeAt, status: reply.status };
    this.dropped.set([...this.dropped(), drop]);
    void this.storage.putDropped(this.dropped());
    this.log.write('Reporte descartado por el servidor', entry.kind, reply.status);
    this.waiters.delete(entry.seq);
    this.pump();
  }

  private delivered(entry: OutboxEntry, reply: HttpResponse): void {
    this.inFlight = false;
    this.failures = 0;
    let value: unknown;
    let readable = true;
    try {
      value = decodeReply(reply.body);
    } catch {
      readable = false;
      this.errors.handleError(new RequestFailure(entry.request, reply.status, 'body is not JSON'));
    }
    const next = readable && entry.followUp ? this.followUpOf(entry, value) : undefined;
    if (next) {
      // The follow-up is stored before its entry goes, so a restart between the two loses neither.
      this.queue.splice(1, 0, next);
      void this.storage.put(next);
    }
    this.remove(entry);
    const waiter = this.waiters.get(entry.seq);
    this.waiters.delete(entry.seq);
    if (readable) waiter?.(value);
    this.pump();
  }

  private followUpOf(entry: OutboxEntry, reply: unknown): OutboxEntry | undefined {
    const url = (reply as { url?: unknown } | null)?.url;
    if (typeof url !== 'string') {
      this.log.write('Respuesta sin url; no se registra la foto');
      return undefined;
    }
    const followUp = entry.followUp as FollowUp;
    return {
      // Right behind its entry, ahead of reports made later.
      seq: entry.seq + 0.5,
      kind: followUp.kind,
      madeAt: entry.madeAt,
      request: {
        method: 'POST',
        url: followUp.urlTemplate.replace('{url}', segment(url.replace(/\//g, '-'))),
        headers: [],
        body: '',
      },
    };
  }

  private failed(entry: OutboxEntry, status: number | undefined, reason: string): void {
    this.inFlight = false;
    this.failures++;
    this.errors.handleError(new RequestFailure(entry.request, status, reason + '; se reintentará'));
    const delay = backoffDelay(this.failures, this.random.next());
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.pump();
    }, delay);
  }

  private remove(entry: OutboxEntry): void {
    const i = this.queue.indexOf(entry);
    if (i >= 0) this.queue.splice(i, 1);
    void this.storage.remove(entry.seq);
    this.publish();
  }

  private publish(): void {
    this.pending.set(this.queue.map((e) => ({ kind: e.kind, madeAt: e.madeAt })));
  }
}
