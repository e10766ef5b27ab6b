/** One HTTP exchange as the app builds it: headers keep their order. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: ReadonlyArray<readonly [string, string]>;
  /** Absent for GET; the exact text for POST (may be ""). */
  body?: string;
  /** A body the size of a picture: its time limit grows with its size (`uploadTimeLimit`). */
  upload?: boolean;
}

export interface HttpResponse {
  status: number;
  /** The reply body as text, undecoded. */
  body: string;
  /** The reply's Date header, where the transport can read it. */
  date?: string;
}

/**
 * Sends one request. Resolves with any reply, whatever its status;
 * rejects only when no reply arrives (no connection, broken connection).
 */
export abstract class HttpTransport {
  abstract request(req: HttpRequest): Promise<HttpResponse>;
}

/** Time limit of a list, sign-in or report request. */
export const REQUEST_TIME_LIMIT_MS = 20_000;
/** The slowest uplink an upload is given time for, in bits per second: ordinary at the edge of coverage. */
export const UPLOAD_SLOWEST_BITS_PER_S = 128_000;
/** An upload is never given more than this, so that one that gets no reply still ends. */
export const UPLOAD_TIME_LIMIT_MAX_MS = 600_000;

/** Bytes of a text as UTF-8, without encoding it (a picture's body runs to megabytes). */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    const pair = c >= 0xd800 && c <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00;
    // Two units of a pair make four bytes; any other unit from U+0800 on, three.
    bytes += c < 0x800 ? 1 : 2;
    if (pair) i++;
  }
  return bytes;
}

/** An upload's time limit: its body at the slowest uplink, plus an ordinary request's time. */
export function uploadTimeLimit(body: string): number {
  const sending = Math.ceil((utf8Length(body) * 8 * 1000) / UPLOAD_SLOWEST_BITS_PER_S);
  return Math.min(UPLOAD_TIME_LIMIT_MAX_MS, REQUEST_TIME_LIMIT_MS + sending);
}

/** The time limit of one request. */
export function timeLimitOf(req: HttpRequest): number {
  return req.upload ? uploadTimeLimit(req.body ?? '') : REQUEST_TIME_LIMIT_MS;
}
