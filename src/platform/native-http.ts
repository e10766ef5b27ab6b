import { CapacitorHttp } from '@capacitor/core';
import { HttpRequest, HttpResponse, HttpTransport } from './http';

/** HTTP through the native shell: no CORS or mixed-content block between the app and the server. */
export class NativeHttp extends HttpTransport {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    for (const [name, value] of req.headers) headers[name] = value;
    const reply = await CapacitorHttp.request({
      method: req.method,
      url: req.url,
      headers,
      data: req.method === 'POST' ? (req.body ?? '') : undefined,
      responseType: 'text',
    });
    const body = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? '');
    return { status: reply.status, body };
  }
}
