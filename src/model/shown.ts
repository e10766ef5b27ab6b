import { isClosed } from './codes';
import { Document, DocumentLine, Id, LineOutcome, Order, Route } from './records';

/**
 * A report still waiting to be sent, as the outbox lists it: its kind and
 * what it is about, ids in their text form.
 */
export interface WaitingReport {
  readonly kind: string;
  readonly about: {
    readonly route?: string;
    readonly order?: string;
    readonly document?: string;
    /** The final state sent: order delivery, document closings. */
    readonly state?: string;
    /** The lines sent with a partial closing. */
    readonly outcomes?: readonly LineOutcome[];
  };
}

/** Codes and texts the phone writes until the server's own reply says so. */
export const SHOWN = {
  routeInTransit: { codigoEstado: 'ID', estado: 'En transito' },
  routeEnded: { codigoEstado: 'TE', estado: 'Terminada' },
  orderInTransit: { codigoEstado: 'TR', estado: 'En transito' },
  orderPostponed: { codigoEstado: 'PO', estado: 'Postergado' },
  partial: 'Entrega Parcial',
} as const;

const ORDER_CLOSED_TEXT: Readonly<Record<string, string>> = {
  TC: 'Entregado',
  TP: 'Entrega Parcial',
  TZ: 'Rechazo Completo',
};

function same(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}

function isList<T>(list: unknown): list is T[] {
  return Array.isArray(list);
}

/** The entries that are records: a null, a number or a list among them has nothing a screen could show. */
function records<T>(list: readonly T[]): T[] {
  return list.filter((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
}

/** A copy of the record with the members changed; records stay whole. */
function changed<T extends object>(record: T, members: Partial<T>): T {
  return { ...record, ...members };
}

/**
 * The routes list shown: a route started while the reply could not know of it
 * is in transit, a route ended is no longer. A route already ended on the
 * server stays as the server says.
 */
export function routesShown(list: readonly Route[], waiting: readonly WaitingReport[]): Route[] {
  if (!isList<Route>(list)) return list as Route[];
  return records(list).map((route) => {
    let shown = route;
    for (const report of waiting) {
      if (!same(report.about.route, route.id)) continue;
      if (report.kind === 'Inicio de ruta' && shown.codigoEstado === 'AS') {
        shown = changed(shown, SHOWN.routeInTransit);
      } else if (report.kind === 'Fin de ruta' && (shown.codigoEstado === 'ID' || shown.codigoEstado === 'AS')) {
        shown = changed(shown, SHOWN.routeEnded);
      }
    }
    return shown;
  });
}

/**
 * A route's orders shown: started, postponed and delivered orders as the
 * driver left them. A closed order never opens again: when the server's reply
 * already holds the closing, the waiting reports before it change nothing.
 */
export function ordersShown(list: readonly Order[], waiting: readonly WaitingReport[]): Order[] {
  if (!isList<Order>(list)) return list as Order[];
  return records(list).map((order) => {
    let shown = order;
    for (const report of waiting) {
      if (!same(report.about.order, order.id) || isClosed(shown.codigoEstado)) continue;
      switch (report.kind) {
        case 'Inicio de pedido':
          shown = changed(shown, SHOWN.orderInTransit);
          break;
        case 'Postergación':
          shown = changed(shown, SHOWN.orderPostponed);
          break;
        case 'Entrega de pedido':
          if (report.about.state && isClosed(report.about.state)) {
            shown = changed(shown, {
              codigoEstado: report.about.state,
              estado: ORDER_CLOSED_TEXT[report.about.state] ?? report.about.state,
            });
          }
          break;
      }
    }
    return shown;
  });
}

/**
 * An order's documents shown: a closing not yet sent shows as made, as the
 * documents screen itself marks it (the code as its text after a bulk closing).
 */
export function documentsShown(list: readonly Document[], waiting: readonly WaitingReport[]): Document[] {
  if (!isList<Document>(list)) return list as Document[];
  return records(list).map((doc) => {
    let shown = doc;
    for (const report of waiting) {
      if (!same(report.about.document, doc.id) || isClosed(shown.codigoEstado)) continue;
      if (report.kind === 'Cierre de documento' && report.about.state) {
        shown = changed(shown, { codigoEstado: report.about.state, estado: report.about.state });
      } else if (report.kind === 'Entrega parcial de documento') {
        shown = changed(shown, { codigoEstado: 'TP', estado: SHOWN.partial });
      }
    }
    return shown;
  });
}

/** A document's lines shown: the quantities and reasons of a partial closing not yet sent. */
export function linesShown(
  documentId: Id,
  list: readonly DocumentLine[],
  waiting: readonly WaitingReport[],
): DocumentLine[] {
  if (!isList<DocumentLine>(list)) return list as DocumentLine[];
  const sent = waiting.filter((r) => r.kind === 'Entrega parcial de documento' && same(r.about.document, documentId));
  const last = sent[sent.length - 1]?.about.outcomes;
  if (!last) return records(list);
  return records(list).map((line) => {
    const outcome = last.find((o) => same(o.id, line.idLinea));
    return outcome ? changed(line, { cantidad: outcome.cantidad, motivo: outcome.motivo }) : line;
  });
}

/**
 * The order a route's list shown has in transit, to take up when no active
 * order is stored (a new sign-in, another phone); the first when the server
 * reports more than one.
 */
export function orderInTransit(list: readonly Order[]): Order | undefined {
  if (!isList<Order>(list)) return undefined;
  return list.find((order) => order?.codigoEstado === SHOWN.orderInTransit.codigoEstado);
}

/** Which list a reply is. */
export type ListKind = 'routes' | 'orders' | 'documents';

/**
 * Closings whose mark a report the server took keeps on the phone until a
 * reply shows it, whatever the phone's clock or the day: a reply asked for
 * before, a kept one or a server slow to show it must not open them again.
 */
const CLOSINGS: Readonly<Record<string, ListKind>> = {
  'Cierre de documento': 'documents',
  'Entrega parcial de documento': 'documents',
  'Entrega de pedido': 'orders',
  'Fin de ruta': 'routes',
};

export function isClosing(kind: string): boolean {
  return Object.hasOwn(CLOSINGS, kind);
}

/**
 * Whether this reply shows what a closing the server took did: the document
 * or order closed, the route no longer assigned or in transit (or no longer
 * listed). Then the server's own word is what the phone shows from there on.
 */
export function reflects(kind: ListKind, list: readonly unknown[], report: WaitingReport): boolean {
  if (!isList(list) || CLOSINGS[report.kind] !== kind) return false;
  const id = kind === 'routes' ? report.about.route : kind === 'orders' ? report.about.order : report.about.document;
  const record = records(list).find((r) => same(id, (r as { id?: unknown }).id)) as
    { codigoEstado?: unknown } | undefined;
  if (kind === 'routes') return !record || (record.codigoEstado !== 'ID' && record.codigoEstado !== 'AS');
  return record !== undefined && isClosed(record.codigoEstado);
}
