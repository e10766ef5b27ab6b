import { Injectable, inject } from '@angular/core';
import { Document, DocumentLine, Id, LineOutcome } from '../../model/records';
import { Clock, RandomSource } from '../../platform/clock';
import { ConsoleLog } from '../../platform/console-log';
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

  /**
   * The order's documents, with the closings still waiting shown as made. With `later`: a kept copy may answer a
   * slow request meanwhile; its reply, when it comes, goes to `later`, shown the same way. `replied` is given
   * each reply as it came, before the closings are applied.
   */
  getListByOrderId(
    orderId: Id,
    later?: (list: Document[]) => void,
    replied?: (reply: Document[]) => void,
  ): Promise<Document[]> {
    const r = String(this.random.next());
    const shown = (list: Document[]) => {
      replied?.(list);
      return this.shown.documents(orderId, list);
    };
    const shownLater = later && ((list: Document[]) => void shown(list).then(later));
    return this.link.list<Document[]>(documentsList(orderId, r), shownLater).then(shown);
  }

  /** The order's documents, fetched only to be at hand later: the list, or undefined when it failed. */
  prefetchListByOrderId(orderId: Id): Promise<unknown> {
    return this.link.ahead(documentsList(orderId, String(this.random.next()))).then((list) => {
      if (Array.isArray(list)) this.names.documents(orderId, list as Document[]);
      return list;
    });
  }

  /** A document's lines, fetched only to be at hand later: the list, or undefined when it failed. */
  prefetchDetail(documentId: Id): Promise<unknown> {
    return this.link.ahead(linesList(documentId, String(this.random.next())));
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
