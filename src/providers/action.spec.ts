/*
 * Follows a route or order action from the tap to the server, when its time and position are known
 * only once a fix has ended. The tests tap through the providers and resolve the fix by hand, so
 * the stamp in a sent URL shows which fix and which moment were used. Storage is what links two
 * runs: a second run over the same MemoryOutboxStorage stands for a reload, and two runs joined by
 * a WindowsHub stand for two open windows. Where a test moves the clock, it does so before
 * resolving the fix, because the stamp reads the clock as the fix ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppWindows } from '../platform/app-windows';
import { DeviceStore } from '../services/device-store';
import { SignedInDriver } from '../services/driver';
import { Journal } from '../services/journal';
import { Outbox } from '../services/outbox';
import type { OutboxEntry } from '../services/reports';
import { WindowsHub } from '../testing/fake-windows';
import { MemoryOutboxStorage, flush } from '../testing/fakes';
import { Harness, harness } from '../testing/harness';
import { DocumentsProvider } from './documents/documents.provider';
import { OrdersProvider } from './orders/orders.provider';

/**
 * Ends where the stamp begins: 1 and 10 are the arguments of arrive(1, 10), and time, latitude and
 * longitude follow as three more path segments.
 */
const ARRIVAL = 'http://test.server:9000/SolvantaRealTime/accionDespacho/arriboPedido/1/10/';
const CLOSING = 'http://test.server:9000/SolvantaRealTime/accionDespacho/entregaDocumento/';

/** A run of the app over `storage`, driver 57 signed in, offline unless told, started as a reload starts it. */
async function run(
  storage: MemoryOutboxStorage,
  options: { providers?: Harness['providers']; at?: number; online?: boolean } = {},
): Promise<Harness> {
  const h = harness({ outbox: storage, providers: options.providers });
  if (options.at) h.clock.time = options.at;
  // Offline, a request is still recorded in h.http.requests but fails without a reply, so tests
  // can tell "never sent" from "sent and unanswered".
  h.http.fallback = options.online ? { status: 200, body: '' } : new Error('offline');
  await h.get(DeviceStore).load();
  // The token is in place before the driver is refreshed and before the journal and outbox start,
  // so both start with driver 57 signed in.
  h.get(DeviceStore).set('token', '57');
  h.get(SignedInDriver).refresh();
  await h.get(Journal).start();
  await h.get(Outbox).start();
  return h;
}

/** Until every report waiting is stored (a seq of the store's). */
async function stored(h: Harness): Promise<void> {
  // Gives up quietly after 50 rounds, leaving the caller's own expectations to fail. With nothing
  // pending, every() is true and it returns at once, so call it after the tap.
  for (
    let i = 0;
    i < 50 &&
    !h
      .get(Outbox)
      .pending()
      .every((p) => p.seq > 0);
    i++
  )
    await flush();
}

/** The fixes the position stamp asked for (the creation fix asks with no options). */
const fixesAsked = (h: Harness) => h.position.fixes.filter((f) => f.options);

describe('a route or order action kept from the tap', () => {
  it.each([
    {
      moment: 'its fix still under way',
      // Nothing is resolved here, so the first run's fix is still pending when the second run
      // takes over the storage.
      before: async () => undefined,
      // Finished with the new run's fix, at its time.
      sent: `${ARRIVAL}1700000600000/-33.5/-70.7/`,
      newFix: true,
    },
    {
      moment: 'its fix ended, its stamped form not stored yet',
      before: async (h: Harness, storage: MemoryOutboxStorage) => {
        // A write that never settles: the stamp is known in memory, but the store still holds the
        // unstamped entry, which is what the reload finds.
        storage.put = () => new Promise<string>(() => undefined);
        h.clock.time = 1_700_000_002_000;
        h.position.last().resolve({ latitude: -33.45, longitude: -70.6 });
        await flush(20);
        // Never sent in the form the store does not hold.
        expect(h.http.requests).toEqual([]);
      },
      sent: `${ARRIVAL}1700000600000/-33.5/-70.7/`,
      newFix: true,
    },
    {
      moment: 'sent once without a reply',
      before: async (h: Harness) => {
        h.clock.time = 1_700_000_002_000;
        h.position.last().resolve({ latitude: -33.45, longitude: -70.6 });
        await flush(20);
        // The offline run did send it, and the stored entry already carries this stamp. The server
        // may have received it, so the repeat has to be the same URL.
        expect(h.http.urls()).toEqual([`${ARRIVAL}1700000002000/-33.45/-70.6/`]);
      },
      // The very request sent before: never a second stamp.
      sent: `${ARRIVAL}1700000002000/-33.45/-70.6/`,
      newFix: false,
    },
  ])('survives a reload with $moment: sent once, stamped, before what came after it', async (c) => {
    const storage = new MemoryOutboxStorage();
    const first = await run(storage);
    // Not awaited, since the fix that the arrival waits for is resolved later, or not at all in
    // this run.
    void first.get(OrdersProvider).arrive(1, 10);
    void first.get(DocumentsProvider).close(700, 'TC', '', '0');
    await stored(first);
    // Both kept at once, the arrival first, though its stamp is not known yet.
    expect(
      first
        .get(Outbox)
        .pending()
        .map((p) => p.kind),
    ).toEqual(['Llegada', 'Cierre de documento']);
    await c.before(first, storage);
    // Removes the override set on the instance, so that the class's own put is found again; in the
    // cases that set none, this does nothing.
    delete (storage as Partial<MemoryOutboxStorage>).put;

    // The later clock tells the runs apart: a stamp of 1700000600000 can only come from a fix that
    // ended in this run, one of 1700000002000 from the first.
    const second = await run(storage, { at: 1_700_000_600_000, online: true });
    await flush(20);
    if (c.newFix) {
      // The closing needs no fix and the run is online, yet it waits: the arrival ahead of it
      // holds the queue until its stamp is filled in.
      expect(fixesAsked(second)).toHaveLength(1);
      // Nothing behind it goes first.
      expect(second.http.requests).toEqual([]);
      second.position.last().resolve({ latitude: -33.5, longitude: -70.7 });
    }
    for (let i = 0; i < 10 && second.http.requests.length < 2; i++) await flush(20);

    // The whole list is compared, so a second arrival or a closing sent first would fail here.
    expect(second.http.urls()).toEqual([c.sent, expect.stringContaining(CLOSING)]);
    expect(fixesAsked(second)).toHaveLength(c.newFix ? 1 : 0);
    expect(storage.entries.size).toBe(0);
    expect(
      second
        .get(Journal)
        .entries()
        .map((e) => [e.state, e.kind]),
    ).toEqual([
      ['sent', 'Llegada'],
      ['sent', 'Cierre de documento'],
    ]);
  });

  it('stored once when its fix ends before its first write is made, and sent in that stamped form', async () => {
    const storage = new MemoryOutboxStorage();
    const h = await run(storage, { online: true });
    // The promise executor runs at once, so open is already the gate's resolve before anything
    // calls it.
    let open = () => undefined as void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const add = storage.add.bind(storage);
    // Holds back the first write only; the original add was bound beforehand, so it still works on
    // this storage once the gate opens.
    storage.add = (entry) => gate.then(() => add(entry));
    const put = vi.spyOn(storage, 'put');
    void h.get(OrdersProvider).arrive(1, 10);
    h.clock.time = 1_700_000_002_000;
    h.position.last().resolve({ latitude: -33.45, longitude: -70.6 });
    await flush(20);
    // Online and stamped, but still not sent: the action has to be in the store before it goes
    // out.
    expect(h.http.requests).toEqual([]);

    const kept = new Promise<OutboxEntry>((resolve) => {
      const set = storage.entries.set.bind(storage.entries);
      // Copies the entry at the moment it is written, so later changes to the object can't alter
      // what is checked. Only the first write counts, as a promise resolves once.
      storage.entries.set = (seq, entry) => (resolve(structuredClone(entry)), set(seq, entry));
    });
    open();
    for (let i = 0; i < 10 && h.http.requests.length < 1; i++) await flush(20);

    const sent = `${ARRIVAL}1700000002000/-33.45/-70.6/`;
    // The first form stored is already the stamped one, with no awaiting mark left for a later run
    // to finish.
    expect([(await kept).request.url, (await kept).awaiting]).toEqual([sent, undefined]);
    expect(h.http.urls()).toEqual([sent]);
    // One add was enough; a put would mean that the unstamped form had been written first.
    expect(put).not.toHaveBeenCalled();
  });

  it('stored again once stamped, it leaves the list of waiting reports as it was', async () => {
    const storage = new MemoryOutboxStorage();
    const first = await run(storage);
    void first.get(OrdersProvider).arrive(1, 10);
    await stored(first);
    // Kept by reference for the toBe at the end: an equal but new array would fail, as it would
    // count as a change to whoever watches the list.
    const listed = first.get(Outbox).pending();
    first.clock.time = 1_700_000_002_000;
    first.position.last().resolve({ latitude: -33.45, longitude: -70.6 });
    await flush(20);

    expect([...storage.entries.values()].map((e) => e.request.url)).toEqual([`${ARRIVAL}1700000002000/-33.45/-70.6/`]);
    // Nothing it lists changed: the screens are not told again.
    expect(first.get(Outbox).pending()).toBe(listed);
  });

  it('one that cannot be stored stamped is told as not kept, and not finished after a restart', async () => {
    const storage = new MemoryOutboxStorage();
    const first = await run(storage);
    void first.get(OrdersProvider).arrive(1, 10);
    await stored(first);
    // Replaced only after stored(), so the unstamped form was written and just the rewrite with
    // the stamp fails.
    storage.put = async () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    first.position.last().resolve({ latitude: -33.45, longitude: -70.6 });
    await flush(20);

    expect(first.http.requests).toEqual([]);
    expect(first.get(Outbox).pending()).toEqual([]);
    // The driver hears of it through the journal, where the quota error shows up as the reason
    // 'space'.
    expect(
      first
        .get(Journal)
        .unacknowledged()
        .map((e) => [e.kind, e.notKept]),
    ).toEqual([['Llegada', 'space']]);
    // The unstamped entry is gone too; left behind, the next run would stamp and send an action
    // already told as not kept.
    expect(storage.entries.size).toBe(0);
  });

  it('in two windows: finished by the window that made it while it lives, else once by the one that sends', async () => {
    const storage = new MemoryOutboxStorage();
    const hub = new WindowsHub();
    // Both windows share the storage and the hub, but each has its own clock, position and http,
    // so each request and fix can be traced to its window.
    const open = (online: boolean) =>
      run(storage, { providers: [{ provide: AppWindows, useValue: hub.window() }], online });
    const sender = await open(true);
    const other = await open(false);
    // Cast to the fake's type to reach close(), which the test needs to end this window.
    const otherWindow = other.injector.get(AppWindows) as ReturnType<WindowsHub['window']>;

    void other.get(OrdersProvider).arrive(1, 10);
    await stored(other);
    await flush(20);
    // The sender leaves it to the window whose fix is under way.
    expect(fixesAsked(sender)).toHaveLength(0);
    other.clock.time = 1_700_000_002_000;
    other.position.last().resolve({ latitude: -33.45, longitude: -70.6 });
    for (let i = 0; i < 10 && sender.http.requests.length < 1; i++) await flush(20);
    // Sent by the first window with the stamp made in the second: the fix ended there, at that
    // window's clock.
    expect(sender.http.urls()).toEqual([`${ARRIVAL}1700000002000/-33.45/-70.6/`]);

    void other.get(OrdersProvider).postpone(1, 10);
    await stored(other);
    // Closed with the postponement stored but its fix unresolved, so nobody is left in that window
    // to stamp it.
    otherWindow.close();
    await flush(20);
    // One fix in all, for the postponement; the arrival never made the sender ask.
    expect(fixesAsked(sender)).toHaveLength(1);
    sender.clock.time = 1_700_000_009_000;
    sender.position.last().resolve({ latitude: -33.5, longitude: -70.7 });
    for (let i = 0; i < 10 && sender.http.requests.length < 2; i++) await flush(20);

    expect(sender.http.urls()).toEqual([
      `${ARRIVAL}1700000002000/-33.45/-70.6/`,
      'http://test.server:9000/SolvantaRealTime/accionDespacho/postergarPedido/1/10/1700000009000/-33.5/-70.7/',
    ]);
    // The window that made both actions sent neither.
    expect(other.http.requests).toEqual([]);
    expect(storage.entries.size).toBe(0);
  });
});
