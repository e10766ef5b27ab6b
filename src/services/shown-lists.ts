import { Injectable, inject } from '@angular/core';
import { Document, DocumentLine, Id, Order, Route } from '../model/records';
import {
  ListKind,
  WaitingReport,
  documentsShown,
  linesShown,
  ordersShown,
  reflects,
  routesShown,
} from '../model/shown';
import { Journal } from './journal';
import { ListCache } from './list-cache';
import { Outbox } from './outbox';
import { ReportNames } from './report-names';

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

  async routes(list: Route[]): Promise<Route[]> {
    return routesShown(list, await this.onTop(list, 'routes'));
  }

  async orders(list: Order[]): Promise<Order[]> {
    this.names.orders(list);
    return ordersShown(list, await this.onTop(list, 'orders'));
  }

  async documents(orderId: Id, list: Document[]): Promise<Document[]> {
    this.names.documents(orderId, list);
    return documentsShown(list, await this.onTop(list, 'documents'));
  }

  async lines(documentId: Id, list: DocumentLine[]): Promise<DocumentLine[]> {
    return linesShown(documentId, list, await this.onTop(list));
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
