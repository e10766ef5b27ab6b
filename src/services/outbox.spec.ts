import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpRequest } from '../platform/http';
import { flush } from '../platform/testing/fakes';
import { harness } from '../platform/testing/harness';
import { DroppedReport, Outbox, OutboxEntry, RETRY_MAX_MS, RETRY_MIN_MS, backoffDelay } from './outbox';
import { OutboxStorage } from './outbox-storage';

/** Keeps entries as the durable store would: structured copies, surviving a new Outbox. */
class MemoryOutboxStorage extends OutboxStorage {
  entries = new Map<number, OutboxEntry>();
  dropped: DroppedReport[] = [];
  async load() {
    return { entries: [...this.entries.values()].map((e) => structuredClone(e)), dropped: [...this.dropped] };
  }
  async put(entry: OutboxEntry) {
    this.entries.set(entry.seq, structuredClone(entry));
  }
  async remove(seq: number) {
    this.entries.delete(seq);
  }
  async putDropped(dropped: readonly DroppedReport[]) {
    this.dropped = [...dropped];
  }
}

const get = (path: string): HttpRequest => ({ method: 'GET', url: 'http://s' + path, headers: [] });

function setup(storage = new MemoryOutboxStorage()) {
  const h = harness({ providers: [{ provide: OutboxStorage, useValue: storage }] });
  const outbox = h.get(Outbox);
  return { h, outbox, storage };
}

describe('Outbox', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends at once while empty, and completes with the decoded reply', async () => {
    const { h, outbox, storage } = setup();
    await outbox.start();
    h.http.when('/a', { status: 200, body: '{"ok":1}' });
    const reply = outbox.submit('Llegada', get('/a'));
    expect(h.http.urls()).toEqual(['http://s/a']);
    await expect(reply).resolves.toEqual({ ok: 1 });
    expect(outbox.pending()).toEqual([]);
    expect(storage.entries.size).toBe(0);
  });

  it('keeps a report that got no reply or a retryable status, in order, one in flight, until 2xx', async () => {
    const { h, outbox, storage } = setup();
    await outbox.start();
    const statuses = [new Error('offline'), { status: 503, body: '' }, { status: 429, body: '' }, { status: 408, body: '' }];
    for (const s of statuses) h.http.when('/first', s, true);
    outbox.submit('Inicio de pedido', get('/first'));
    outbox.submit('Llegada', get('/second'));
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
    outbox.submit('Cierre de documento', get('/bad')).then(never);
    outbox.submit('Llegada', get('/next'));
    await flush(20);
    expect(h.http.urls()).toEqual(['http://s/bad', 'http://s/next']);
    expect(outbox.dropped()).toEqual([{ kind: 'Cierre de documento', madeAt: h.clock.time, status: 404 }]);
    expect(storage.dropped).toHaveLength(1);
    expect(never).not.toHaveBeenCalled();
    expect(h.log.text()).toContain('Reporte descartado');
  });

  it('resumes after a restart with the exact request, before reports made afterwards', async () => {
    const storage = new MemoryOutboxStorage();
    const first = setup(storage);
    await first.outbox.start();
    first.h.http.fallback = new Error('offline');
    const body: HttpRequest = { method: 'POST', url: 'http://s/p', headers: [['Content-Type', 'application/json']], body: '[1]' };
    first.outbox.submit('Entrega parcial de documento', body);
    await flush();

    const second = setup(storage);
    await second.outbox.start();
    second.outbox.submit('Llegada', get('/later'));
    await flush(20);
    expect(second.h.http.requests).toEqual([body, get('/later')]);
    expect(storage.entries.size).toBe(0);
  });

  it('tries again at once when asked, instead of waiting out the backoff', async () => {
    const { h, outbox } = setup();
    await outbox.start();
    h.http.when('/a', new Error('offline'), true);
    outbox.submit('Llegada', get('/a'));
    await flush();
    outbox.retryNow();
    await flush();
    expect(h.http.urls()).toEqual(['http://s/a', 'http://s/a']);
  });

  it('turns a photo store answer into its registration, kept even across a restart', async () => {
    const storage = new MemoryOutboxStorage();
    const { h, outbox } = setup(storage);
    await outbox.start();
    h.http.when('/fotos', { status: 200, body: '{"url":"https://f/a/b.jpg"}' });
    h.http.when('/add/', new Error('offline'));
    const photo = { method: 'POST' as const, url: 'https://f/fotos', headers: [], body: '{}' };
    const reply = outbox.submit('Foto', photo, { kind: 'Registro de foto', urlTemplate: 'http://s/add/7/{url}/' });
    await expect(reply).resolves.toEqual({ url: 'https://f/a/b.jpg' });
    await flush();
    expect(h.http.urls()).toEqual(['https://f/fotos', 'http://s/add/7/https:--f-a-b.jpg/']);
    expect([...storage.entries.values()].map((e) => e.kind)).toEqual(['Registro de foto']);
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
