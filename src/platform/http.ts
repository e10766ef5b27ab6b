/** One HTTP exchange as the app builds it: headers keep their order. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: ReadonlyArray<readonly [string, string]>;
  /** Absent for GET; the exact text for POST (may be ""). */
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** The reply body as text, undecoded. */
  body: string;
}

/**
 * Sends one request. Resolves with any reply, whatever its status;
 * rejects only when no reply arrives (no connection, broken connection).
 */
export abstract class HttpTransport {
  abstract request(req: HttpRequest): Promise<HttpResponse>;
}
