import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Clock } from '../platform/clock';
import { ConsoleLog } from '../platform/console-log';
import { HttpRequest, HttpTransport } from '../platform/http';
import type { Stamp } from './action-stamp';
import { ClockSkew } from './clock-skew';
import { Connection } from './connection';
import { ListCache } from './list-cache';
import { Outbox } from './outbox';
import { RequestFailure } from './replies';
import { ReportNames } from './report-names';
import { Report } from './reports';

/** A list request; no URL when a server value would make it change its path, and then it is never sent. */
export interface ListRequest {
  /** How the console names it. */
  name: string;
  url: string | undefined;
}

/** How long a list request waits before the kept reply answers meanwhile (the request goes on to its limit). */
export const KEPT_COPY_AFTER_MS = 8000;

/** What a list gives when the server cannot be reached and no reply of it is kept. */
export const NOT_KEPT: unique symbol = Symbol('not kept');

/** Marks a reply that holds no value (empty body or JSON null). */
const NO_VALUE = Symbol('no value');

/** A reply's value and the text it was read from. */
interface Reply {
  value: unknown;
  body: string;
}

/** A pending result that never completes: what a failed request leaves its caller. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/**
 * The one link to the dispatch server and the photo store. Every failure goes
 * to the app-wide error handler and leaves the pending result open for good.
 */
@Injectable({ providedIn: 'root' })
export class ServerLink {
  private readonly http = inject(HttpTransport);
  private readonly errors = inject(ErrorHandler);
  private readonly outbox = inject(Outbox);
  private readonly lists = inject(ListCache);
  private readonly log = inject(ConsoleLog);
  private readonly names = inject(ReportNames);
  private readonly connection = inject(Connection);
  private readonly clock = inject(Clock);
  private readonly skew = inject(ClockSkew);

  /**
   * A list as built; one that must not go out is named in the console and its result never completes.
   * With `later`, see `get`.
   */
  list<T>(list: ListRequest, later?: (reply: T) => void): Promise<T> {
    if (list.url === undefined) {
      this.log.write(`No se envía: ${list.name}, un valor del servidor sería el segmento "." o ".." de su dirección`);
      return never<T>();
    }
    return this.get<T>(list.url, later);
  }

  /**
   * A list GET whose reply a screen uses; no value becomes an empty list. Each
   * reply is kept; when the server cannot be reached at all, the last reply
   * kept for the same list answers instead (the failure is still logged).
   * With `later`, a request still unanswered after KEPT_COPY_AFTER_MS is answered
   * by the kept reply meanwhile, and its own reply, when it comes, goes to `later`.
   */
  get<T>(url: string, later?: (reply: T) => void): Promise<T> {
    return this.getOrNotKept<T>(url, later).then((list) => (list === NOT_KEPT ? never<T>() : list));
  }

  /**
   * A list as `list` gets it, except that when the server cannot be reached
   * and no reply of it is kept, the result completes with NOT_KEPT.
   */
  listOrNotKept<T>(list: ListRequest, later?: (reply: T) => void): Promise<T | typeof NOT_KEPT> {
    return list.url === undefined ? this.list<T>(list) : this.getOrNotKept<T>(list.url, later);
  }

  /**
   * A list fetched ahead of need, kept like any reply. Completes either way:
   * with the list, or with undefined when it failed (the failure is logged).
   */
  ahead(list: ListRequest): Promise<unknown> {
    const url = list.url;
    if (url === undefined) return this.list(list);
    // A reply that lands after "Salir" belongs to the driver who left: it is not kept.
    const session = this.lists.session();
    const asked = this.clock.now();
    return this.fetchReply({ method: 'GET', url, headers: [] }).then(
      (reply) => this.keep(url, reply, asked, session),
      (failure: unknown) => {
        this.errors.handleError(failure);
        return undefined;
      },
    );
  }

  private getOrNotKept<T>(url: string, later?: (reply: T) => void): Promise<T | typeof NOT_KEPT> {
    const request: HttpRequest = { method: 'GET', url, headers: [] };
    // A reply that lands after "Salir" belongs to the driver who left: it is not kept.
    const session = this.lists.session();
    const asked = this.clock.now();
    const take = (reply: Reply): T => {
      this.connection.answered();
      return this.keep(url, reply, asked, session) as T;
    };
    const fallBack = async (failure: unknown): Promise<T | typeof NOT_KEPT> => {
      this.errors.handleError(failure);
      const offline = failure instanceof RequestFailure && failure.status === undefined;
      if (!offline) return never<T>();
      const kept = await this.lists.get(url);
      if (kept === undefined) return NOT_KEPT;
      this.keptShown(kept);
      return kept as T;
    };
    const fetched = this.fetchReply(request);
    if (!later) return fetched.then(take, fallBack);
    const replied = fetched.then(take);
    return this.keptMeanwhile(url, replied, replied.catch(fallBack), later);
  }

  /** The answer, or the kept reply once the request has waited KEPT_COPY_AFTER_MS; a reply after that to `later`. */
  private keptMeanwhile<T>(
    url: string,
    replied: Promise<T>,
    answer: Promise<T | typeof NOT_KEPT>,
    later: (reply: T) => void,
  ): Promise<T | typeof NOT_KEPT> {
    return new Promise((resolve) => {
      let early = false;
      let done = false;
      const timer = setTimeout(() => {
        void this.lists.get(url).then((kept) => {
          if (done || kept === undefined) return;
          early = true;
          this.keptShown(kept);
          resolve(kept as T);
        });
      }, KEPT_COPY_AFTER_MS);
      const settle = () => {
        done = true;
        clearTimeout(timer);
      };
      replied.then(
        (reply) => {
          settle();
          if (early) later(reply);
          else resolve(reply);
        },
        () => undefined,
      );
      void answer.then((value) => {
        settle();
        if (!early) resolve(value);
      });
    });
  }

  /** The screens say at once that what they show is a kept copy, and from when. */
  private keptShown(kept: unknown): void {
    this.connection.keptShown(this.lists.askedAt(kept)?.at);
  }

  private keep(url: string, reply: Reply, asked: number, session: number): unknown {
    const isValue = reply.value !== NO_VALUE;
    const list = isValue ? reply.value : [];
    this.lists.put(url, list, asked, session, { text: reply.body, isValue });
    this.outbox.retryNow();
    return list;
  }

  /**
   * The one way out for reports (route and order actions, document closings,
   * photos): through the outbox, which keeps them until the server has them.
   * `followUp` names the step that runs on the reply, also after a restart.
   * The report names its client and document where the lists shown told them.
   */
  report<T = unknown>(report: Report, followUp?: string): Promise<T> {
    return this.outbox.submit<T>({ ...report, about: this.names.describe(report.about) }, followUp);
  }

  /** A route or order action built without its stamp: kept from now, sent once `stamp` has filled it in. */
  action<T = unknown>(report: Report, stamp: Promise<Stamp>): Promise<T> {
    return this.outbox.submit<T>({ ...report, about: this.names.describe(report.about) }, undefined, stamp);
  }

  /**
   * One exchange whose failure goes to the caller instead of the error handler
   * (the sign-in). Rejects with a RequestFailure, also on a reply without value.
   */
  async exchange(request: HttpRequest): Promise<unknown> {
    const value = await this.fetch(request);
    if (value === NO_VALUE) throw new RequestFailure(request, undefined, 'reply without value');
    return value;
  }

  private async fetch(request: HttpRequest): Promise<unknown> {
    return (await this.fetchReply(request)).value;
  }

  private async fetchReply(request: HttpRequest): Promise<Reply> {
    let reply;
    try {
      reply = await this.http.request(request);
    } catch (cause) {
      throw new RequestFailure(request, undefined, 'no reply (' + String(cause) + ')');
    }
    this.skew.heard(reply.date);
    if (reply.status < 200 || reply.status > 299) {
      throw new RequestFailure(request, reply.status, 'status ' + reply.status);
    }
    const body = reply.body;
    if (body.trim() === '') return { value: NO_VALUE, body };
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      throw new RequestFailure(request, reply.status, 'body is not JSON');
    }
    return { value: value === null ? NO_VALUE : value, body };
  }
}
