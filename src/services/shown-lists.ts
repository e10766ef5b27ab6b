import { Injectable, inject } from '@angular/core';
import { Document, DocumentLine, Id, Order, Route } from '../model/records';
import { WaitingReport, documentsShown, linesShown, ordersShown, reflects, routesShown } from '../model/shown';
import type { ListKind } from '../model/report-kinds';
import { Journal } from './journal';
import { ListCache } from './list-cache';
import { Outbox } from './outbox';
import { ReportNames } from './report-names';

interface Shown {
  key: string;
  reports: readonly WaitingReport[];
  list: unknown;
}

function sameReports(a: readonly WaitingReport[], b: readonly WaitingReport[]): boolean {
  return a.length === b.length && a.every((report, i) => report === b[i]);
}

/**
 * What the providers hand to the screens: the last reply, from the server or
 * kept, with every report still waiting in the outbox applied on top, and the
 * reports the server took after the list was asked for, which the reply may not
 * hold (a kept one, or one the server answered before taking the report). The
 * outbox's stored reports are read first, and the day's journal for a list kept
 * in an earlier run, so a list shown right after a restart already holds what
 * the driver did before it.
 */
@Injectable({ providedIn: 'root' })
export class ShownLists {
  private readonly outbox = inject(Outbox);
  private readonly journal = inject(Journal);
  private readonly lists = inject(ListCache);
  private readonly names = inject(ReportNames);

  /** The last list shown of each kind: a repeated reply with the same reports on top is shown as it was. */
  private readonly last = new Map<string, Shown>();

  routes(list: Route[]): Promise<Route[]> {
    return this.shown('routes', list, (reports) => routesShown(list, reports));
  }

  orders(list: Order[]): Promise<Order[]> {
    this.names.orders(list);
    return this.shown('orders', list, (reports) => ordersShown(list, reports));
  }

  documents(orderId: Id, list: Document[]): Promise<Document[]> {
    this.names.documents(orderId, list);
    return this.shown('documents', list, (reports) => documentsShown(list, reports));
  }

  lines(documentId: Id, list: DocumentLine[]): Promise<DocumentLine[]> {
    return this.shown('lines', list, (reports) => linesShown(documentId, list, reports));
  }

  /**
   * The list shown for this reply. When the reply's text was the last one's of the same list and the reports on
   * top are the same ones, the list shown last time (the very same array): a screen then has nothing to draw.
   */
  private async shown<T>(
    kind: ListKind | 'lines',
    list: T[],
    make: (reports: readonly WaitingReport[]) => T[],
  ): Promise<T[]> {
    const reports = await this.onTop(list, kind === 'lines' ? undefined : kind);
    const asked = this.lists.askedAt(list);
    const before = this.last.get(kind);
    if (asked?.repeat && before && before.key === asked.key && sameReports(before.reports, reports)) {
      return before.list as T[];
    }
    const shown = make(reports);
    if (asked?.key === undefined) this.last.delete(kind);
    else this.last.set(kind, { key: asked.key, reports, list: shown });
    return shown;
  }

  /**
   * The reports to apply on this list, oldest first. The kept day is read
   * first: a closing taken in an earlier run keeps its mark until a reply shows
   * it, and this one may be that reply.
   */
  private async onTop(list: unknown, kind?: ListKind): Promise<readonly WaitingReport[]> {
    const asked = this.lists.askedAt(list);
    await Promise.all([this.outbox.start(), this.journal.start()]);
    const taken = this.journal.applicable(asked?.at);
    if (kind && Array.isArray(list)) this.journal.settle(taken.filter((r) => reflects(kind, list, r)));
    return [...taken, ...this.outbox.pending()];
  }
}
