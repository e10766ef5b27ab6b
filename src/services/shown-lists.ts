import { Injectable, inject } from '@angular/core';
import { Document, DocumentLine, Id, Order, Route } from '../model/records';
import { documentsShown, linesShown, ordersShown, routesShown } from '../model/shown';
import { Outbox } from './outbox';
import { ReportNames } from './report-names';

/**
 * What the providers hand to the screens: the last reply, from the server or
 * kept, with every report still waiting in the outbox applied on top. The
 * outbox's stored reports are read first, so a list shown right after a
 * restart already holds what the driver did before it.
 */
@Injectable({ providedIn: 'root' })
export class ShownLists {
  private readonly outbox = inject(Outbox);
  private readonly names = inject(ReportNames);

  async routes(list: Route[]): Promise<Route[]> {
    await this.outbox.start();
    return routesShown(list, this.outbox.pending());
  }

  async orders(list: Order[]): Promise<Order[]> {
    this.names.orders(list);
    await this.outbox.start();
    return ordersShown(list, this.outbox.pending());
  }

  async documents(orderId: Id, list: Document[]): Promise<Document[]> {
    this.names.documents(orderId, list);
    await this.outbox.start();
    return documentsShown(list, this.outbox.pending());
  }

  async lines(documentId: Id, list: DocumentLine[]): Promise<DocumentLine[]> {
    await this.outbox.start();
    return linesShown(documentId, list, this.outbox.pending());
  }
}
