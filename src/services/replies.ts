import type { HttpRequest } from '../platform/http';

/** A request that failed: no reply, a status outside 200 to 299, or a body that is not JSON. */
export class RequestFailure extends Error {
  /** Method and address only: a logged failure must not keep a photo's body alive after it is sent. */
  readonly request: Pick<HttpRequest, 'method' | 'url'>;

  constructor(
    request: Pick<HttpRequest, 'method' | 'url'>,
    readonly status: number | undefined,
    reason: string,
  ) {
    super(`${request.method} ${request.url} failed: ${reason}`);
    this.name = 'RequestFailure';
    this.request = { method: request.method, url: request.url };
  }
}

/** A 2xx reply body as the caller receives it: no value (empty, null) becomes an empty list; throws when not JSON. */
export function decodeReply(body: string): unknown {
  if (body.trim() === '') return [];
  const value: unknown = JSON.parse(body);
  return value === null ? [] : value;
}
