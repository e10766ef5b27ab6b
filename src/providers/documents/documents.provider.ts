import { Injectable, inject } from '@angular/core';
import { Document, DocumentLine, Id, LineOutcome } from '../../model/records';
import { Clock, RandomSource } from '../../platform/clock';
import { ConsoleLog } from '../../platform/console-log';
import { ServerLink } from '../../services/server-link';
import { ShownLists } from '../../services/shown-lists';
import { documentClosing, documentsList, linesList, partialClosing } from '../endpoints';

/** An order's documents, a document's lines, and the two ways of closing a document. */
@Injectable({ providedIn: 'root' })
export class DocumentsProvider {
  private readonly link = inject(ServerLink);
  private readonly clock = inject(Clock);
  private readonly random = inject(RandomSource);
  private readonly log = inject(ConsoleLog);
  private readonly shown = inject(ShownLists);

  private readonly warmed = new Set<string>();

  /** The order's documents, with the closings still waiting shown as made. */
  getListByOrderId(orderId: Id): Promise<Document[]> {
    const r = String(this.random.next());
    return this.link.list<Document[]>(documentsList(orderId, r)).then((list) => this.shown.documents(orderId, list));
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

  /** The document's lines, with the quantities and reasons of a partial closing still waiting. */
  getDetailByDocumentId(documentId: Id): Promise<DocumentLine[]> {
    const r = String(this.random.next());
    return this.link.list<DocumentLine[]>(linesList(documentId, r)).then((list) => this.shown.lines(documentId, list));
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
