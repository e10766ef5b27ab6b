/*
 * Holds the browser and the native transport to one contract by running the same cases over both.
 * A bench puts a fake far end under each transport: a test sets `answer` before it sends a
 * request, then reads from `seen` what reached the far end. Timers are faked in the shared cases,
 * so time limits of minutes are checked to the millisecond. The later groups cover what the native
 * plugin is told, how a call that outlives its limit reports its end, and the byte count that
 * upload limits rest on.
 */
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttp } from './fetch-http';
import {
  HttpRequest,
  HttpTransport,
  REQUEST_TIME_LIMIT_MS,
  UPLOAD_TIME_LIMIT_MAX_MS,
  timeLimitOf,
  utf8Length,
} from './http';
import { OutOfTime } from './link-limits';
import { NativeHttp } from './native-http';
import { watch } from '../testing/fakes';

/** What the far end does with one request. */
type Answer =
  | { kind: 'reply'; status: number; body: string; date?: string }
  | { kind: 'redirect'; status: number }
  | { kind: 'silence' }
  | { kind: 'broken' };

/** What reached the far end, in a form both transports can be compared in. */
interface Seen {
  method: string;
  url: string;
  headers: Array<[string, string]>;
  body: string | undefined;
}

interface Bench {
  transport: HttpTransport;
  answer: Answer;
  seen: Seen[];
  /** Whether the transport asked for redirects not to be followed. */
  redirectsOff(): boolean;
}

/** The browser transport over a fake fetch that behaves as a browser's with `redirect: 'manual'`. */
function browserBench(): Bench {
  const inits: RequestInit[] = [];
  const bench: Bench = {
    answer: { kind: 'reply', status: 200, body: '' },
    seen: [],
    // `every` is true of an empty list, so this says something only after at least one request has
    // been sent.
    redirectsOff: () => inits.every((i) => i.redirect === 'manual' || i.redirect === 'error'),
    transport: new FetchHttp((input, init = {}) => {
      inits.push(init);
      // The cast holds because the transport passes its headers as pairs; a `Headers` object has
      // no `map` and would throw here.
      bench.seen.push({
        method: init.method ?? 'GET',
        url: String(input),
        headers: (init.headers as Array<[string, string]>).map(([n, v]) => [n, v]),
        body: init.body as string | undefined,
      });
      const a = bench.answer;
      if (a.kind === 'broken') return Promise.reject(new TypeError('Failed to fetch'));
      if (a.kind === 'redirect') {
        // A plain object stands in for the reply, because the `Response` constructor refuses
        // status 0.
        return Promise.resolve({ type: 'opaqueredirect', status: 0, text: async () => '' } as Response);
      }
      // With `silence` nothing resolves this promise, so it ends only when the transport aborts
      // its signal, and it rejects with the abort's reason. With `reply` it resolves at once and a
      // later abort changes nothing.
      return new Promise<Response>((resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        if (a.kind === 'reply') {
          const headers = a.date === undefined ? undefined : { Date: a.date };
          // An empty body is passed as null because `Response` throws when a 204 is given any
          // body, even "". Its `text()` still reads as "".
          resolve(new Response(a.body === '' ? null : a.body, { status: a.status, headers }));
        }
      });
    }),
  };
  return bench;
}

/** The native transport over a fake plugin: redirects come back as they are, since it disables them. */
function nativeBench(): Bench {
  const calls: HttpOptions[] = [];
  const bench: Bench = {
    answer: { kind: 'reply', status: 200, body: '' },
    seen: [],
    redirectsOff: () => calls.every((c) => c.disableRedirects === true),
    transport: new NativeHttp({
      request(options) {
        calls.push(options);
        bench.seen.push({
          method: options.method ?? 'GET',
          url: options.url,
          headers: Object.entries(options.headers ?? {}),
          body: options.data as string | undefined,
        });
        const a = bench.answer;
        const reply = (status: number, data: string, date?: string): NativeResponse => ({
          status,
          data,
          headers: date === undefined ? {} : { Date: date },
          url: options.url,
        });
        if (a.kind === 'broken') return Promise.reject(new Error('The Internet connection appears to be offline.'));
        // Unlike in the browser bench, the real status comes back here, so the transport has to
        // recognise the redirect by its number.
        if (a.kind === 'redirect') return Promise.resolve(reply(a.status, ''));
        if (a.kind === 'reply') return Promise.resolve(reply(a.status, a.body, a.date));
        // Never settles and takes no abort signal: only the transport's own time limit can end the
        // request.
        return new Promise<NativeResponse>(() => undefined);
      },
    }),
  };
  return bench;
}

const URL = 'http://test.server:9000/SolvantaRealTime/x/1/';

describe.each([
  ['browser', browserBench],
  ['native', nativeBench],
])('%s transport', (_, make) => {
  let bench: Bench;
  beforeEach(() => {
    // Faked before any request is made, so that the timer of its time limit runs on the clock the
    // tests move.
    vi.useFakeTimers();
    bench = make();
  });
  afterEach(() => vi.useRealTimers());

  it('sends method, address, headers in their order and the exact body', async () => {
    const headers = [
      ['Accept', 'application/json'],
      ['content-type', 'application/json'],
      ['Access-Control-Allow-Origin', '*'],
    ] as const;
    // The keys out of alphabetical order and the "ñ" would show a body that was rebuilt or escaped
    // on its way. The two requests after it tell an empty POST body, sent as "", from a GET, which
    // has none.
    await bench.transport.request({ method: 'POST', url: URL, headers, body: '{"b":1,"a":"ñ"}' });
    await bench.transport.request({ method: 'POST', url: URL, headers: [], body: '' });
    await bench.transport.request({ method: 'GET', url: URL, headers: [] });
    expect(bench.seen).toEqual([
      { method: 'POST', url: URL, headers: headers.map(([n, v]) => [n, v]), body: '{"b":1,"a":"ñ"}' },
      { method: 'POST', url: URL, headers: [], body: '' },
      { method: 'GET', url: URL, headers: [], body: undefined },
    ]);
  });

  it.each([200, 201, 204, 400, 404, 409, 500, 503])('resolves status %i with the body as sent', async (status) => {
    bench.answer = { kind: 'reply', status, body: status === 204 ? '' : '{"error":0}' };
    await expect(bench.transport.request({ method: 'GET', url: URL, headers: [] })).resolves.toEqual({
      status,
      body: status === 204 ? '' : '{"error":0}',
    });
  });

  it("hands on the reply's Date header, for the phone's clock to be compared", async () => {
    bench.answer = { kind: 'reply', status: 200, body: '[]', date: 'Sat, 02 Jan 2027 21:30:00 GMT' };
    await expect(bench.transport.request({ method: 'GET', url: URL, headers: [] })).resolves.toEqual({
      status: 200,
      body: '[]',
      date: 'Sat, 02 Jan 2027 21:30:00 GMT',
    });
  });

  it('rejects when no reply comes', async () => {
    bench.answer = { kind: 'broken' };
    await expect(bench.transport.request({ method: 'GET', url: URL, headers: [] })).rejects.toBeInstanceOf(Error);
  });

  it.each([301, 302, 303, 307, 308])('refuses a %i redirect as no reply, without following it', async (status) => {
    bench.answer = { kind: 'redirect', status };
    await expect(bench.transport.request({ method: 'POST', url: URL, headers: [], body: '' })).rejects.toThrow(
      /redirect refused/,
    );
    // The single request in `seen` shows that nothing was followed, and also that `redirectsOff`
    // did not pass on an empty list.
    expect(bench.redirectsOff()).toBe(true);
    expect(bench.seen).toHaveLength(1);
  });

  // The limit follows the `upload` flag and not the size alone: the same 1,600,000 characters get
  // 20 s as a report. As an upload they are 12,800,000 bits, 100 s at 128,000 bit/s, plus 20 s.
  // The largest body would need 750 + 20 s and is held to 600 s.
  it.each([
    ['a list or report', false, '', REQUEST_TIME_LIMIT_MS],
    ['a report with a body the size of a picture', false, 'A'.repeat(1_600_000), REQUEST_TIME_LIMIT_MS],
    ['an upload of 1.6 MB: its body at 128 kbit/s, plus 20 s', true, 'A'.repeat(1_600_000), 120_000],
    ['an upload too large for the cap', true, 'A'.repeat(12_000_000), UPLOAD_TIME_LIMIT_MAX_MS],
  ])('gives up on %s that gets no reply once its time limit has passed', async (_, upload, body, limit) => {
    bench.answer = { kind: 'silence' };
    const req: HttpRequest = { method: 'POST', url: URL, headers: [], body, upload };
    const seen = watch(bench.transport.request(req));
    // Stops one millisecond short and then takes the last one, so a limit that is too short fails
    // as surely as one that is too long.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(seen.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.settled).toBe(true);
    expect(seen.failure).toBeInstanceOf(OutOfTime);
    expect(String(seen.failure)).toContain(`no reply within ${limit} ms`);
  });

  it('leaves no timer behind once the reply is in', async () => {
    await bench.transport.request({ method: 'GET', url: URL, headers: [] });
    // A time limit left running after the reply would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('native transport limits', () => {
  it('hands the time limit to the plugin as its read time-out, and connects within an ordinary limit', async () => {
    const calls: HttpOptions[] = [];
    const http = new NativeHttp({
      request: async (options) => {
        calls.push(options);
        return { status: 200, data: '[]', headers: {}, url: options.url };
      },
    });
    await http.request({ method: 'GET', url: URL, headers: [] });
    await http.request({ method: 'POST', url: URL, headers: [], body: 'A'.repeat(1_600_000), upload: true });
    // Only the read time-out grows with the upload; connecting does not depend on the size of the
    // body, so it keeps the 20 s.
    expect(calls.map((c) => [c.connectTimeout, c.readTimeout])).toEqual([
      [REQUEST_TIME_LIMIT_MS, REQUEST_TIME_LIMIT_MS],
      [REQUEST_TIME_LIMIT_MS, 120_000],
    ]);
  });

  it('tells, past the limit, when the native call that could not be called off has ended', async () => {
    vi.useFakeTimers();
    // Replaced by the promise's own `resolve` once the plugin is called, which lets the test end
    // the native call when it chooses.
    let end: (reply: NativeResponse) => void = () => undefined;
    const http = new NativeHttp({ request: () => new Promise<NativeResponse>((resolve) => (end = resolve)) });
    const seen = watch(http.request({ method: 'GET', url: URL, headers: [] }));
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    const failure = seen.failure as OutOfTime;
    const ended = watch(failure.settled);
    // The request has already failed, but the native call is still open a minute later, so
    // `settled` must stay pending until `end` is called.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ended.settled).toBe(false);
    end({ status: 200, data: '[]', headers: {}, url: URL });
    await vi.advanceTimersByTimeAsync(0);
    expect(ended.settled).toBe(true);
    vi.useRealTimers();
  });
});

describe('an upload body counted in UTF-8 bytes', () => {
  it.each(['', 'AZ09+/=', 'ñá', '€', '😀', '\ud83d', '{"image":"data:image/jpeg;base64,QUJD","entityId":"Ñuñoa 😀"}'])(
    '%j as the encoder counts it',
    (text) => expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length),
  );

  it('gives a small upload the ordinary limit and a large one more', () => {
    const upload = (body: string): HttpRequest => ({ method: 'POST', url: URL, headers: [], body, upload: true });
    expect(timeLimitOf(upload(''))).toBe(REQUEST_TIME_LIMIT_MS);
    // 800,000 "ñ" are 1,600,000 bytes, hence 100 + 20 s. Counted as characters they would get only
    // 70 s.
    expect(timeLimitOf(upload('ñ'.repeat(800_000)))).toBe(120_000);
  });
});
