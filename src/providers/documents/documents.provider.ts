import { Injectable, inject } from '@angular/core';
import { server } from '../../app/server';
import { Document, DocumentLine, Id, LineOutcome } from '../../model/records';
import { Clock, RandomSource } from '../../platform/clock';
import { ConsoleLog } from '../../platform/console-log';
import { Outbox } from '../../services/outbox';
import { ServerLink, segment } from '../../services/server-link';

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
    return this.link
      .get<Document[]>(`${server()}/SolvantaRealTime/documentos/byPedido/${segment(orderId)}/?ran=${r}`)
      .then((list) => this.withWaitingClosings(list));
  }

  /**
   * A closing the driver made that has not reached the server yet shows as
   * made: neither the server's list nor one kept from before knows of it.
   */
  private withWaitingClosings(list: Document[]): Document[] {
    if (!Array.isArray(list)) return list;
    const closed = new Map<string, [string, string]>();
    for (const request of this.outbox.waiting('Cierre de documento')) {
      const m = /\/accionDespacho\/entregaDocumento\/[^/]*\/([^/]*)\/([^/]*)\//.exec(request.url);
      if (m) closed.set(m[1], [m[2], m[2]]);
    }
    for (const request of this.outbox.waiting('Entrega parcial de documento')) {
      const m = /\/accionDespacho\/entregaDocumento2\/[^/]*\/([^/]*)\/([^/]*)\//.exec(request.url);
      if (m) closed.set(m[1], [m[2], 'Entrega Parcial']);
    }
    if (closed.size === 0) return list;
    for (const doc of list) {
      const made = closed.get(segment(doc.id));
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
    return this.link.get<DocumentLine[]>(
      `${server()}/SolvantaRealTime/detalleDocumento/byDocumento/${segment(documentId)}/?ran=${r}`,
    );
  }

  /** One final state and reason for the whole document; the time stamp is the moment of the call. */
  close(documentId: Id, estado: string, lineas: string, motivos: string): Promise<unknown> {
    const time = String(this.clock.now());
    const url =
      `${server()}/SolvantaRealTime/accionDespacho/entregaDocumento/${time}/${segment(documentId)}` +
      `/${estado}/${motivos}/?cantidades=${lineas}`;
    return this.link.report('Cierre de documento', { method: 'GET', url, headers: [] });
  }

  /** Line by line: each line's reason travels in the body, so the path always says "CC". */
  partialClose(documentId: Id, estado: string, articulos: LineOutcome[]): Promise<unknown> {
    this.log.write('enviando');
    const time = String(this.clock.now());
    const url = `${server()}/SolvantaRealTime/accionDespacho/entregaDocumento2/${time}/${segment(documentId)}/${estado}/CC/`;
    // Members written in the order the server reads them, whatever order the caller built.
    const body = JSON.stringify(articulos.map((a) => ({ id: a.id, cantidad: a.cantidad, motivo: a.motivo })));
    return this.link.report('Entrega parcial de documento', {
      method: 'POST',
      url,
      headers: [
        ['Content-Type', 'application/json'],
        ['Access-Control-Allow-Origin', '*'],
      ],
      body,
    });
  }
}
