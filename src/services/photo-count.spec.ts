/*
 * Checks the per-order photo count against a real outbox running on fake storage and a fake
 * network. Each run builds a fresh harness, and passing the backend and outbox storage of an
 * earlier run into the next one stands for a restart. Fake timers hold the outbox's backoff still
 * until a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreKeys } from '../model/store-keys';
import { MemoryBackend, MemoryOutboxStorage } from '../testing/fakes';
import { harness } from '../testing/harness';
import { PhotoProvider } from '../providers/photo/photo.provider';
import { DeviceStore } from './device-store';
import { Outbox, RETRY_MAX_MS } from './outbox';
import { PhotoCount } from './photo-count';

const STORED = { status: 200, body: '{"url":"https://fotos.example/a/1.jpg"}' };

/** A run of the app over what earlier runs left. */
async function run(backend = new MemoryBackend(), outbox = new MemoryOutboxStorage()) {
  const h = harness({ backend, outbox });
  await h.get(DeviceStore).load();
  // Set before the outbox starts, because starting sends at once whatever an earlier run left.
  h.http.fallback = new Error('no coverage');
  await h.get(Outbox).start();
  const count = h.get(PhotoCount);
  /** A photo taken on the documents screen of this order. */
  const take = (orderId: number) => {
    // Counted before sending: `add` starts from the larger of the stored and waiting counts, so a
    // photo already queued could be counted twice.
    count.add(orderId);
    void h.get(PhotoProvider).send('data:image/jpeg;base64,QUJD', 55, orderId);
  };
  return { h, count, take, backend, outbox };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PhotoCount', () => {
  it('counts the photos of each order and those still waiting, across a restart, until the server has them', async () => {
    const first = await run();
    expect(first.count.line(311)).toBe('');
    first.take(311);
    first.take(311);
    first.take(312);
    expect([first.count.line(311), first.count.line(312), first.count.line(313)]).toEqual([
      'Fotos: 2 · 2 por enviar',
      'Fotos: 1 · 1 por enviar',
      '',
    ]);
    await first.h.get(DeviceStore).flush();

    const again = await run(first.backend, first.outbox);
    expect(again.count.line(311)).toBe('Fotos: 2 · 2 por enviar');
    expect(again.h.get(DeviceStore).get(StoreKeys.photos(311))).toBe('2');

    // Stored by the photo store, the first photo waits for its registration, which keeps its place before the next photo.
    let stored = 0;
    again.h.http.fallback = (req) => (req.url.includes('/fotoPedido/') ? new Error('no coverage') : (stored++, STORED));
    // No backoff exceeds this, so a retry pending at the start of the wait fires within it.
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS);
    expect(stored).toBe(1);
    // Still two waiting: the first photo's registration has replaced it in the photos lane, beside
    // the second photo.
    expect(again.count.line(311)).toBe('Fotos: 2 · 2 por enviar');

    again.h.http.fallback = STORED;
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS);
    expect([again.count.line(311), again.count.line(312)]).toEqual(['Fotos: 2', 'Fotos: 1']);
  });

  it('still counts the waiting photos once "Salir" has emptied the store, and counts on from them', async () => {
    const { h, count, take } = await run();
    take(311);
    h.get(DeviceStore).clear();
    expect(count.line(311)).toBe('Fotos: 1 · 1 por enviar');
    take(311);
    // The store was emptied, so the second `add` starts from max(0, 1 waiting) = 1 and stores 2.
    expect(count.line(311)).toBe('Fotos: 2 · 2 por enviar');
  });

  // 'x' becomes NaN, '-3' is not above zero and '1.5' is no integer, so each falls back to 0.
  it.each(['', 'x', '-3', '1.5'])('takes an unreadable stored count %j as none', async (text) => {
    const { h, count } = await run();
    h.get(DeviceStore).set(StoreKeys.photos(311), text);
    expect(count.line(311)).toBe('');
  });
});
