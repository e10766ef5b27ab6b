/*
 * Runs the app's services over the real `FetchHttp`, with only the fetch function beneath it
 * replaced by a scripted one. Each test queues behaviours through `then` or `always`, starts a
 * request, and moves a fake clock to the exact moment a time limit or retry falls due. What went
 * out is read from `sent`, and what was kept, refused or logged is read from the outbox, the list
 * store and the log. The first group covers requests that get no reply, the second covers
 * redirects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { FetchHttp } from '../platform/fetch-http';
import { HttpTransport, REQUEST_TIME_LIMIT_MS } from '../platform/http';
import { harness } from '../testing/harness';
import { MemoryOutboxStorage, watch } from '../testing/fakes';
import { PhotoProvider } from '../providers/photo/photo.provider';
import { AuthService, SignInFailure } from '../providers/auth/auth.service';
import { Outbox, RETRY_MAX_MS } from './outbox';
import { ServerLink } from './server-link';

/** How the far end treats one request: answers, stays silent, or redirects elsewhere. */
type Behaviour = { status: number; body: string } | 'silent' | 'redirect';

/**
 * The app over the real browser transport, whose fetch answers from a script
 * per URL part: first matching script entry is used once, then the fallback.
 */
function setup(outbox = new MemoryOutboxStorage()) {
  const script: Array<[string, Behaviour]> = [];
  const sent: string[] = [];
  let fallback: Behaviour = { status: 200, body: '[]' };
  // The first entry whose part occurs in the URL is taken out of the script, so an entry serves
  // one request. With two '/first' entries queued, the first and second matching requests stay
  // silent and the third gets the fallback, status 200 with '[]'.
  const fakeFetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    sent.push(url);
    const i = script.findIndex(([part]) => url.includes(part));
    const behaviour = i >= 0 ? script.splice(i, 1)[0][1] : fallback;
    if (behaviour === 'redirect') {
      // A plain object stands in here because the `Response` constructor throws a RangeError for
      // status 0, the status a fetch with manual redirect handling reports.
      return Promise.resolve({ type: 'opaqueredirect', status: 0, text: async () => '' } as Response);
    }
    return new Promise<Response>((resolve, reject) => {
      // For a silent request this is the only way the promise ever settles. Like a real fetch it
      // rejects with the signal's reason, so the transport's time limit is what ends the wait.
      // After an answer has resolved the promise, a late abort changes nothing.
      init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      if (behaviour !== 'silent') resolve(new Response(behaviour.body, { status: behaviour.status }));
    });
  };
  const h = harness({ outbox, providers: [{ provide: HttpTransport, useValue: new FetchHttp(fakeFetch) }] });
  return {
    h,
    sent,
    then: (part: string, behaviour: Behaviour) => script.push([part, behaviour]),
    // The fallback is read when a request is made, so a change applies to later requests, retries
    // included.
    always: (behaviour: Behaviour) => (fallback = behaviour),
  };
}

const BASE = 'http://test.server:9000/SolvantaRealTime';
/**
 * Tests append a varying suffix after the question mark. The list cache cuts the URL there, so
 * '0.1' and '0.2' name the same list.
 */
const ORDERS = BASE + '/pedidos/byRoute/311?';

describe('a link that never stalls', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends a report that got no reply again with backoff; the next waits behind it, in order', async () => {
    const { h, sent, then } = setup();
    const outbox = h.get(Outbox);
    await outbox.start();
    then('/first', 'silent');
    then('/first', 'silent');
    const first = watch(
      h.get(ServerLink).report({
        kind: 'Llegada',
        about: {},
        request: { method: 'POST', url: BASE + '/first', headers: [], body: '' },
      }),
    );
    // Reported while the first is still unanswered; its own promise is left unwatched because only
    // the order of sending matters.
    h.get(ServerLink).report({
      kind: 'Inicio de pedido',
      about: {},
      request: { method: 'POST', url: BASE + '/second', headers: [], body: '' },
    });
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(sent).toEqual([BASE + '/first']);
    // Out of time: kept, and the later report still waits.
    await vi.advanceTimersByTimeAsync(1);
    expect(outbox.pending().map((p) => p.kind)).toEqual(['Llegada', 'Inicio de pedido']);
    expect(h.log.text()).toContain('no reply within 20000 ms');
    // This span has to cover the wait before the second attempt, that attempt's whole time limit,
    // and the wait before the third, which is answered.
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS + 2 * REQUEST_TIME_LIMIT_MS);
    expect(sent).toEqual([BASE + '/first', BASE + '/first', BASE + '/first', BASE + '/second']);
    expect(first).toEqual({ value: [], settled: true });
    expect(outbox.pending()).toEqual([]);
  });

  it('gives the photo upload a time limit that fits its body, and sends the closings made meanwhile', async () => {
    const { h, sent, then } = setup();
    await h.get(Outbox).start();
    then('solvanta-fotos', 'silent');
    const picture = 'A'.repeat(1_600_000);
    void h.get(PhotoProvider).send('data:image/jpeg;base64,' + picture, 55, 7);
    // 1 byte at 128 kbit/s takes 1/16 ms; and the 20 s of an ordinary request.
    const body = JSON.stringify({ image: 'data:image/jpeg;base64,' + picture, id: 55, entityId: 7 });
    // All characters are ASCII, so length equals bytes. The body is 1,600,056 long; divided by 16
    // and rounded up that is 100,004 ms, and with the ordinary 20,000 ms the limit becomes 120,004
    // ms.
    const limit = REQUEST_TIME_LIMIT_MS + Math.ceil(body.length / 16);
    void h.get(ServerLink).report({
      kind: 'Cierre de documento',
      about: { document: '5' },
      request: { method: 'GET', url: BASE + '/close', headers: [] },
    });
    await vi.advanceTimersByTimeAsync(limit - 1);
    // The closing went out while the upload was still hanging, so a slow picture does not hold up
    // the outbox.
    expect(sent).toEqual([expect.stringContaining('solvanta-fotos'), BASE + '/close']);
    expect(h.log.text()).not.toContain('no reply');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.log.text()).toContain(`no reply within ${limit} ms`);
    // What the log keeps of the failure names the request, never the picture.
    expect(JSON.stringify(h.log.lines)).not.toContain(picture.slice(0, 100));
  });

  it('answers a list that got no reply in time from its kept copy', async () => {
    const { h, then } = setup();
    then('/pedidos/', { status: 200, body: '[{"id":1}]' });
    await h.get(ServerLink).get(ORDERS + '0.1');
    // The reply awaited above is already in the cache's memory, so this silent request has a copy
    // to fall back on.
    then('/pedidos/', 'silent');
    const late = watch(h.get(ServerLink).get(ORDERS + '0.2'));
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    expect(late).toEqual({ value: [{ id: 1 }], settled: true });
  });
});

describe('a link that follows no redirect', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps a redirected report as waiting and sends it again: never taken, never dropped', async () => {
    const { h, sent, always } = setup();
    const outbox = h.get(Outbox);
    await outbox.start();
    // `firstValueFrom` subscribes at once, before the report is made, so a refusal at any point in
    // the test would be seen.
    const refused = watch(firstValueFrom(outbox.refused$));
    always('redirect');
    const taken = watch(
      h
        .get(ServerLink)
        .report({ kind: 'Llegada', about: {}, request: { method: 'POST', url: BASE + '/a', headers: [], body: '' } }),
    );
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 3);
    expect(sent.length).toBeGreaterThan(2);
    // The number of attempts depends on the backoff, so the distinct addresses are compared
    // instead of the full sequence.
    expect(new Set(sent)).toEqual(new Set([BASE + '/a']));
    expect(taken.settled).toBe(false);
    expect(outbox.pending().map((p) => p.kind)).toEqual(['Llegada']);
    expect(refused.settled).toBe(false);
  });

  it('fails a redirected sign-in', async () => {
    const { h, always } = setup();
    always('redirect');
    const seen = watch(
      new Promise((resolve, reject) =>
        h.get(AuthService).login({ user: 'u', pass: 'p' }).subscribe({ next: resolve, error: reject }),
      ),
    );
    // Advancing by zero still runs the pending promise steps, so the failure must arrive without
    // waiting for any retry delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.failure).toBeInstanceOf(SignInFailure);
    expect(h.get(AuthService).loggedIn).toBe(false);
  });

  it('neither shows nor keeps a redirected list', async () => {
    const { h, always } = setup();
    always('redirect');
    const list = watch(h.get(ServerLink).get(ORDERS + '0.1'));
    await vi.advanceTimersByTimeAsync(100);
    // Nothing was kept for this list beforehand, so there is no copy to answer with and the
    // request stays open.
    expect(list.settled).toBe(false);
    expect(h.lists.data.size).toBe(0);
  });
});
