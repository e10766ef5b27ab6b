import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpRequest } from '../platform/http';
import { MemoryOutboxStorage, flush } from '../platform/testing/fakes';
import { harness } from '../platform/testing/harness';
import { PhotoProvider } from '../providers/photo/photo.provider';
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
    for (const s of statuses) h.http.when('/first', s, true);
    outbox.submit(report('Inicio de pedido', get('/first')));
    outbox.submit(report('Llegada', get('/second')));
    await flush();
    expect(h.http.urls()).toEqual(['http://s/first']);
    expect(outbox.pending().map((p) => p.kind)).toEqual(['Inicio de pedido', 'Llegada']);
    expect([...storage.entries.values()].map((e) => e.request.url)).toEqual(['http://s/first', 'http://s/second']);

    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 4);
    // Four failures, then success of the first, then the second.
    expect(h.http.urls()).toEqual([...Array(5).fill('http://s/first'), 'http://s/second']);
    expect(outbox.pending()).toEqual([]);
    expect(storage.entries.size).toBe(0);
  });

  it('drops a report on any other status, counts it, and goes on with the next', async () => {
    const { h, outbox, storage } = setup();
    await outbox.start();
    h.http.when('/bad', { status: 404, body: '{}' });
    const never = vi.fn();
    outbox.submit(report('Cierre de documento', get('/bad'))).then(never);
    outbox.submit(report('Llegada', get('/next')));
    await flush(20);
    expect(h.http.urls()).toEqual(['http://s/bad', 'http://s/next']);
    expect(outbox.dropped()).toEqual([
      { kind: 'Cierre de documento', about: {}, madeAt: h.clock.time, status: 404, refusedAt: h.clock.time },
    ]);
    expect(storage.dropped).toHaveLength(1);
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

    const second = setup(storage);
    await second.outbox.start();
    second.outbox.submit(report('Llegada', get('/later')));
    await flush(20);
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

  it('keeps a photo until the store answers; its registration follows, also after a restart', async () => {
    const storage = new MemoryOutboxStorage();
    const first = setup(storage);
    first.h.http.fallback = new Error('offline');
    void first.h.get(PhotoProvider).send('data:image/jpeg;base64,AA', 55, 7);
    await flush();
    expect([...storage.entries.values()].map((e) => e.kind)).toEqual(['Foto']);

    const second = setup(storage);
    second.h.http.when('solvanta-fotos', { status: 200, body: '{"url":"https://f/a/b.jpg"}' });
    second.h.http.when('/fotoPedido/', new Error('offline'));
    await second.outbox.start();
    await flush(20);
    expect(second.h.http.urls()).toEqual([
      'https://fotos.test/default/solvanta-fotos',
      'http://test.server:9000/SolvantaRealTime/fotoPedido/add/7/https:--f-a-b.jpg/',
    ]);
    expect(second.h.http.requests[0].body).toBe('{"image":"data:image/jpeg;base64,AA","id":55,"entityId":7}');
    expect([...storage.entries.values()].map((e) => e.kind)).toEqual(['Registro de foto']);
  });

  it('sends the photo registration before the reports made after the photo, also after a restart', async () => {
    const storage = new MemoryOutboxStorage();
    const first = setup(storage);
    await first.outbox.start();
    first.h.http.fallback = new Error('offline');
    void first.h.get(PhotoProvider).send('data:image/jpeg;base64,AA', 55, 7);
    first.outbox.submit(report('Entrega de pedido', get('/delivery')));
    await flush();
    // Back online long enough for the photo store alone; the registration gets no reply.
    first.h.http.when('solvanta-fotos', { status: 200, body: '{"url":"https://f/a.jpg"}' });
    first.outbox.retryNow();
    vi.advanceTimersByTime(RETRY_MAX_MS);
    await flush(20);
    expect(first.outbox.pending().map((p) => p.kind)).toEqual(['Registro de foto', 'Entrega de pedido']);

    const second = setup(storage);
    second.h.http.fallback = { status: 200, body: '' };
    await second.outbox.start();
    second.outbox.submit(report('Llegada', get('/later')));
    await flush(20);
    expect(second.h.http.urls()).toEqual([
      'http://test.server:9000/SolvantaRealTime/fotoPedido/add/7/https:--f-a.jpg/',
      'http://s/delivery',
      'http://s/later',
    ]);
  });

  it('tries again when the shell reports it is back online or in the foreground', async () => {
    const { h, outbox } = setup();
    await outbox.start();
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
