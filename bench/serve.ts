// The bench's servers: the development dispatch server serving the app, and
// bare ones serving the two blank apps, all compressing their files as a production
// web server would (brotli or gzip, as the browser asks).

import { mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { buildServer } from '../server/src/app';
import { cacheControlFor } from '../server/src/caching';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
};
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.ico']);

interface Asset {
  type: string;
  identity: Buffer;
  gzip?: Buffer;
  br?: Buffer;
}

/** Every file of a built app, with its compressed forms made once. */
export class StaticFiles {
  private files = new Map<string, Asset>();
  /** How many responses went out in each encoding. */
  readonly served: Record<string, number> = {};
  /** Bodies of JS and CSS files sent so far, as sent, bytes. */
  jsCssBytes = 0;
  /**
   * Bodies sent to each visitor named by the `bench_visit` cookie, which the page and its service worker both send:
   * every file, and JS and CSS alone, bytes.
   */
  readonly visits = new Map<string, { all: number; jsCss: number }>();
  /** As a plain static host: no caching headers at all. */
  plainHost = false;

  load(dir: string): void {
    const files = new Map<string, Asset>();
    const walk = (d: string) => {
      for (const name of readdirSync(d)) {
        const path = join(d, name);
        if (statSync(path).isDirectory()) walk(path);
        else files.set('/' + relative(dir, path).split(sep).join('/'), asset(path));
      }
    };
    walk(dir);
    this.files = files;
  }

  handle = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const path = decodeURIComponent(request.url.split('?')[0]);
    return this.send(request, reply, path, this.files.get(path === '/' ? '/index.html' : path));
  };

  /**
   * The files under `prefix` (the floors, built for it, on the dispatch server's origin so that their requests go
   * where the app's go, with no preflight); a path without an extension is the start page.
   */
  under(prefix: string): (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> {
    return async (request, reply) => {
      const path = decodeURIComponent(request.url.split('?')[0]).slice(prefix.length) || '/';
      return this.send(request, reply, path, this.files.get(extname(path) === '' ? '/index.html' : path));
    };
  }

  private send(request: FastifyRequest, reply: FastifyReply, path: string, file: Asset | undefined): FastifyReply {
    if (!file) return reply.code(404).type('text/plain').send('not found');
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const encoding = file.br && /\bbr\b/.test(accepted) ? 'br' : file.gzip && /\bgzip\b/.test(accepted) ? 'gzip' : '';
    this.served[encoding || 'identity'] = (this.served[encoding || 'identity'] ?? 0) + 1;
    reply.header('Content-Type', file.type).header('Vary', 'Accept-Encoding');
    if (!this.plainHost) reply.header('Cache-Control', cacheControlFor(path) ?? 'no-cache');
    if (encoding) reply.header('Content-Encoding', encoding);
    const body = (encoding === 'br' ? file.br : encoding === 'gzip' ? file.gzip : file.identity) as Buffer;
    const jsCss = /\.(js|css)$/.test(path);
    if (jsCss) this.jsCssBytes += body.length;
    const visitor = /(?:^|;\s*)bench_visit=([^;]+)/.exec(String(request.headers.cookie ?? ''))?.[1];
    if (visitor) {
      const sent = this.visits.get(visitor) ?? { all: 0, jsCss: 0 };
      sent.all += body.length;
      if (jsCss) sent.jsCss += body.length;
      this.visits.set(visitor, sent);
    }
    return reply.send(body);
  }
}

function asset(path: string): Asset {
  const ext = extname(path).toLowerCase();
  const identity = readFileSync(path);
  const type = TYPES[ext] ?? 'application/octet-stream';
  if (!COMPRESSED.has(ext)) return { type, identity };
  return {
    type,
    identity,
    gzip: gzipSync(identity, { level: 9 }),
    br: brotliCompressSync(identity, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: identity.length },
    }),
  };
}

/** Where the dispatch server serves the default blank for its floors. */
export const FLOOR_PREFIX = '/floor';

export interface BenchServers {
  /** The dispatch server, which also serves the app. */
  base: string;
  /** The blank app's server. */
  baselineUrl: string;
  /** The default blank's server. */
  defaultUrl: string;
  dbPath: string;
  app: StaticFiles;
  baseline: StaticFiles;
  defaultBaseline: StaticFiles;
  /** The floors, under FLOOR_PREFIX of the dispatch server. */
  floors: StaticFiles;
  close(): Promise<void>;
}

function addressOf(server: FastifyInstance): string {
  const { port } = server.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

/**
 * Starts both servers on free ports before anything is built, since the app's
 * build needs the dispatch server's address; the files are loaded afterwards.
 */
export async function startServers(dir: string): Promise<BenchServers> {
  mkdirSync(dir, { recursive: true });
  const dbPath = join(dir, 'dispatch.sqlite');
  const appFiles = new StaticFiles();
  const baselineFiles = new StaticFiles();

  const floorFiles = new StaticFiles();
  const dispatch = buildServer({ dbPath, photoDir: join(dir, 'fotos'), testMode: true, logger: false });
  dispatch.get('/*', appFiles.handle);
  dispatch.get(`${FLOOR_PREFIX}/*`, floorFiles.under(FLOOR_PREFIX));
  await dispatch.listen({ port: 0, host: '127.0.0.1' });

  const blank = Fastify({ logger: false });
  blank.get('/*', baselineFiles.handle);
  await blank.listen({ port: 0, host: '127.0.0.1' });

  const defaultFiles = new StaticFiles();
  const defaultBlank = Fastify({ logger: false });
  defaultBlank.get('/*', defaultFiles.handle);
  await defaultBlank.listen({ port: 0, host: '127.0.0.1' });

  return {
    base: addressOf(dispatch),
    baselineUrl: addressOf(blank),
    defaultUrl: addressOf(defaultBlank),
    dbPath,
    app: appFiles,
    baseline: baselineFiles,
    defaultBaseline: defaultFiles,
    floors: floorFiles,
    close: async () => {
      await Promise.all([dispatch.close(), blank.close(), defaultBlank.close()]);
    },
  };
}
