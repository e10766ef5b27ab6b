/** One HTTP exchange as the app builds it: headers keep their order. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: ReadonlyArray<readonly [string, string]>;
  /** Absent for GET; the exact text for POST (may be ""). */
  body?: string;
  /** Time limit in ms; absent: REQUEST_TIME_LIMIT_MS. */
  timeLimitMs?: number;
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
/** Time limit of the photo upload, whose body is a whole picture. */
export const UPLOAD_TIME_LIMIT_MS = 60_000;
