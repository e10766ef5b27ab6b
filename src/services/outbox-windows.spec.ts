/*
 * Opens two windows of the app on one outbox store and checks that they act as one queue: one
 * window sends at a time, and both show the same waiting and finished reports. The store and the
 * hub joining the windows are shared, while each window has its own harness and fake network, so a
 * test can tell which window made a request. The last test also takes over the storage's `remove`
 * and `load`, to make a removal and a reading end in a chosen order.
 */
import { describe, expect, it } from 'vitest';
import { AppWindows } from '../platform/app-windows';
import { HttpRequest } from '../platform/http';
import { MemoryOutboxStorage, flush } from '../testing/fakes';
import { WindowsHub } from '../testing/fake-windows';
import { harness } from '../testing/harness';
import { DeviceStore } from './device-store';
import { SignedInDriver } from './driver';
import { Journal } from './journal';
import { Outbox } from './outbox';
import { WINDOWS_TOPIC } from './outbox-windows';
import { ReportKind } from './reports';

const get = (path: string): HttpRequest => ({ method: 'GET', url: 'http://s' + path, headers: [] });

/** Two windows of the installed app over one outbox store. */
async function twoWindows() {
  const storage = new MemoryOutboxStorage();
  const hub = new WindowsHub();
  const open = async () => {
    const window = hub.window();
    const h = harness({ outbox: storage, providers: [{ provide: AppWindows, useValue: window }] });
    // The same driver signed in in both.
    await h.get(DeviceStore).load();
    h.get(DeviceStore).set('token', '57');
    h.get(SignedInDriver).refresh();
    await h.get(Journal).start();
    return { h, window, outbox: h.get(Outbox), journal: h.get(Journal) };
  };
  // Opened one after the other, not together: the tests below count on the first window being the
  // one that sends.
  const first = await open();
  const second = await open();
  const make = (w: typeof first, kind: ReportKind, path: string) =>
    void w.outbox.submit({ kind, about: { order: '7' }, request: get(path) });
  const kinds = (w: typeof first) => w.outbox.pending().map((p) => p.kind);
  // Grouped by window, not by time, so it serves for counting requests and not for checking their
  // order across windows.
  const sent = () => [...first.h.http.urls(), ...second.h.http.urls()];
  return { storage, first, second, make, kinds, sent };
}

describe('the outbox in two windows', () => {
  it('stores each window’s reports under seqs of their own, lists them in both, and sends from one window only', async () => {
    const { storage, first, second, make, kinds } = await twoWindows();
    first.h.http.fallback = new Error('offline');
    make(first, 'Cierre de documento', '/closing');
    make(second, 'Foto', '/photo');
    make(first, 'Llegada', '/arrival');
    await flush(20);

    expect([...storage.entries.keys()].sort()).toEqual([1, 2, 3]);
    expect(kinds(first)).toEqual(['Cierre de documento', 'Foto', 'Llegada']);
    expect(kinds(second)).toEqual(kinds(first));
    // Only the first window sends, the head of each lane; the second has sent nothing.
    expect(second.h.http.urls()).toEqual([]);
    // The photo was made in the second window, yet its request is on the first one's network. The
    // arrival is missing because it waits behind the unanswered closing.
    expect(first.h.http.urls()).toEqual(['http://s/closing', 'http://s/photo']);
  });

  it('goes on sending from the other window once the sender closes, each report once', async () => {
    const { storage, first, second, make, kinds, sent } = await twoWindows();
    first.h.http.fallback = new Error('offline');
    make(first, 'Cierre de documento', '/closing');
    make(second, 'Llegada', '/arrival');
    await flush(20);
    first.window.close();
    second.h.http.fallback = { status: 200, body: '' };
    await flush(20);

    expect(second.h.http.urls()).toEqual(['http://s/closing', 'http://s/arrival']);
    // Only the arrival is counted: the closing was also tried by the first window while offline,
    // so it appears twice, whereas the arrival was still waiting behind it then.
    expect(sent().filter((u) => u.endsWith('/arrival'))).toHaveLength(1);
    expect(storage.entries.size).toBe(0);
    expect(kinds(second)).toEqual([]);
    expect(second.journal.entries().map((e) => [e.state, e.kind])).toEqual([
      ['sent', 'Cierre de documento'],
      ['sent', 'Llegada'],
    ]);
  });

  it('shows in the other window what the sender took, refused or still keeps', async () => {
    const { first, second, make, kinds } = await twoWindows();
    // The answers are set on the first window's network although the second makes the reports,
    // since the first does the sending.
    first.h.http.when('/refused', { status: 404, body: '' });
    first.h.http.when('/taken', { status: 200, body: '' });
    make(second, 'Cierre de documento', '/refused');
    second.h.clock.time += 60_000;
    make(second, 'Llegada', '/taken');
    await flush(30);

    expect(kinds(second)).toEqual([]);
    expect(second.journal.entries().map((e) => [e.state, e.kind])).toEqual([
      ['refused', 'Cierre de documento'],
      ['sent', 'Llegada'],
    ]);
    // Acknowledged in the window that did not send, it is acknowledged in both.
    second.journal.acknowledge();
    await flush(20);
    expect(first.journal.unacknowledged()).toEqual([]);
    expect(first.journal.entries().map((e) => e.state)).toEqual(['refused', 'sent']);
  });

  // In the second case the entry stays in the store for good, so every later reading finds it
  // again; what keeps it from being sent is the sender's own memory of what was taken.
  it.each([
    { removal: 'lands while a reading begun before it is under way', fails: false },
    { removal: 'fails', fails: true },
  ])('never sends a taken report again when its removal $removal', async ({ fails }) => {
    const { storage, first, second, make, sent } = await twoWindows();
    await Promise.all([first.outbox.start(), second.outbox.start()]);
    first.h.http.fallback = { status: 200, body: '' };
    const remove = storage.remove.bind(storage);
    let land = () => undefined as void;
    const landing = new Promise<void>((resolve) => (land = resolve));
    // Holds the removal open until `land` is called. The report has been taken by then but is
    // still stored, which is the moment a reading could bring it back.
    storage.remove = (seq) => landing.then(() => (fails ? Promise.reject(new Error('broken')) : remove(seq)));
    make(first, 'Llegada', '/arrival');
    await flush(20);
    expect(first.h.http.urls()).toEqual(['http://s/arrival']);

    // A reading of the store begun while the report is still there, which ends last.
    const load = storage.load.bind(storage);
    let end = () => undefined as void;
    const ending = new Promise<void>((resolve) => (end = resolve));
    // The real reading starts at once, with the report still in the store, but its result is
    // handed over only after `end`. It is therefore out of date when it arrives.
    storage.load = () => {
      const read = load();
      return ending.then(() => read);
    };
    second.window.tell(WINDOWS_TOPIC);
    // Put back straight after the tell, so that only a reading begun by that tell is held; the
    // later ones see the store as it is then.
    storage.load = load;
    land();
    await flush(20);
    // Another begun after the removal, ended first.
    second.window.tell(WINDOWS_TOPIC);
    await flush(20);
    // The outdated reading now arrives after a newer one and still lists the report. It must
    // neither queue it nor send it again.
    end();
    await flush(20);
    second.window.tell(WINDOWS_TOPIC);
    await flush(20);

    expect(sent().filter((u) => u.endsWith('/arrival'))).toHaveLength(1);
    expect(first.outbox.pending()).toEqual([]);
    expect(storage.entries.size).toBe(fails ? 1 : 0);
  });
});
