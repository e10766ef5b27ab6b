// Everything under /SolvantaRealTime/: the four lists, the six route and order
// actions, the two document closings and the photo registration.

import {
  CLOSED,
  DOCUMENT_BULK_FINAL,
  DOCUMENT_PARTIAL,
  DOCUMENT_STATES,
  ORDER_FINAL,
  ORDER_STATES,
  ROUTE_STATES,
} from './codes';
import type { LineOutcome, OrderRow, RouteRow, Store } from './db';
import {
  HttpError,
  checkCode,
  checkCoordinate,
  checkTime,
  expectSegments,
  idOf,
  queryValues,
  splitPath,
} from './paths';
import type { RawPath } from './paths';

export const ROOT = '/SolvantaRealTime/';

export interface Incoming {
  method: 'GET' | 'POST';
  /** Path and query as received. */
  url: string;
  /** The body text; undefined when none came. */
  body: string | undefined;
}

type Reply = unknown;

/**
 * Picks the handler by method, resource and action. A handler returns the value to reply with or
 * throws an `HttpError`; whatever matches nothing ends in the 404 at the bottom. The reports make
 * all their checks before they open a transaction, so a refused one changes nothing and leaves no
 * record.
 */
export function handleDispatch(store: Store, req: Incoming): Reply {
  const path = splitPath(req.url, ROOT);
  const [resource, action] = path.segments;
  // A phone whose reply got lost sends the very same report again (same URL, same time stamp):
  // it was taken already, so it is answered as taken and not recorded twice.
  if (resource === 'accionDespacho' || resource === 'fotoPedido') {
    // This comes before any check of state: a repeated `terminarRuta` would otherwise meet its own
    // effect and get the 409 for an ended route. Only accepted reports are recorded, so one that
    // was refused is judged afresh when it is sent again.
    const seq = store.recordedAs(req.method, path.raw);
    if (seq !== undefined) return { ok: true, seq, repetido: true };
  }
  if (req.method === 'GET') {
    switch (resource) {
      case 'rutas':
        return routesOfDriver(store, path);
      case 'pedidos':
        return ordersOfRoute(store, path);
      case 'documentos':
        return documentsOfOrder(store, path);
      case 'detalleDocumento':
        return linesOfDocument(store, path);
      // An unknown action leaves the inner switch and runs on past this case, so it has to stay
      // the last one or end in a break; a case placed after it would catch those requests.
      case 'accionDespacho':
        switch (action) {
          case 'iniciarRuta':
          case 'terminarRuta':
            return routeAction(store, path, action);
          case 'iniciarPedido':
          case 'postergarPedido':
          case 'arriboPedido':
            return orderAction(store, path, action);
          case 'entregaPedido':
            return orderDelivery(store, path);
          case 'entregaDocumento':
            return documentClosing(store, path);
        }
    }
  } else {
    if (resource === 'accionDespacho' && action === 'entregaDocumento2') return partialClosing(store, path, req.body);
    if (resource === 'fotoPedido' && action === 'add') return photoRegistration(store, path, req.body);
  }
  throw new HttpError(404, `Dirección desconocida: ${req.method} ${path.raw.split('?')[0]}`);
}

// Lists --------------------------------------------------------------------

function listId(path: RawPath, kind: string, shape: string, trailingSlash: boolean): number {
  // A trailing slash counts as one more, empty segment: `documentos/byPedido/4201/` has four and
  // `rutas/byUser/57` has three.
  expectSegments(path.segments, trailingSlash ? 4 : 3, shape, trailingSlash);
  if (path.segments[1] !== kind) throw new HttpError(404, `Dirección desconocida: ${path.raw.split('?')[0]}`);
  const id = idOf(path.segments[2]);
  if (id === undefined) throw new HttpError(404, `No existe: "${path.segments[2]}"`);
  return id;
}

/**
 * The lookup before the list tells an unknown driver, a 404, from a driver without routes, an
 * empty list; the store gives an empty list for both. The other three lists do the same with their
 * parent.
 */
function routesOfDriver(store: Store, path: RawPath): Reply {
  const id = listId(path, 'byUser', '/rutas/byUser/{token}?ran=r', false);
  if (!store.driverExists(id)) throw new HttpError(404, `No existe el conductor ${id}`);
  return store.routesOfDriver(id);
}

function ordersOfRoute(store: Store, path: RawPath): Reply {
  const id = listId(path, 'byRoute', '/pedidos/byRoute/{routeId}?r', false);
  if (!store.route(id)) throw new HttpError(404, `No existe la ruta ${id}`);
  return store.ordersOfRoute(id);
}

function documentsOfOrder(store: Store, path: RawPath): Reply {
  const id = listId(path, 'byPedido', '/documentos/byPedido/{orderId}/?ran=r', true);
  if (!store.order(id)) throw new HttpError(404, `No existe el pedido ${id}`);
  return store.documentsOfOrder(id);
}

function linesOfDocument(store: Store, path: RawPath): Reply {
  const id = listId(path, 'byDocumento', '/detalleDocumento/byDocumento/{documentId}/?ran=r', true);
  if (!store.document(id)) throw new HttpError(404, `No existe el documento ${id}`);
  return store.linesOfDocument(id);
}

// Route and order actions ----------------------------------------------------

function findRoute(store: Store, text: string): RouteRow {
  // A text that is no id and an id without a row end in the same 404, so callers get a real row or
  // nothing.
  const id = idOf(text);
  const route = id === undefined ? undefined : store.route(id);
  if (!route) throw new HttpError(404, `No existe la ruta "${text}"`);
  return route;
}

function findOrder(store: Store, route: RouteRow, text: string): OrderRow {
  const id = idOf(text);
  const order = id === undefined ? undefined : store.order(id);
  if (!order) throw new HttpError(404, `No existe el pedido "${text}"`);
  // Ensures that the route and the order named in one record belong together.
  if (order.route_id !== route.id) throw new HttpError(404, `El pedido ${order.id} no es de la ruta ${route.id}`);
  return order;
}

/**
 * Reads three segments in a row from `at`: 3 for the route actions, 4 where an order id comes
 * before the time. The member names are those of `RecordEntry`, so callers spread the result
 * straight into `addRecord`.
 */
function position(segments: string[], at: number): { timeStamp: string; lat: string; lon: string } {
  return {
    timeStamp: checkTime(segments[at]),
    lat: checkCoordinate(segments[at + 1], 90, 'Latitud'),
    lon: checkCoordinate(segments[at + 2], 180, 'Longitud'),
  };
}

/**
 * `seq` is the number of the new record; a repeat of the same report gets that number again, with
 * `repetido` added.
 */
function done(seq: number): Reply {
  return { ok: true, seq };
}

function routeAction(store: Store, path: RawPath, action: 'iniciarRuta' | 'terminarRuta'): Reply {
  const s = path.segments;
  expectSegments(s, 7, `/accionDespacho/${action}/{routeId}/{time}/{laS}/{loS}/`, true);
  const route = findRoute(store, s[2]);
  const stamp = position(s, 3);
  // An ended route stays ended.
  if (route.codigo_estado === 'TE') throw new HttpError(409, `La ruta ${route.id} ya está terminada`);
  // Only an ended route is refused, so starting a started one with a new time stamp sets ID again
  // and adds another record.
  const code = action === 'iniciarRuta' ? 'ID' : 'TE';
  // The state and its record are stored together or not at all. A record without its change would
  // make `handleDispatch` answer the next attempt as already taken, and the change would never
  // happen.
  return store.transaction(() => {
    store.setRouteState(route.id, code, ROUTE_STATES[code]);
    return done(store.addRecord({ kind: action, method: 'GET', path: path.raw, ...stamp, routeId: s[2] }));
  });
}

function orderAction(store: Store, path: RawPath, action: 'iniciarPedido' | 'postergarPedido' | 'arriboPedido'): Reply {
  const s = path.segments;
  expectSegments(s, 8, `/accionDespacho/${action}/{routeId}/{orderId}/{time}/{laS}/{loS}/`, true);
  const route = findRoute(store, s[2]);
  const order = findOrder(store, route, s[3]);
  const stamp = position(s, 4);
  if (CLOSED.has(order.codigo_estado)) throw new HttpError(409, `El pedido ${order.id} ya está cerrado`);
  return store.transaction(() => {
    // No `motivo` is passed, so the stored one stays. An arrival takes the last branch, which
    // notes a time and leaves the state as it was.
    if (action === 'iniciarPedido') store.setOrderState(order.id, 'TR', ORDER_STATES.TR);
    else if (action === 'postergarPedido') store.setOrderState(order.id, 'PO', ORDER_STATES.PO);
    else store.markArrival(order.id);
    return done(
      store.addRecord({ kind: action, method: 'GET', path: path.raw, ...stamp, routeId: s[2], orderId: s[3] }),
    );
  });
}

function orderDelivery(store: Store, path: RawPath): Reply {
  const s = path.segments;
  // This address ends without a slash, so the reason is the ninth and last segment, `s[8]`, and no
  // empty one follows.
  expectSegments(s, 9, '/accionDespacho/entregaPedido/{routeId}/{orderId}/{time}/{laS}/{loS}/{estado}/{motivo}', false);
  const route = findRoute(store, s[2]);
  const order = findOrder(store, route, s[3]);
  const stamp = position(s, 4);
  const estado = s[7];
  if (!ORDER_FINAL.has(estado)) throw new HttpError(400, `Estado final no válido: "${estado}"`);
  const motivo = checkCode(s[8], 'Motivo');
  if (CLOSED.has(order.codigo_estado)) throw new HttpError(409, `El pedido ${order.id} ya está cerrado`);
  return store.transaction(() => {
    // The cast relies on each code in `ORDER_FINAL` also being a key of `ORDER_STATES`; a final
    // code added to one has to be added to the other.
    store.setOrderState(order.id, estado, ORDER_STATES[estado as keyof typeof ORDER_STATES], motivo);
    return done(
      store.addRecord({
        kind: 'entregaPedido',
        method: 'GET',
        path: path.raw,
        ...stamp,
        routeId: s[2],
        orderId: s[3],
        estado,
        motivo,
      }),
    );
  });
}

// Document closings ------------------------------------------------------------

function openDocument(store: Store, text: string) {
  const id = idOf(text);
  const document = id === undefined ? undefined : store.document(id);
  if (!document) throw new HttpError(404, `No existe el documento "${text}"`);
  // Both closings pass here, so a document is closed once: a second closing under another time
  // stamp or with another state gets the 409, while an exact repeat was answered earlier.
  if (CLOSED.has(document.codigo_estado)) throw new HttpError(409, `El documento ${document.id} ya está cerrado`);
  return document;
}

/**
 * Closes a document as a whole and leaves its lines untouched. The address has no position, route
 * or order, so the record holds only the time and the document.
 */
function documentClosing(store: Store, path: RawPath): Reply {
  const s = path.segments;
  expectSegments(s, 7, '/accionDespacho/entregaDocumento/{time}/{documentId}/{estado}/{motivos}/?cantidades=', true);
  const timeStamp = checkTime(s[2]);
  const estado = s[4];
  if (!DOCUMENT_BULK_FINAL.has(estado)) throw new HttpError(400, `Estado final no válido: "${estado}"`);
  // The third argument lets the reason be empty, as in `/TC//?cantidades=`, where `s[5]` is an
  // empty text.
  const motivo = checkCode(s[5], 'Motivo', true);
  // A missing parameter is stored as null; `??` lets an empty text through unchanged.
  const cantidades = queryValues(path.query).get('cantidades') ?? null;
  const document = openDocument(store, s[3]);
  return store.transaction(() => {
    store.closeDocument(
      document.id,
      estado,
      DOCUMENT_STATES[estado as keyof typeof DOCUMENT_STATES],
      motivo,
      cantidades,
    );
    return done(
      store.addRecord({
        kind: 'entregaDocumento',
        method: 'GET',
        path: path.raw,
        timeStamp,
        documentId: s[3],
        estado,
        motivo,
        detail: { cantidades },
      }),
    );
  });
}

function lineOutcomes(body: string | undefined, lines: Array<{ id_linea: number; cantidad: number }>): LineOutcome[] {
  let value: unknown;
  try {
    // A missing body becomes an empty text, which `JSON.parse` refuses, so it gets the same 400 as
    // broken JSON.
    value = JSON.parse(body ?? '');
  } catch {
    throw new HttpError(400, 'El cuerpo no es JSON');
  }
  if (!Array.isArray(value)) throw new HttpError(400, 'Se espera una lista de {id, cantidad, motivo}');
  // Keyed by text, so an id sent as 7 or as "7" finds the same line.
  const shipped = new Map(lines.map((l) => [String(l.id_linea), l.cantidad]));
  const seen = new Set<string>();
  const outcomes = value.map((item: unknown, i): LineOutcome => {
    const o = item as Record<string, unknown> | null;
    if (typeof o !== 'object' || o === null || Array.isArray(o))
      throw new HttpError(400, `Elemento ${i}: se espera un objeto`);
    const id = String(o['id']);
    const max = shipped.get(id);
    // The lookup alone is not enough: `String([7])` is also "7", so the type of the id is tested
    // too.
    if ((typeof o['id'] !== 'number' && typeof o['id'] !== 'string') || max === undefined) {
      throw new HttpError(400, `Elemento ${i}: la línea ${JSON.stringify(o['id'])} no es del documento`);
    }
    if (seen.has(id)) throw new HttpError(400, `Elemento ${i}: la línea ${id} viene dos veces`);
    seen.add(id);
    const cantidad = o['cantidad'];
    // Zero is allowed and means that nothing of the line was delivered; fractions are refused.
    if (typeof cantidad !== 'number' || !Number.isInteger(cantidad) || cantidad < 0 || cantidad > max) {
      throw new HttpError(400, `Elemento ${i}: cantidad no válida (entre 0 y ${max})`);
    }
    if (typeof o['motivo'] !== 'string') throw new HttpError(400, `Elemento ${i}: falta el motivo`);
    const motivo = checkCode(o['motivo'], `Elemento ${i}: motivo`);
    return { id: Number(id), cantidad, motivo };
  });
  // `seen` holds only ids of this document, each once, so equal sizes mean that no line is
  // missing. A document without lines takes an empty list.
  if (seen.size !== shipped.size)
    throw new HttpError(400, `Faltan líneas: se esperan las ${shipped.size} del documento`);
  return outcomes;
}

function partialClosing(store: Store, path: RawPath, body: string | undefined): Reply {
  const s = path.segments;
  expectSegments(s, 7, '/accionDespacho/entregaDocumento2/{time}/{documentId}/{estado}/CC/', true);
  const timeStamp = checkTime(s[2]);
  const estado = s[4];
  if (estado !== DOCUMENT_PARTIAL) throw new HttpError(400, `Estado no válido: "${estado}"`);
  const motivo = checkCode(s[5], 'Motivo');
  const document = openDocument(store, s[3]);
  // The whole body is checked before the document is written, so one bad line leaves the document
  // open.
  const outcomes = lineOutcomes(body, store.lineRows(document.id));
  return store.transaction(() => {
    // `cantidades` is null because the amounts go to the lines here.
    store.closeDocument(document.id, estado, DOCUMENT_STATES.TP, motivo, null);
    for (const outcome of outcomes) store.setLineOutcome(document.id, outcome);
    return done(
      store.addRecord({
        kind: 'entregaDocumento2',
        method: 'POST',
        path: path.raw,
        timeStamp,
        documentId: s[3],
        estado,
        motivo,
        body,
        detail: { lineas: outcomes },
      }),
    );
  });
}

// Photo registration -------------------------------------------------------------

function photoRegistration(store: Store, path: RawPath, body: string | undefined): Reply {
  const s = path.segments;
  expectSegments(s, 5, '/fotoPedido/add/{entityId}/{url}/', true);
  if (body !== undefined && body !== '') throw new HttpError(400, 'La inscripción de una foto va sin cuerpo');
  const id = idOf(s[2]);
  const order = id === undefined ? undefined : store.order(id);
  if (!order) throw new HttpError(404, `No existe el pedido "${s[2]}"`);
  const received = s[3];
  if (!/^https?:--[^-]/.test(received)) throw new HttpError(400, `Dirección de imagen no válida: "${received}"`);
  // Our own images are found as stored; "-" back to "/" is only a guess for others.
  const url = store.storedImageByDashed(received) ?? received.replace(/-/g, '/');
  return store.transaction(() => {
    store.addOrderPhoto(order.id, received, url);
    return done(
      store.addRecord({
        kind: 'fotoPedido',
        method: 'POST',
        path: path.raw,
        orderId: s[2],
        body: body ?? '',
        detail: { received, url },
      }),
    );
  });
}
