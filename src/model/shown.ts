import { isClosed } from './codes';
import { Document, DocumentLine, Id, LineOutcome, Order, Route } from './records';
import { ListKind, Mark, SHOWN, SUBJECT_ID, kindRow, markOf } from './report-kinds';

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

/** Each record of the list with the marks of the waiting reports about it, in the order they were made. */
function marked<T extends { id?: unknown; codigoEstado?: unknown }>(
  kind: ListKind,
  list: readonly T[],
  waiting: readonly WaitingReport[],
): T[] {
  if (!isList<T>(list)) return list as T[];
  // The reports that mark this list, with their marks, found once rather than for every record.
  const marking: { id: unknown; about: WaitingReport['about']; mark: Mark }[] = [];
  for (const report of waiting) {
    const row = kindRow(report.kind);
    if (row?.list === kind && row.mark)
      marking.push({ id: report.about[SUBJECT_ID[kind]], about: report.about, mark: row.mark });
  }
  return records(list).map((record) => {
    let shown = record;
    for (const { id, about, mark } of marking) {
      if (!same(id, record.id) || !mark.over(shown.codigoEstado)) continue;
      const to = mark.to(about);
      // A copy: the reply's records stay as they came.
      if (to) shown = { ...shown, ...to };
    }
    return shown;
  });
}

/**
 * The routes list shown: a route started while the reply could not know of it
 * is in transit, a route ended is no longer. A route already ended on the
 * server stays as the server says.
 */
export function routesShown(list: readonly Route[], waiting: readonly WaitingReport[]): Route[] {
  return marked('routes', list, waiting);
}

/**
 * A route's orders shown: started, postponed and delivered orders as the
 * driver left them. A closed order never opens again: when the server's reply
 * already holds the closing, the waiting reports before it change nothing.
 */
export function ordersShown(list: readonly Order[], waiting: readonly WaitingReport[]): Order[] {
  return marked('orders', list, waiting);
}

/**
 * An order's documents shown: a closing not yet sent shows as made, as the
 * documents screen itself marks it (the code as its text after a bulk closing).
 */
export function documentsShown(list: readonly Document[], waiting: readonly WaitingReport[]): Document[] {
  return marked('documents', list, waiting);
}

/** A document's lines shown: the quantities and reasons of a partial closing not yet sent. */
export function linesShown(
  documentId: Id,
  list: readonly DocumentLine[],
  waiting: readonly WaitingReport[],
): DocumentLine[] {
  if (!isList<DocumentLine>(list)) return list as DocumentLine[];
  const sent = waiting.filter((r) => kindRow(r.kind)?.lines === true && same(r.about.document, documentId));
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

/**
 * Whether the phone's own reports about one order, oldest first, leave it in transit: the last of them that
 * moves the order (a start, a postponing, a delivery) is a start. Undefined when none moves it.
 */
export function leftInTransit(reports: readonly WaitingReport[]): boolean | undefined {
  const moves = reports.filter((r) => {
    const row = kindRow(r.kind);
    return row?.list === 'orders' && row.mark !== undefined;
  });
  const last = moves.at(-1);
  if (last === undefined) return undefined;
  return markOf(last.kind, last.about, undefined)?.codigoEstado === SHOWN.orderInTransit.codigoEstado;
}

/**
 * A closing keeps the mark of a report the server took on the phone until a
 * reply shows it, whatever the phone's clock or the day: a reply asked for
 * before, a kept one or a server slow to show it must not open it again.
 */
export function isClosing(kind: string): boolean {
  return kindRow(kind)?.closes === true;
}

/**
 * Whether this reply shows what a closing the server took did: the document
 * or order closed, the route no longer assigned or in transit (or no longer
 * listed). Then the server's own word is what the phone shows from there on.
 */
export function reflects(kind: ListKind, list: readonly unknown[], report: WaitingReport): boolean {
  const row = kindRow(report.kind);
  if (!isList(list) || !row?.closes || row.list !== kind) return false;
  const id = report.about[SUBJECT_ID[kind]];
  const record = records(list).find((r) => same(id, (r as { id?: unknown }).id)) as
    { codigoEstado?: unknown } | undefined;
  if (kind === 'routes') return !record || (record.codigoEstado !== 'ID' && record.codigoEstado !== 'AS');
  return record !== undefined && isClosed(record.codigoEstado);
}
