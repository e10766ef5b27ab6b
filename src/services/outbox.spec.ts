/*
 * Follows reports through the Outbox from submit to a decoded reply, a refusal or another attempt,
 * over a fake network and an in-memory store. Each `setup` builds a new harness, so two of them on
 * one storage stand for a restart. Fake timers hold the backoff still until a test advances them,
 * while `flush` lets pending promises run; a request seen after a `flush` alone was thus not
 * started by a backoff running out. Photos and their registrations are checked as a lane apart
 * from the other reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpRequest } from '../platform/http';
import { OutOfTime } from '../platform/link-limits';
import { Deferred, MemoryOutboxStorage, flush } from '../testing/fakes';
import { harness } from '../testing/harness';
import { PhotoProvider } from '../providers/photo/photo.provider';
import { DeviceStore } from './device-store';
import { Outbox, RETRY_MAX_MS, RETRY_MIN_MS, backoffDelay } from './outbox';
import { Report, ReportKind } from './reports';

const get = (path: string): HttpRequest => ({ method: 'GET', url: 'http://s' + path, headers: [] });
const report = (kind: ReportKind, request: HttpRequest): Report => ({ kind, about: {}, request });

function setup(storage = new MemoryOutboxStorage()) {
  const h = harness({ outbox: storage });
  const outbox = h.get(Outbox);
  return { h, outbox, storage };
}

describe('Outbox', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends once stored while empty, and completes with the decoded reply', async () => {
    const { h, outbox, storage } = setup();
    await outbox.start();
    h.http.when('/a', { status: 200, body: '{"ok":1}' });
    const reply = outbox.submit(report('Llegada', get('/a')));
    // Checked before any promise has run: submit must not send in the same call, because the
    // report has to be stored first.
    expect(h.http.urls()).toEqual([]);
    await flush();
    expect(h.http.urls()).toEqual(['http://s/a']);
    await expect(reply).resolves.toEqual({ ok: 1 });
    expect(outbox.pending()).toEqual([]);
    expect(storage.entries.size).toBe(0);
  });

  it('keeps a report that got no reply or a retryable status, in order, one in flight, until 2xx', async () => {
    const { h, outbox, storage } = setup();
    await outbox.start();
    const statuses = [
      new Error('offline'),
      { status: 503, body: '' },
      { status: 429, body: '' },
      { status: 408, body: '' },
    ];
    // Each of these answers is used once, in this order. The fifth attempt then gets the fake
    // network's ordinary reply, which counts as success.
    for (const s of statuses) h.http.when('/first', s, true);
    outbox.submit(report('Inicio de pedido', get('/first')));
    outbox.submit(report('Llegada', get('/second')));
    await flush();
    expect(h.http.urls()).toEqual(['http://s/first']);
    expect(outbox.pending().map((p) => p.kind)).toEqual(['Inicio de pedido', 'Llegada']);
    // The second report is already stored although it was never tried, so a restart at this point
    // would lose neither.
    expect([...storage.entries.values()].map((e) => e.request.url)).toEqual(['http://s/first', 'http://s/second']);

    // No single wait is longer than RETRY_MAX_MS, so four times that covers the waits after the
    // four failures, whatever the jitter.
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 4);
    // Four failures, then success of the first, then the second.
    expect(h.http.urls()).toEqual([...Array(5).fill('http://s/first'), 'http://s/second']);
    expect(outbox.pending()).toEqual([]);
    expect(storage.entries.size).toBe(0);
  });

  it('drops a report on any other status, tells it, and goes on with the next', async () => {
    const { h, outbox, storage } = setup();
    await outbox.start();
    const refused: unknown[] = [];
    outbox.refused$.subscribe((r) => refused.push(r));
    h.http.when('/bad', { status: 404, body: '{}' });
    const never = vi.fn();
    outbox.submit(report('Cierre de documento', get('/bad'))).then(never);
    outbox.submit(report('Llegada', get('/next')));
    await flush(20);
    expect(h.http.urls()).toEqual(['http://s/bad', 'http://s/next']);
    // The driver is null because nobody signed in, and madeAt equals refusedAt because the harness
    // clock does not move during the test.
    expect(refused).toEqual([
      {
        kind: 'Cierre de documento',
        about: {},
        madeAt: h.clock.time,
        status: 404,
        refusedAt: h.clock.time,
        driver: null,
      },
    ]);
    // The queue holds only what waits: the journal keeps the refusal.
    expect(storage.entries.size).toBe(0);
    // The callback given to `then` sees a fulfilment only. A rejection would not reach it, but
    // would surface as an unhandled one, which Vitest reports as an error. The caller's promise is
    // expected to stay pending.
    expect(never).not.toHaveBeenCalled();
    expect(h.log.text()).toContain('report dropped');
  });

  it('resumes after a restart with the exact request, before reports made afterwards', async () => {
    const storage = new MemoryOutboxStorage();
    const first = setup(storage);
    await first.outbox.start();
    first.h.http.fallback = new Error('offline');
    const body: HttpRequest = {
      method: 'POST',
      url: 'http://s/p',
      headers: [['Content-Type', 'application/json']],
      body: '[1]',
    };
    first.outbox.submit(report('Entrega parcial de documento', body));
    await flush();

    // The first outbox still has a retry waiting on its timer. This test never advances the time,
    // so that retry cannot send the report alongside the second outbox.
    const second = setup(storage);
    await second.outbox.start();
    second.outbox.submit(report('Llegada', get('/later')));
    await flush(20);
    // Whole requests are compared, so the method, headers and body must come back from the store
    // unchanged, and the restored report must go first.
    expect(second.h.http.requests).toEqual([body, get('/later')]);
    expect(storage.entries.size).toBe(0);
  });

  it('tries again at once when asked, instead of waiting out the backoff', async () => {
    const { h, outbox } = setup();
    await outbox.start();
    h.http.when('/a', new Error('offline'), true);
    outbox.submit(report('Llegada', get('/a')));
    await flush();
    outbox.retryNow();
    await flush();
    expect(h.http.urls()).toEqual(['http://s/a', 'http://s/a']);
  });

  it("keeps a photo until the store answers; its registration follows, also after a restart, as its driver's", async () => {
    const storage = new MemoryOutboxStorage();
    const first = setup(storage);
    first.h.get(DeviceStore).set('token', '1002');
    first.h.http.fallback = new Error('offline');
    void first.h.get(PhotoProvider).send('data:image/jpeg;base64,AA', 55, 7);
    await flush();
    expect([...storage.entries.values()].map((e) => e.kind)).toEqual(['Foto']);

    // Another driver has signed in meanwhile: the registration is still the photo's driver's.
    const second = setup(storage);
    second.h.get(DeviceStore).set('token', '1001');
    second.h.http.when('solvanta-fotos', { status: 200, body: '{"url":"https://f/a/b.jpg"}' });
    // Keeping the registration unanswered leaves it in the store, where its driver can be read at
    // the end.
    second.h.http.when('/fotoPedido/', new Error('offline'));
    await second.outbox.start();
    await flush(20);
    // The registration's path is made from the photo store's reply, with slashes turned into
    // dashes: f/a/b.jpg ends as f-a-b.jpg. The 7 before it is the last argument given to `send`.
    expect(second.h.http.urls()).toEqual([
      'https://fotos.test/default/solvanta-fotos',
      'http://test.server:9000/SolvantaRealTime/fotoPedido/add/7/https:--f-a-b.jpg/',
    ]);
    expect(second.h.http.requests[0].body).toBe('{"image":"data:image/jpeg;base64,AA","id":55,"entityId":7}');
    // The stored driver is the 1002 who took the photo, not the 1001 signed in when the
    // registration was made.
    expect([...storage.entries.values()].map((e) => [e.kind, e.driver])).toEqual([['Registro de foto', '1002']]);
  });

  it('sends reports and photos in lanes of their own: neither waits on the other', async () => {
    const { h, outbox } = setup();
    await outbox.start();
    const store = h.http.hold('solvanta-fotos');
    void h.get(PhotoProvider).send('data:image/jpeg;base64,AA', 55, 7);
    void h.get(PhotoProvider).send('data:image/jpeg;base64,BB', 55, 7);
    outbox.submit(report('Cierre de documento', get('/close')));
    outbox.submit(report('Entrega de pedido', get('/delivery')));
    await flush(20);
    // The store has not answered: the closings are in, and the photo is sent once.
    expect(h.http.urls()).toEqual(['https://fotos.test/default/solvanta-fotos', 'http://s/close', 'http://s/delivery']);
    expect(outbox.pending().map((p) => p.kind)).toEqual(['Foto', 'Foto']);

    // A report that gets no reply does not hold the photos back either.
    h.http.when('/later', new Error('offline'));
    outbox.submit(report('Llegada', get('/later')));
    // This answer is for the second photo. The first one's call is already held open and gets its
    // own reply, a.jpg, from `store.resolve` below.
    h.http.when('solvanta-fotos', { status: 200, body: '{"url":"https://f/b.jpg"}' });
    store.resolve({ status: 200, body: '{"url":"https://f/a.jpg"}' });
    await flush(40);
    // Skips the three requests checked above. In the photo lane the first photo's registration
    // comes before the second photo, while the unanswered arrival stays pending in the other lane.
    expect(h.http.urls().slice(3)).toEqual([
      'http://s/later',
      'http://test.server:9000/SolvantaRealTime/fotoPedido/add/7/https:--f-a.jpg/',
      'https://fotos.test/default/solvanta-fotos',
      'http://test.server:9000/SolvantaRealTime/fotoPedido/add/7/https:--f-b.jpg/',
    ]);
    expect(outbox.pending().map((p) => p.kind)).toEqual(['Llegada']);
  });

  it("sends a photo's registration right after it, before the next photo, also after a restart", async () => {
    const storage = new MemoryOutboxStorage();
    const first = setup(storage);
    await first.outbox.start();
    first.h.http.fallback = new Error('offline');
    void first.h.get(PhotoProvider).send('data:image/jpeg;base64,AA', 55, 7);
    void first.h.get(PhotoProvider).send('data:image/jpeg;base64,BB', 55, 8);
    first.outbox.submit(report('Entrega de pedido', get('/delivery')));
    await flush();
    // Back online long enough for the photo store alone; the registration gets no reply.
    first.h.http.when('solvanta-fotos', { status: 200, body: '{"url":"https://f/a.jpg"}' }, true);
    first.outbox.retryNow();
    // Needed besides `retryNow`, which does not cut short a photo's backoff; being back online
    // does.
    first.h.shell.onlineListeners.forEach((l) => l());
    await flush(20);
    const waiting = first.outbox.pending().map((p) => [p.kind, p.about.order]);
    expect(waiting).toEqual([
      ['Registro de foto', '7'],
      ['Foto', '8'],
      ['Entrega de pedido', undefined],
    ]);

    // Sorted by seq because a Map lists its entries by insertion, and the registration was
    // inserted after the reports it has to precede. A restart relies on the seq for this order.
    const kept = [...storage.entries.values()].sort((a, b) => a.seq - b.seq);
    expect(kept.map((e) => [e.kind, e.about.order])).toEqual(waiting);

    const second = setup(storage);
    second.h.http.fallback = { status: 200, body: '{"url":"https://f/c.jpg"}' };
    await second.outbox.start();
    second.outbox.submit(report('Llegada', get('/later')));
    await flush(40);
    // The patterns stand for the lanes: `fot` occurs in both the photo store's host and the
    // registration's path, while `//s/` matches the host of the plain reports.
    const inLane = (host: RegExp) => second.h.http.urls().filter((u) => host.test(u));
    // The first registration still names a.jpg, although this window's network would answer c.jpg:
    // its request was stored complete, and the photo behind it is not sent again.
    expect(inLane(/fot/)).toEqual([
      'http://test.server:9000/SolvantaRealTime/fotoPedido/add/7/https:--f-a.jpg/',
      'https://fotos.test/default/solvanta-fotos',
      'http://test.server:9000/SolvantaRealTime/fotoPedido/add/8/https:--f-c.jpg/',
    ]);
    expect(inLane(/\/\/s\//)).toEqual(['http://s/delivery', 'http://s/later']);
    expect(storage.entries.size).toBe(0);
  });

  it('gives a registration a place of its own, never that of a report still waiting', async () => {
    const storage = new MemoryOutboxStorage();
    const { h, outbox } = setup(storage);
    await outbox.start();
    const store = h.http.hold('solvanta-fotos');
    h.http.fallback = new Error('offline');
    void h.get(PhotoProvider).send('data:image/jpeg;base64,AA', 55, 7);
    // These are stored while the photo is in flight, so they take the seqs right after it: with
    // the photo at 1, they get 2, 3 and 4. A registration stored under 2 would overwrite `/a`,
    // hence it needs a seq between 1 and 2.
    for (const path of ['/a', '/b', '/c']) outbox.submit(report('Llegada', get(path)));
    await flush();
    store.resolve({ status: 200, body: '{"url":"https://f/a.jpg"}' });
    await flush(20);
    const kept = [...storage.entries.values()].sort((a, b) => a.seq - b.seq);
    expect(kept.map((e) => [e.kind, e.request.url])).toEqual([
      ['Registro de foto', 'http://test.server:9000/SolvantaRealTime/fotoPedido/add/7/https:--f-a.jpg/'],
      ['Llegada', 'http://s/a'],
      ['Llegada', 'http://s/b'],
      ['Llegada', 'http://s/c'],
    ]);
  });

  it('never has a photo in flight twice: an attempt out of time is waited for before the next', async () => {
    const { h, outbox } = setup();
    await outbox.start();
    const earlier = new Deferred<void>();
    // The attempt is reported as out of time while its call goes on; `earlier` stands for the
    // moment that call really ends.
    h.http.when('solvanta-fotos', new OutOfTime(120_000, earlier.promise), true);
    void h.get(PhotoProvider).send('data:image/jpeg;base64,AA', 55, 7);
    await flush();
    // Lets the whole backoff pass, and the online event follows, so only the open call can be
    // holding the photo back. RETRY_MAX_MS has to stay under the 120,000 ms limit for this, or the
    // lane would be released before `earlier` resolves.
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS);
    h.shell.onlineListeners.forEach((l) => l());
    await flush();
    expect(h.http.urls()).toEqual(['https://fotos.test/default/solvanta-fotos']);
    // The backoff is already over, so the next attempt starts as soon as the old call ends, with
    // no time advanced.
    earlier.resolve();
    await flush();
    expect(h.http.urls()).toHaveLength(2);

    // A call that never ends holds the lane no longer than one more time limit.
    h.http.when('solvanta-fotos', new OutOfTime(120_000, new Promise(() => undefined)), true);
    void h.get(PhotoProvider).send('data:image/jpeg;base64,BB', 55, 7);
    await flush(20);
    const sent = h.http.urls().length;
    // Stops one millisecond short of the limit: after 119,999 ms the lane is still held, and at
    // 120,000 the next attempt goes out although the old call has not ended.
    await vi.advanceTimersByTimeAsync(120_000 - 1);
    expect(h.http.urls()).toHaveLength(sent);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.http.urls()).toHaveLength(sent + 1);
  });

  it('sends a photo again on a dispatch server reply only once back online or its backoff is out', async () => {
    const { h, outbox } = setup();
    await outbox.start();
    h.http.when('solvanta-fotos', { status: 503, body: '' }, true);
    void h.get(PhotoProvider).send('data:image/jpeg;base64,AA', 55, 7);
    await flush();
    // Leaves the photo's backoff running, so the count stays at 1 even though the network would
    // now answer. The foreground event below does end it.
    outbox.retryNow();
    await flush();
    expect(h.http.urls()).toHaveLength(1);
    h.shell.foregroundListeners.forEach((l) => l());
    await flush();
    expect(h.http.urls()).toHaveLength(2);
  });

  it('tries again when the shell reports it is back online or in the foreground', async () => {
    const { h, outbox } = setup();
    await outbox.start();
    // Two failures, each used once: the first attempt takes one and the attempt after the online
    // event takes the other, so the one after the foreground event is the first to succeed.
    h.http.when('/a', new Error('offline'), true);
    h.http.when('/a', new Error('offline'), true);
    outbox.submit(report('Llegada', get('/a')));
    await flush();
    h.shell.onlineListeners.forEach((l) => l());
    await flush();
    h.shell.foregroundListeners.forEach((l) => l());
    await flush();
    expect(h.http.urls()).toEqual(['http://s/a', 'http://s/a', 'http://s/a']);
    expect(outbox.pending()).toEqual([]);
  });

  // Each row is failures, jitter and the expected wait. At 20 failures the jitter moves the wait
  // between half of RETRY_MAX_MS and all of it; at 1 failure both a jitter of 0 and one of 0.999
  // give RETRY_MIN_MS, the shortest wait. The row with 3 failures and full jitter lies between
  // these limits.
  it.each([
    [1, 0, RETRY_MIN_MS],
    [1, 0.999, RETRY_MIN_MS],
    [3, 1, 8_000],
    [20, 0, RETRY_MAX_MS / 2],
    [20, 1, RETRY_MAX_MS],
  ])('backoff after %i failures with jitter %d is %i ms', (failures, random, expected) => {
    expect(backoffDelay(failures, random)).toBe(expected);
  });
});
