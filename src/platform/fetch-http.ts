import { HttpRequest, HttpResponse, HttpTransport } from './http';

/** HTTP in a browser. */
export class FetchHttp extends HttpTransport {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const headers = new Headers();
    for (const [name, value] of req.headers) headers.append(name, value);
    const reply = await fetch(req.url, {
      method: req.method,
      headers,
      body: req.method === 'POST' ? (req.body ?? '') : undefined,
      cache: 'no-store',
      credentials: 'omit',
    });
    return { status: reply.status, body: await reply.text() };
  }
}
