import { Injectable, inject } from '@angular/core';
import { isClosed } from '../../model/codes';
import { Document, DocumentLine, Id, LineOutcome } from '../../model/records';
import { Clock, RandomSource } from '../../platform/clock';
import { ConsoleLog } from '../../platform/console-log';
import { AheadQueue } from '../../services/ahead';
import { ReportNames } from '../../services/report-names';
import { NOT_KEPT, ServerLink } from '../../services/server-link';
import { ShownLists } from '../../services/shown-lists';
import { documentClosing, documentsList, linesList, partialClosing } from '../endpoints';

/** What `getDetailOrNotAtHand` gives when the server cannot be reached and the document's lines are not kept. */
export const NOT_AT_HAND: typeof NOT_KEPT = NOT_KEPT;

/** An order's documents, a document's lines, and the two ways of closing a document. */
@Injectable({ providedIn: 'root' })
export class DocumentsProvider {
  private readonly link = inject(ServerLink);
  private readonly clock = inject(Clock);
  private readonly random = inject(RandomSource);
  private readonly log = inject(ConsoleLog);
  private readonly shown = inject(ShownLists);
  private readonly names = inject(ReportNames);

  private readonly warmed = new Set<string>();
  /** Orders whose documents' lines have been fetched ahead, and documents whose lines have. */
  private readonly linesWarmed = new Set<string>();
  private readonly detailWarmed = new Set<string>();
  private readonly ahead = new AheadQueue(2);

  /**
   * The order's documents, with the closings still waiting shown as made. The
   * order is the one in transit (its documents screen asks): the lines of its
   * open documents are then fetched ahead, if that has not been done yet.
   */
  getListByOrderId(orderId: Id, later?: (list: Document[]) => void): Promise<Document[]> {
    const r = String(this.random.next());
    const shown = (list: Document[]) => {
      const key = String(orderId);
      if (!this.linesWarmed.has(key)) {
        this.linesWarmed.add(key);
        this.aheadDetails(key, list);
      }
      return this.shown.documents(orderId, list);
    };
    // A kept copy may answer a slow request meanwhile; its reply, when it comes, goes to `later`.
    const shownLater = later && ((list: Document[]) => void shown(list).then(later));
    return this.link.list<Document[]>(documentsList(orderId, r), shownLater).then(shown);
  }

  /**
   * Fetches an order's documents ahead, once per run of the app, so that they
   * are at hand when the driver arrives where there is no coverage.
   */
  warm(orderId: Id): void {
    const key = String(orderId);
    if (this.warmed.has(key)) return;
    this.warmed.add(key);
    void this.aheadDocuments(orderId, false);
  }

  /**
   * Fetches ahead the documents of the order in transit and the lines of
   * each document still open, before the other orders' documents. Once per
   * run of the app when it succeeds; a document whose lines did not come is
   * tried again at the next call.
   */
  warmLines(orderId: Id): void {
    const key = String(orderId);
    if (this.linesWarmed.has(key)) return;
    this.linesWarmed.add(key);
    this.warmed.add(key);
    void this.aheadDocuments(orderId, true).then((list) => this.aheadDetails(key, list));
  }

  /** The lines of each open document of this list not fetched yet; the order is tried again if one fails. */
  private aheadDetails(orderKey: string, list: unknown): void {
    if (!Array.isArray(list)) {
      this.linesWarmed.delete(orderKey);
      return;
    }
    for (const doc of list as Document[]) {
      if (doc?.id === undefined || isClosed(doc.codigoEstado)) continue;
      const id = String(doc.id);
      if (this.detailWarmed.has(id)) continue;
      this.detailWarmed.add(id);
      void this.ahead
        .run(() => this.link.ahead(linesList(doc.id, String(this.random.next()))), true)
        .then((lines) => {
          if (lines !== undefined) return;
          this.detailWarmed.delete(id);
          this.linesWarmed.delete(orderKey);
        });
    }
  }

  private aheadDocuments(orderId: Id, urgent: boolean): Promise<unknown> {
    return this.ahead
      .run(() => this.link.ahead(documentsList(orderId, String(this.random.next()))), urgent)
      .then((list) => {
        if (Array.isArray(list)) this.names.documents(orderId, list as Document[]);
        return list;
      });
  }

  /** The document's lines, with the quantities and reasons of a partial closing still waiting. */
  getDetailByDocumentId(documentId: Id): Promise<DocumentLine[]> {
    const r = String(this.random.next());
    return this.link.list<DocumentLine[]>(linesList(documentId, r)).then((list) => this.shown.lines(documentId, list));
  }

  /**
   * The same request as `getDetailByDocumentId`; when the server cannot be
   * reached and the document's lines were never fetched (nor fetched ahead),
   * it completes with NOT_AT_HAND instead of staying open.
   */
  async getDetailOrNotAtHand(
    documentId: Id,
    later?: (lines: DocumentLine[]) => void,
  ): Promise<DocumentLine[] | typeof NOT_AT_HAND> {
    const r = String(this.random.next());
    // A kept copy may answer a slow request meanwhile; its reply, when it comes, goes to `later`.
    const shownLater = later && ((list: DocumentLine[]) => void this.shown.lines(documentId, list).then(later));
    const list = await this.link.listOrNotKept<DocumentLine[]>(linesList(documentId, r), shownLater);
    return list === NOT_KEPT ? NOT_AT_HAND : this.shown.lines(documentId, list);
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
