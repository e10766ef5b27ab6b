import { CapacitorHttp } from '@capacitor/core';
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { HttpRequest, HttpResponse, HttpTransport, REQUEST_TIME_LIMIT_MS, timeLimitOf } from './http';
import { refuseRedirect, withinTimeLimit } from './link-limits';

/** The part of the native HTTP plugin this transport uses. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<NativeResponse>;
}

/**
 * HTTP through the native shell: no CORS or mixed-content block between the app and the server.
 * A reply out of time or a redirect counts as no reply: the result rejects.
 */
export class NativeHttp extends HttpTransport {
  constructor(private readonly plugin: NativeHttpPlugin = CapacitorHttp) {
    super();
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const limit = timeLimitOf(req);
    return withinTimeLimit(req, async () => {
      const headers: Record<string, string> = {};
      for (const [name, value] of req.headers) headers[name] = value;
      const reply = await this.plugin.request({
        method: req.method,
        url: req.url,
        headers,
        data: req.method === 'POST' ? (req.body ?? '') : undefined,
        responseType: 'text',
        // The plugin's own limits; the overall one above also bounds a reply that trickles in. Connecting
        // takes no longer for a large body.
        connectTimeout: Math.min(limit, REQUEST_TIME_LIMIT_MS),
        readTimeout: limit,
        disableRedirects: true,
      });
      refuseRedirect(reply.status);
      const body = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? '');
      const dateName = Object.keys(reply.headers ?? {}).find((name) => name.toLowerCase() === 'date');
      const date = dateName === undefined ? undefined : reply.headers[dateName];
      return typeof date === 'string' ? { status: reply.status, body, date } : { status: reply.status, body };
    });
  }
}
