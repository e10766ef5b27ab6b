/*
 * Checks what callers of `ServerLink` see of good, empty and failed replies. The tables run
 * replies through `get`, `report` and `exchange`: the harness's HTTP fallback gives the reply,
 * `watch` records how the promise ends and `h.log` holds what the error handler logged. A failure
 * must leave `get` and `report` open with one logged line, while `exchange` rejects and logs
 * nothing. The last two tests cover the value itself, handed on as parsed and copied out of the
 * kept lists.
 */
import { describe, expect, it } from 'vitest';
import { HttpRequest, HttpResponse } from '../platform/http';
import { harness, Harness } from '../testing/harness';
import { flush } from '../testing/fakes';
import { RequestFailure } from './replies';
import { ServerLink } from './server-link';

const URL = 'http://test.server:9000/SolvantaRealTime/x';
const REQUEST: HttpRequest = { method: 'GET', url: URL, headers: [] };

type Call = (link: ServerLink) => Promise<unknown>;
const CALLS: Array<[string, Call]> = [
  ['get', (link) => link.get(URL)],
  ['report', (link) => link.report({ kind: 'Llegada', about: {}, request: REQUEST })],
];

/**
 * Records how a promise ends without awaiting it, since a result meant to stay open would hang the
 * test. Its rejection handler also keeps a failure from surfacing as an unhandled rejection.
 */
function watch(promise: Promise<unknown>) {
  const seen: { value?: unknown; failure?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (failure) => Object.assign(seen, { failure, settled: true }),
  );
  return seen;
}

const FAILURES: Array<[string, HttpResponse | Error]> = [
  ['no reply', new Error('connection refused')],
  ['404', { status: 404, body: '{"error":"no"}' }],
  ['500', { status: 500, body: '[]' }],
  ['200 with a body that is not JSON', { status: 200, body: '<html>' }],
];

describe('ServerLink failures', () => {
  describe.each(CALLS)('%s', (_, call) => {
    it.each(FAILURES)('%s: logged by the error handler, pending result never settles', async (_, reply) => {
      const h: Harness = harness();
      h.http.fallback = reply;
      const seen = watch(call(h.get(ServerLink)));
      await flush();
      // Some real time passes too, so a result settled by a short timer and not by a promise step
      // would still show.
      await new Promise((r) => setTimeout(r, 5));
      expect(seen.settled).toBe(false);
      expect(h.log.lines).toHaveLength(1);
      expect(h.log.lines[0][0]).toBe('Error');
      expect(h.log.lines[0][1]).toBeInstanceOf(RequestFailure);
    });

    it.each(['', '  ', 'null'])('200 %j becomes an empty list', async (body) => {
      const h = harness();
      h.http.fallback = { status: 200, body };
      const seen = watch(call(h.get(ServerLink)));
      await flush();
      expect(seen).toEqual({ value: [], settled: true });
    });
  });

  // The two replies without value count as failures here, although `get` makes an empty list of
  // them.
  it.each([
    ...FAILURES,
    ['200 empty', { status: 200, body: '' }],
    ['200 null', { status: 200, body: 'null' }],
  ] as const)('exchange: %s goes to the caller, not the error handler', async (_, reply) => {
    const h = harness();
    h.http.fallback = reply;
    const seen = watch(h.get(ServerLink).exchange(REQUEST));
    await flush();
    expect(seen.settled).toBe(true);
    expect(seen.failure).toBeInstanceOf(RequestFailure);
    expect(h.log.lines).toEqual([]);
  });

  it('hands replies on unchanged, members and order kept', async () => {
    const h = harness();
    h.http.fallback = { status: 200, body: '[{"b":1,"a":{"x":null}},2]' };
    const seen = watch(h.get(ServerLink).get(URL));
    await flush();
    expect(seen.value).toEqual([{ b: 1, a: { x: null } }, 2]);
  });

  it('hands out a copy of a kept list: what a screen marks on it is not read back offline', async () => {
    const h = harness();
    const link = h.get(ServerLink);
    h.http.fallback = { status: 200, body: '[{"id":1,"codigoEstado":"AS"}]' };
    // Each call has its own query, yet the offline ones must find this reply: the query does not
    // tell kept lists apart.
    await link.get(URL + '?1');
    h.http.fallback = new Error('offline');
    const first = (await link.get(URL + '?2')) as Array<{ codigoEstado: string }>;
    first[0].codigoEstado = 'ID';
    expect(await link.get(URL + '?3')).toEqual([{ id: 1, codigoEstado: 'AS' }]);
  });
});
