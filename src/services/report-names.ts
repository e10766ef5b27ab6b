import { Injectable, signal } from '@angular/core';
import { Document, Id, Order } from '../model/records';
import { ReportSubject } from './reports';

/**
 * The names a driver knows the work by, learnt from the lists as they are
 * shown (the orders' clients, the documents' numbers), so that a report can
 * say whom and what it is about. In memory only: the lists kept for offline
 * use teach them again after a restart.
 */
@Injectable({ providedIn: 'root' })
export class ReportNames {
  private readonly clients = new Map<string, string>();
  private readonly numbers = new Map<string, string>();
  private readonly orderOf = new Map<string, string>();
  /** Counts the lists that taught something new, for what shows names. */
  readonly learnt = signal(0);

  orders(list: readonly Order[]): void {
    if (!Array.isArray(list)) return;
    let taught = false;
    for (const order of list) {
      const name: unknown = order?.cliente?.nombre;
      if (order?.id === undefined || typeof name !== 'string' || name === '') continue;
      taught ||= this.clients.get(String(order.id)) !== name;
      this.clients.set(String(order.id), name);
    }
    if (taught) this.learnt.update((n) => n + 1);
  }

  documents(orderId: Id, list: readonly Document[]): void {
    if (!Array.isArray(list)) return;
    for (const doc of list) {
      if (doc?.id === undefined) continue;
      const id = String(doc.id);
      this.orderOf.set(id, String(orderId));
      if (doc.numero !== undefined && doc.numero !== null && doc.numero !== '')
        this.numbers.set(id, String(doc.numero));
    }
  }

  /** The subject with the client and document number filled in where known; what it already names stays. */
  describe(about: ReportSubject): ReportSubject {
    const order = about.order ?? (about.document !== undefined ? this.orderOf.get(about.document) : undefined);
    const client = about.client ?? (order !== undefined ? this.clients.get(order) : undefined);
    const documentNumber =
      about.documentNumber ?? (about.document !== undefined ? this.numbers.get(about.document) : undefined);
    if (client === about.client && documentNumber === about.documentNumber) return about;
    const named: ReportSubject = { ...about };
    if (client !== undefined) named.client = client;
    if (documentNumber !== undefined) named.documentNumber = documentNumber;
    return named;
  }
}
