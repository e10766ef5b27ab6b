import { Injectable, inject } from '@angular/core';
import { Document, DocumentLine, Id, LineOutcome } from '../../model/records';
import { Clock, RandomSource } from '../../platform/clock';
import { ConsoleLog } from '../../platform/console-log';
import { Outbox } from '../../services/outbox';
import { ServerLink } from '../../services/server-link';
import { documentClosing, documentsList, linesList, partialClosing } from '../endpoints';

/** An order's documents, a document's lines, and the two ways of closing a document. */
@Injectable({ providedIn: 'root' })
export class DocumentsProvider {
  private readonly link = inject(ServerLink);
  private readonly clock = inject(Clock);
  private readonly random = inject(RandomSource);
  private readonly log = inject(ConsoleLog);
  private readonly outbox = inject(Outbox);

  private readonly warmed = new Set<string>();

  getListByOrderId(orderId: Id): Promise<Document[]> {
    const r = String(this.random.next());
    return this.link.list<Document[]>(documentsList(orderId, r)).then((list) => this.withWaitingClosings(list));
  }

  /**
   * A closing the driver made that has not reached the server yet shows as
   * made: neither the server's list nor one kept from before knows of it.
   */
  private withWaitingClosings(list: Document[]): Document[] {
    if (!Array.isArray(list)) return list;
    const closed = new Map<string, [string, string]>();
    for (const { document, state } of this.outbox.waiting('Cierre de documento')) {
      if (document !== undefined && state !== undefined) closed.set(document, [state, state]);
    }
    for (const { document, state } of this.outbox.waiting('Entrega parcial de documento')) {
      if (document !== undefined && state !== undefined) closed.set(document, [state, 'Entrega Parcial']);
    }
    if (closed.size === 0) return list;
    for (const doc of list) {
      const made = closed.get(String(doc.id));
      if (made) [doc.codigoEstado, doc.estado] = made;
    }
    return list;
  }

  /**
   * Fetches an order's documents ahead, once per run of the app, so that they
   * are at hand when the driver arrives where there is no coverage.
   */
  warm(orderId: Id): void {
    const key = String(orderId);
    if (this.warmed.has(key)) return;
    this.warmed.add(key);
    void this.getListByOrderId(orderId);
  }

  getDetailByDocumentId(documentId: Id): Promise<DocumentLine[]> {
    const r = String(this.random.next());
    return this.link.list<DocumentLine[]>(linesList(documentId, r));
  }

  /** One final state and reason for the whole document; the time stamp is the moment of the call. */
  close(documentId: Id, estado: string, lineas: string, motivos: string): Promise<unknown> {
    return this.link.report(documentClosing(String(this.clock.now()), documentId, estado, motivos, lineas));
  }

  /** Line by line, each line with its own reason. */
  partialClose(documentId: Id, estado: string, articulos: LineOutcome[]): Promise<unknown> {
    this.log.write('enviando');
    return this.link.report(partialClosing(String(this.clock.now()), documentId, estado, articulos));
  }
}
