import { HttpRequest, HttpResponse, HttpTransport } from './http';
import { refuseRedirect, withinTimeLimit } from './link-limits';

/** HTTP in a browser. A reply out of time or a redirect counts as no reply: the result rejects. */
export class FetchHttp extends HttpTransport {
  constructor(private readonly send: typeof fetch = (input, init) => fetch(input, init)) {
    super();
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    return withinTimeLimit(req, async (signal) => {
      const reply = await this.send(req.url, {
        method: req.method,
        // Pairs, not a Headers object: the request keeps the order they were made in.
        headers: req.headers.map(([name, value]): [string, string] => [name, value]),
        body: req.method === 'POST' ? (req.body ?? '') : undefined,
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'manual',
        signal,
      });
      // A browser hides a redirect's status: it reads as an opaque reply with status 0.
      if (reply.type === 'opaqueredirect') throw new Error('redirect refused');
      refuseRedirect(reply.status);
      const body = await reply.text();
      // Readable from another origin only where the server exposes it.
      const date = reply.headers?.get('date') ?? undefined;
      return date === undefined ? { status: reply.status, body } : { status: reply.status, body, date };
    });
  }
}
