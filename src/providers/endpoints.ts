import { photoStore, server } from '../settings/server';
import { Id, LineOutcome } from '../model/records';
import { HttpRequest } from '../platform/http';
import { Stamp, stamped } from '../services/action-stamp';
import { Report, ReportKind, ReportSubject } from '../services/reports';
import type { ListRequest } from '../services/server-link';

/*
 * Every request to the dispatch server and the photo store is built here:
 * URL, method, headers and body, exactly as the server expects them.
 */

export type { Stamp };

/** The photo store request body, members in this order. */
export interface PhotoBody {
  image: string;
  id: number;
  entityId: Id;
}

/** Thrown by segment() and caught in here: the request it was building is never sent. */
class DotSegment extends Error {}

// RFC 3986 pchar, less "%": anything else would change what the path says.
const PATH_SAFE = /^[A-Za-z0-9\-._~!$&'()*+,;=:@]*$/;

/** A lone surrogate has no UTF-8 form; it goes as U+FFFD, as a text field would send it. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * The text form of a server-sent value for one whole path segment. Ordinary
 * values go out unchanged; a character that would change the path (a "/",
 * "?", "#", "%", a blank…) is percent-escaped. "." and ".." cannot be
 * written at all: every URL parser reads them, escaped or not, as a step
 * within the path, so the request is not built.
 */
export function segment(value: unknown): string {
  const text = wellFormed(String(value));
  if (text === '.' || text === '..') throw new DotSegment(`"${text}" as a path segment`);
  if (PATH_SAFE.test(text)) return text;
  let out = '';
  for (const ch of text) {
    out += PATH_SAFE.test(ch) ? ch : encodeURIComponent(ch);
  }
  return out;
}

/** RFC 3986 percent-encoding of a query value: only A-Z a-z 0-9 - . _ ~ stay as they are. */
export function queryValue(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** Runs a builder; undefined when one of its segments would be a dot segment. */
function unlessDotSegment<T>(build: () => T): T | undefined {
  try {
    return build();
  } catch (failure) {
    if (failure instanceof DotSegment) return undefined;
    throw failure;
  }
}

const text = (value: Id): string => String(value);

function list(name: string, path: () => string): ListRequest {
  return { name, url: unlessDotSegment(() => server() + path()) };
}

function report(kind: ReportKind, about: ReportSubject, build: () => HttpRequest): Report {
  return { kind, about, request: unlessDotSegment(build) };
}

const get = (path: string): HttpRequest => ({ method: 'GET', url: server() + path, headers: [] });

/**
 * A route or order action: a GET of `head`, the stamp's three segments, `tail`. Without the stamp it is built
 * with them left out and marked where they go, so that it can be kept from the tap, before its fix has ended.
 */
function action(kind: ReportKind, about: ReportSubject, head: () => string, tail: string, s?: Stamp): Report {
  const before = unlessDotSegment(head);
  if (before === undefined) return { kind, about, request: undefined };
  const request = get(before + tail);
  const at = request.url.length - tail.length;
  return s ? { kind, about, request: stamped(request, at, s) } : { kind, about, request, stampAt: at };
}

const SIGN_IN_HEADERS: ReadonlyArray<readonly [string, string]> = [
  ['Access-Control-Allow-Origin', '*'],
  ['Access-Control-Allow-Methods', 'POST, GET, OPTIONS, PUT'],
  ['Accept', 'application/json'],
  ['content-type', 'application/json'],
  [
    'Access-Control-Allow-Headers',
    'x-requested-with, Content-Type, origin, authorization, accept, client-security-token',
  ],
];

/** The sign-in, and how a log line may name it: without its query, which holds the password. */
export function signIn(user: string, pass: string): { request: HttpRequest; logged: string } {
  const address = server() + '/SolvantaLogin/LogIn';
  return {
    request: {
      method: 'POST',
      url: address + '?user=' + queryValue(user) + '&pass=' + queryValue(pass),
      headers: SIGN_IN_HEADERS,
      body: JSON.stringify({ user, pass }),
    },
    logged: 'POST ' + address,
  };
}

export const routesList = (token: string, r: string): ListRequest =>
  list('lista de rutas', () => `/SolvantaRealTime/rutas/byUser/${segment(token)}?ran=${r}`);

export const ordersList = (routeId: Id, r: string): ListRequest =>
  list('lista de pedidos', () => `/SolvantaRealTime/pedidos/byRoute/${segment(routeId)}?${r}`);

export const documentsList = (orderId: Id, r: string): ListRequest =>
  list('lista de documentos', () => `/SolvantaRealTime/documentos/byPedido/${segment(orderId)}/?ran=${r}`);

export const linesList = (documentId: Id, r: string): ListRequest =>
  list('lista de líneas', () => `/SolvantaRealTime/detalleDocumento/byDocumento/${segment(documentId)}/?ran=${r}`);

const ROUTE_ACTIONS = { 'Inicio de ruta': 'iniciarRuta', 'Fin de ruta': 'terminarRuta' } as const;

/** A route action; without `s`, waiting for its stamp. */
export function routeAction(kind: keyof typeof ROUTE_ACTIONS, routeId: Id, s?: Stamp): Report {
  const head = () => `/SolvantaRealTime/accionDespacho/${ROUTE_ACTIONS[kind]}/${segment(routeId)}/`;
  return action(kind, { route: text(routeId) }, head, '/', s);
}

const ORDER_ACTIONS = {
  'Inicio de pedido': 'iniciarPedido',
  Postergación: 'postergarPedido',
  Llegada: 'arriboPedido',
  'Entrega de pedido': 'entregaPedido',
} as const;

/** An order action; the delivery's path ends with its final state and reason. Without `s`, waiting for its stamp. */
export function orderAction(
  kind: keyof typeof ORDER_ACTIONS,
  routeId: Id,
  orderId: Id,
  s: Stamp | undefined,
  delivered?: { estado: string; reason: string },
): Report {
  const about: ReportSubject = { route: text(routeId), order: text(orderId) };
  if (delivered) about.state = delivered.estado;
  const tail = delivered ? `/${delivered.estado}/${delivered.reason}` : '/';
  const head = () => `/SolvantaRealTime/accionDespacho/${ORDER_ACTIONS[kind]}/${segment(routeId)}/${segment(orderId)}/`;
  return action(kind, about, head, tail, s);
}

/** One final state and reason for the whole document. */
export function documentClosing(time: string, documentId: Id, estado: string, motivos: string, lineas: string): Report {
  return report('Cierre de documento', { document: text(documentId), state: estado }, () =>
    get(
      `/SolvantaRealTime/accionDespacho/entregaDocumento/${time}/${segment(documentId)}` +
        `/${estado}/${motivos}/?cantidades=${lineas}`,
    ),
  );
}

/** Line by line: each line's reason travels in the body, so the path always says "CC". */
export function partialClosing(time: string, documentId: Id, estado: string, articulos: LineOutcome[]): Report {
  const outcomes = articulos.map((a) => ({ id: a.id, cantidad: a.cantidad, motivo: a.motivo }));
  return report('Entrega parcial de documento', { document: text(documentId), state: estado, outcomes }, () => ({
    method: 'POST',
    url: `${server()}/SolvantaRealTime/accionDespacho/entregaDocumento2/${time}/${segment(documentId)}/${estado}/CC/`,
    headers: [
      ['Content-Type', 'application/json'],
      ['Access-Control-Allow-Origin', '*'],
    ],
    // Members written in the order the server reads them, whatever order the caller built.
    body: JSON.stringify(outcomes),
  }));
}

export function photo(body: PhotoBody): Report {
  return report('Foto', { order: text(body.entityId) }, () => ({
    method: 'POST',
    url: photoStore(),
    headers: [['Content-Type', 'application/json']],
    body: JSON.stringify(body),
    upload: true,
  }));
}

/** The stored image's whole address becomes one path segment, its "/" turned into "-". */
export function photoRegistration(entityId: Id, address: string): Report {
  return report('Registro de foto', { order: text(entityId) }, () => ({
    method: 'POST',
    url: `${server()}/SolvantaRealTime/fotoPedido/add/${segment(entityId)}/${segment(address.replace(/\//g, '-'))}/`,
    headers: [],
    body: '',
  }));
}
