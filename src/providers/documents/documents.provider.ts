import { Injectable } from '@angular/core';
import { Document, DocumentLine, Id, LineOutcome } from '../../model/records';

/** Signature only; body to come. */
@Injectable({ providedIn: 'root' })
export class DocumentsProvider {
  getListByOrderId(orderId: Id): Promise<Document[]> {
    throw new Error('not built yet ' + String(orderId));
  }
  getDetailByDocumentId(documentId: Id): Promise<DocumentLine[]> {
    throw new Error('not built yet ' + String(documentId));
  }
  close(documentId: Id, estado: string, lineas: string, motivos: string): Promise<unknown> {
    throw new Error('not built yet ' + String(documentId) + estado + lineas + motivos);
  }
  partialClose(documentId: Id, estado: string, articulos: LineOutcome[]): Promise<unknown> {
    throw new Error('not built yet ' + String(documentId) + estado + articulos.length);
  }
}
