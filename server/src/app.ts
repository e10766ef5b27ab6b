import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cacheControlFor } from './caching';
import { Store } from './db';
import { ROOT, handleDispatch } from './dispatch';
import { HttpError, queryValues } from './paths';
import { verifyPassword } from './passwords';
import { readPhoto, storePhoto } from './photos';

export interface ServerOptions {
  dbPath: string;
  wwwDir?: string;
  photoDir: string;
  /** Base of the photo addresses handed out; the request's Host header when absent. */
  publicUrl?: string;
  /** Allows POST /__dev/reset. */
  testMode?: boolean;
  logger?: boolean;
}

// Photos come as Base64 inside JSON.
const BODY_LIMIT = 16 * 1024 * 1024;

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  500: 'Internal Server Error',
};

function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).send({ statusCode, error: STATUS_TEXT[statusCode] ?? 'Error', message });
}

function bodyText(request: FastifyRequest): string | undefined {
  return typeof request.body === 'string' ? request.body : undefined;
}

// Passwords travel in the sign-in query and the session token in the routes list's path; both stay out of the log.
export function loggedUrl(url: string): string {
  if (url.startsWith('/SolvantaLogin/')) return url.replace(/([?&]pass=)[^&]*/g, '$1***');
  return url.replace(/^(\/SolvantaRealTime\/rutas\/byUser\/)[^/?#]*/, '$1***');
}

function loggerOptions(enabled: boolean | undefined) {
  if (!enabled) return false;
  return {
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: loggedUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}

interface CannedReply {
  method: string;
  path: string;
  status: number;
  headers: Record<string, string>;
  body: string;
  /** How many requests it answers before the server's own replies come back; without it, every one. */
  times?: number;
}

function cannedReply(text: string | undefined): CannedReply {
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(text ?? '') as Record<string, unknown>;
  } catch {
    throw new HttpError(400, 'El cuerpo no es JSON');
  }
  const { method, path, status, headers, body, times } = parsed;
  if (typeof method !== 'string' || typeof path !== 'string' || typeof status !== 'number') {
    throw new HttpError(400, 'Se espera {method, path, status, headers?, body, times?}');
  }
  if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    throw new HttpError(400, 'times: un entero mayor que 0');
  }
  const answer: CannedReply = {
    method,
    path,
    status,
    headers: { 'content-type': 'application/json', ...(headers as Record<string, string> | undefined) },
    body: typeof body === 'string' ? body : JSON.stringify(body ?? null),
  };
  if (times !== undefined) answer.times = times;
  return answer;
}

const REFUSED = { error: 1, mensaje: 'Usuario o contraseña incorrectos' };

async function signIn(store: Store, request: FastifyRequest): Promise<unknown> {
  const query = queryValues(request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : null);
  const text = bodyText(request);
  let body: Record<string, unknown> = {};
  if (text !== undefined && text.trim() !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new HttpError(400, 'El cuerpo no es JSON');
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new HttpError(400, 'Se espera un objeto {user, pass}');
    }
    body = parsed as Record<string, unknown>;
  }
  // The query is what the app percent-encodes; the body carries the same values.
  const user = query.has('user') ? query.get('user') : body['user'];
  const pass = query.has('pass') ? query.get('pass') : body['pass'];
  if ((typeof user !== 'string' && typeof user !== 'number') || typeof pass !== 'string') return REFUSED;
  const driver = store.credentials(String(user));
  const ok = await verifyPassword(pass, driver);
  return ok && driver ? { error: 0, id: driver.id } : REFUSED;
}

export function buildServer(options: ServerOptions): FastifyInstance {
  mkdirSync(options.photoDir, { recursive: true });
  mkdirSync(dirname(resolve(options.dbPath)), { recursive: true });
  const store = new Store(options.dbPath);

  const app = Fastify({ logger: loggerOptions(options.logger), bodyLimit: BODY_LIMIT });
  app.addHook('onClose', async () => store.close());

  // Every body is read as text and parsed where it is used: the photo registration
  // comes with no body and any content type, the others with JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // No reply may be read as another type than it says (a photo or list taken for a script).
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  app.register(cors, { origin: '*', methods: ['GET', 'POST', 'OPTIONS', 'PUT'], maxAge: 600 });
  // Lists, as the client asks (a phone polls the same lists all day). Brotli at a middling quality: its
  // highest takes longer on a long list than the link saves.
  app.register(compress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  // Declared once the plugins are in: the compression plugin takes up each route as it is declared.
  app.after((failure) => {
    if (failure) throw failure;
    declareRoutes(app, store, options);
  });
  return app;
}

/** The server's error replies and routes, on the root instance. */
function declareRoutes(app: FastifyInstance, store: Store, options: ServerOptions): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return sendError(reply, error.statusCode, error.message);
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) return sendError(reply, status, error.message);
    request.log.error(error);
    return sendError(reply, 500, 'Error interno');
  });
  app.setNotFoundHandler((request, reply) =>
    sendError(reply, 404, `Dirección desconocida: ${request.method} ${request.url.split('?')[0]}`),
  );

  app.post('/SolvantaLogin/LogIn', (request) => signIn(store, request));

  const dispatch = async (request: FastifyRequest) =>
    handleDispatch(store, { method: request.method as 'GET' | 'POST', url: request.url, body: bodyText(request) });
  // No HEAD twin: a HEAD must not start or close anything.
  app.route({ method: 'GET', url: `${ROOT}*`, handler: dispatch, exposeHeadRoute: false });
  app.post(`${ROOT}*`, dispatch);

  app.post('/default/solvanta-fotos', (request) =>
    storePhoto(
      { store, photoDir: options.photoDir, publicUrl: options.publicUrl },
      bodyText(request),
      request.headers.host,
      request.url,
    ),
  );
  app.get<{ Params: { name: string } }>('/fotos/:name', async (request, reply) => {
    const photo = await readPhoto(options.photoDir, request.params.name);
    return reply.type(photo.type).send(photo.bytes);
  });

  let coverage = true;
  // Replies set by a test in place of the server's own, by method and path (query left out).
  const canned = new Map<string, CannedReply>();
  app.get('/__dev/records', async () => store.records());
  if (options.testMode) {
    app.post('/__dev/reset', async () => {
      store.reset();
      coverage = true;
      canned.clear();
      return { ok: true };
    });
    // A hostile or odd server at will: {method, path, status, headers?, body, times?} (a text, or any JSON as it
    // is); a path ending in "*" stands for every path it begins.
    app.post('/__dev/reply', async (request) => {
      const answer = cannedReply(bodyText(request));
      canned.set(answer.method + ' ' + answer.path, answer);
      return { ok: true };
    });
    app.addHook('onRequest', (request, reply, next) => {
      const key = request.method + ' ' + request.url.split('?')[0];
      const answer =
        canned.get(key) ??
        [...canned.values()].find((c) => c.path.endsWith('*') && key.startsWith(c.method + ' ' + c.path.slice(0, -1)));
      if (!answer) return next();
      if (answer.times !== undefined && --answer.times === 0) canned.delete(answer.method + ' ' + answer.path);
      reply.code(answer.status).headers(answer.headers).send(answer.body);
    });
    // Without coverage: the dispatch server and the photo store give no reply at all (the connection breaks).
    app.post<{ Body: string }>('/__dev/coverage', async (request) => {
      coverage = String(request.body).trim() !== 'off';
      return { coverage };
    });
    app.addHook('onRequest', (request, reply, next) => {
      if (coverage || !/^\/(SolvantaRealTime|SolvantaLogin|default)\//.test(request.url)) return next();
      // Neither handled nor answered: the request is lost on the way, as without coverage.
      reply.hijack();
      request.raw.socket.destroy();
    });
  }

  if (options.wwwDir !== undefined && existsSync(options.wwwDir)) {
    app.register(fastifyStatic, {
      root: resolve(options.wwwDir),
      prefix: '/',
      cacheControl: false,
      setHeaders: (res, filePath) => {
        const cacheControl = cacheControlFor(filePath);
        if (cacheControl) res.setHeader('Cache-Control', cacheControl);
        // The app is never drawn inside another site's frame, where taps could be led astray.
        res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
        res.setHeader('X-Frame-Options', 'DENY');
      },
    });
  }
}
