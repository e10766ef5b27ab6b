// Helpers for the server specs: a server on a free port over temp folders, and
// raw HTTP requests (node:http sends the path byte for byte, unlike fetch).

import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import type { ServerOptions } from './app';

/**
 * What send resolves with, whatever the HTTP status; error statuses are left to the caller to
 * check.
 */
export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * The body decoded as UTF-8. It is the field to look at when the reply was not JSON, because
   * json is then an empty object.
   */
  text: string;
  /** The body as JSON (lists come typed through the list helpers below). */
  json: Record<string, unknown>;
}

export interface SendOptions {
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** Leave out Content-Length, so an empty body goes chunked. */
  chunked?: boolean;
}

/**
 * Sends one request and collects the whole reply. Only the host name and port are taken from base,
 * so a path in base would be dropped. A connection error rejects the promise, while a 400 or 500
 * resolves it.
 */
export function send(base: string, method: string, path: string, options: SendOptions = {}): Promise<Reply> {
  const url = new URL(base);
  // A copy, because a length may be added below and callers pass shared constants such as
  // SIGN_IN_HEADERS.
  const headers: Record<string, string> = { ...options.headers };
  // The length counts bytes, not characters: "ñ" is one character but two bytes in UTF-8, and a
  // length that is too small would not match the body sent.
  if (options.body !== undefined && !options.chunked)
    headers['content-length'] = String(Buffer.byteLength(options.body));
  if (options.body === undefined && method === 'POST' && !options.chunked) headers['content-length'] = '0';
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Decoded only once all chunks are joined, since a character of several bytes may be split
        // between two chunks.
        const text = Buffer.concat(chunks).toString('utf8');
        let json: Record<string, unknown>;
        try {
          json = JSON.parse(text);
        } catch {
          // Text that does not parse, an empty body included, becomes an empty object, so a spec
          // reading a field gets undefined instead of an exception. Valid JSON is kept as parsed,
          // so a list passes through despite the declared type.
          json = {};
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * A started server with its folder and bound request helpers. Whoever started it must call stop
 * and, separately, removeDir.
 */
export interface Running {
  app: FastifyInstance;
  base: string;
  dir: string;
  options: ServerOptions;
  get(path: string, headers?: Record<string, string>): Promise<Reply>;
  post(path: string, options?: SendOptions): Promise<Reply>;
  records(): Promise<RecordJson[]>;
  stop(): Promise<void>;
}

/** Starts a server; pass `dir` to reuse the database and photos of an earlier one. */
export async function start(overrides: Partial<ServerOptions> & { dir?: string } = {}): Promise<Running> {
  // Takes dir out, so that rest holds only server options and can be spread over the defaults
  // below.
  const { dir: given, ...rest } = overrides;
  const dir = given ?? mkdtempSync(join(tmpdir(), 'dispatch-'));
  const options: ServerOptions = {
    dbPath: join(dir, 'db', 'dispatch.sqlite'),
    photoDir: join(dir, 'fotos'),
    testMode: true,
    ...rest,
  };
  const app = buildServer(options);
  // Port 0 lets the system pick a free port, so servers can run side by side. The port is known
  // only after listen has resolved, hence the order of these lines.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  return {
    app,
    base,
    dir,
    options,
    get: (path, headers) => send(base, 'GET', path, { headers }),
    post: (path, opts) => send(base, 'POST', path, opts),
    records: () => list<RecordJson>(base, '/__dev/records'),
    // Leaves the folder in place, which is what allows a later start with the same dir to find the
    // earlier data.
    stop: () => app.close(),
  };
}

/**
 * With force, a folder that is already gone is no error.
 */
export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** Smallest pictures that pass the signature checks. */
export const TINY_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
export const TINY_PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);

export const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** The five headers the app's sign-in sends, in its order. */
export const SIGN_IN_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS, PUT',
  Accept: 'application/json',
  'content-type': 'application/json',
  'Access-Control-Allow-Headers':
    'x-requested-with, Content-Type, origin, authorization, accept, client-security-token',
};

/** The sign-in exactly as the app writes it. */
export function signIn(server: Running, user: string, pass: string): Promise<Reply> {
  // The credentials go out twice, in the query and in the body, with the same values.
  const path = `/SolvantaLogin/LogIn?user=${encodeRfc3986(user)}&pass=${encodeRfc3986(pass)}`;
  return server.post(path, { body: JSON.stringify({ user, pass }), headers: SIGN_IN_HEADERS });
}

/**
 * encodeURIComponent leaves ! ' ( ) * as they are, so these are escaped in a second step: "(" has
 * code 0x28 and becomes %28, "*" becomes %2A. The first step already turns "c+d ñ" into
 * "c%2Bd%20%C3%B1".
 */
export function encodeRfc3986(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

// Replies as the specs read them.

export interface RouteJson {
  id: number;
  ruta: string;
  estado: string;
  codigoEstado: string;
  total: number;
  documentos: number;
  conductor: string;
  patente: string;
}

/**
 * The code may be a number or text, so a strict comparison has to allow for both.
 */
export interface PersonJson {
  codigo: number | string;
  nombre: string;
}

export interface OrderJson {
  id: number;
  codigoEstado: string;
  estado: string;
  total: number;
  tipoEntrega: number | null;
  cliente: { sucColor: string | null; sucHora: string | null; lat: number; lon: number; comuna: string };
  persona?: PersonJson[] | null;
  fotos: string[];
}

export interface DocumentJson {
  id: number;
  numero: number | string;
  total: number;
  estado: string;
  codigoEstado: string;
  motivo: string | null;
}

export interface LineJson {
  idLinea: number;
  nombreItem: string;
  cantidad: number;
  cantidadEntregada: number | null;
  motivoEntrega: string | null;
}

/**
 * The ids here are text or null, while those of routes, orders and documents are numbers; convert
 * before comparing them.
 */
export interface RecordJson {
  seq: number;
  kind: string;
  method: string;
  path: string;
  timeStamp: string | null;
  lat: string | null;
  lon: string | null;
  routeId: string | null;
  orderId: string | null;
  documentId: string | null;
  estado: string | null;
  motivo: string | null;
  body: string | null;
  detail: Record<string, unknown> | null;
  receivedAt: string;
}

/**
 * Fetches a list or throws with the path, status and body text, so a spec fails at the request and
 * not later on a missing element. A body that was not JSON fails the array check too. The elements
 * themselves are not checked: T is only asserted.
 */
async function list<T>(base: string, path: string): Promise<T[]> {
  const reply = await send(base, 'GET', path);
  if (reply.status !== 200 || !Array.isArray(reply.json)) throw new Error(`GET ${path}: ${reply.status} ${reply.text}`);
  return reply.json as unknown as T[];
}

/**
 * Like the three helpers below, asks the server anew on each call, with a fixed number in the
 * query. The forms differ on purpose of coverage: a named value, a bare 0.25 and the exponent
 * 1e-7.
 */
export const routesOf = (s: Running, token: number) =>
  list<RouteJson>(s.base, `/SolvantaRealTime/rutas/byUser/${token}?ran=0.8123`);
export const ordersOf = (s: Running, routeId: number) =>
  list<OrderJson>(s.base, `/SolvantaRealTime/pedidos/byRoute/${routeId}?0.25`);
export const documentsOf = (s: Running, orderId: number) =>
  list<DocumentJson>(s.base, `/SolvantaRealTime/documentos/byPedido/${orderId}/?ran=0.5`);
export const linesOf = (s: Running, documentId: number) =>
  list<LineJson>(s.base, `/SolvantaRealTime/detalleDocumento/byDocumento/${documentId}/?ran=1e-7`);

/**
 * Gives undefined when the list has no such id, but still throws when the request fails. The whole
 * list is fetched on each call, so call it again after a change instead of keeping the earlier
 * result.
 */
export async function routeOf(s: Running, token: number, id: number): Promise<RouteJson | undefined> {
  return (await routesOf(s, token)).find((r) => r.id === id);
}
export async function orderOf(s: Running, routeId: number, id: number): Promise<OrderJson | undefined> {
  return (await ordersOf(s, routeId)).find((o) => o.id === id);
}
export async function documentOf(s: Running, orderId: number, id: number): Promise<DocumentJson | undefined> {
  return (await documentsOf(s, orderId)).find((d) => d.id === id);
}
