/*
 * Exercises the journal together with the outbox and the server link: reports go in through the
 * link, scripted replies decide whether each is taken, refused or left waiting, and the journal's
 * entries are read back. A restart is played by building a second harness over the storage of the
 * first, so whatever the second lists must have been stored. Most cases share one scripted
 * morning, and one swaps in the sealing storage over a memory backend. The clock's text format is
 * checked at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { clockTime } from '../model/clock-time';
import { HttpRequest } from '../platform/http';
import { MemoryBackend, MemoryOutboxStorage, flush } from '../testing/fakes';
import { harness } from '../testing/harness';
import { DeviceStore } from './device-store';
import { JournalEntry, Journal } from './journal';
import { Outbox } from './outbox';
import { OUTBOX_BACKEND, OutboxStorage, SealedOutboxStorage } from './outbox-storage';
import { ReportNames } from './report-names';
import { Report, ReportKind, ReportSubject } from './reports';
import { ServerLink } from './server-link';

const MORNING = new Date(2026, 11, 23, 9, 5).getTime();
/**
 * The path is what picks the scripted reply, so a test decides a report's fate by its path alone.
 */
const get = (path: string): HttpRequest => ({ method: 'GET', url: 'http://s' + path, headers: [] });
const report = (kind: ReportKind, path: string, about: ReportSubject = {}): Report => ({
  kind,
  about,
  request: get(path),
});

/**
 * Passing an earlier run's storage makes this a restart. The clock is set before the caller starts
 * the journal, since start() takes the beginning of the day from it, and the token before anything
 * reads the signed-in driver, since entries() lists only reports tagged with that token.
 */
function run(storage = new MemoryOutboxStorage(), at = MORNING) {
  const h = harness({ outbox: storage });
  h.clock.time = at;
  h.get(DeviceStore).set('token', '7');
  const journal = h.get(Journal);
  return { h, journal, outbox: h.get(Outbox), link: h.get(ServerLink), storage };
}

/**
 * Taken and refused times share one column; a waiting entry has neither, so it shows undefined
 * there.
 */
const seen = (entries: readonly JournalEntry[]) =>
  entries.map((e) => [e.state, e.kind, e.about.client, e.about.documentNumber, e.takenAt ?? e.refusedAt, e.status]);

/** A morning: the lists teach the names, a closing is taken, one refused, an arrival waits. */
async function morning(storage = new MemoryOutboxStorage()) {
  const r = run(storage);
  const { h, journal, link } = r;
  await journal.start();
  // Document 501 is learnt under order 7, so a report naming only the document still gets that
  // order's client. Order 8 is never taught, which leaves the arrival without a client.
  h.get(ReportNames).orders([{ id: 7, cliente: { nombre: 'Almacén Sur' } } as never]);
  h.get(ReportNames).documents(7, [{ id: 501, numero: 1001 } as never]);
  h.http.when('/taken', { status: 200, body: '' });
  h.http.when('/refused', { status: 400, body: '' });
  h.http.when('/waits', new Error('offline'));
  void link.report(report('Cierre de documento', '/taken', { document: '501', state: 'TC' }));
  await flush(20);
  // A minute between reports gives each its own madeAt, the value entries() sorts by: 09:05 taken,
  // 09:06 refused, 09:07 waiting.
  h.clock.time += 60_000;
  void link.report(report('Entrega de pedido', '/refused', { route: '1', order: '7', state: 'TC' }));
  await flush(20);
  h.clock.time += 60_000;
  void link.report(report('Llegada', '/waits', { route: '1', order: '8' }));
  await flush(20);
  return r;
}

const MORNING_SEEN = [
  ['sent', 'Cierre de documento', 'Almacén Sur', '1001', MORNING, undefined],
  ['refused', 'Entrega de pedido', 'Almacén Sur', undefined, MORNING + 60_000, 400],
  ['waiting', 'Llegada', undefined, undefined, undefined, undefined],
];

describe('Journal', () => {
  it('lists the day: sent with when the server took it, refused, waiting; the same after a restart', async () => {
    const { journal, storage } = await morning();
    expect(seen(journal.entries())).toEqual(MORNING_SEEN);
    expect(journal.unacknowledged().map((e) => e.kind)).toEqual(['Entrega de pedido']);

    // A new harness on the same storage: the first two entries come back from the stored journal,
    // the waiting one from the outbox.
    const again = run(storage);
    await again.journal.start();
    // Names come from the report itself, not from what the new run has learnt.
    expect(seen(again.journal.entries())).toEqual(MORNING_SEEN);
  });

  it('says each refusal as it happens, with its kind and subject', async () => {
    const { h, journal, link } = run();
    await journal.start();
    const refused: JournalEntry[] = [];
    // Subscribed before the report is made, because the subject behind refused$ replays nothing to
    // late subscribers.
    journal.refused$.subscribe((e) => refused.push(e));
    h.http.when('/x', { status: 404, body: '' });
    void link.report(report('Cierre de documento', '/x', { document: '9', state: 'TZ' }));
    await flush(20);
    expect(refused.map((e) => [e.kind, e.about.document, e.about.state, e.status, e.acknowledged])).toEqual([
      ['Cierre de documento', '9', 'TZ', 404, false],
    ]);
  });

  it('keeps an acknowledged refusal for the day; "Salir" then forgets it and the sent ones, never what waits', async () => {
    const { journal, storage } = await morning();
    journal.acknowledge();
    await flush(20);
    // Acknowledging changes the stored state to 'acknowledged', so no record is left as 'refused',
    // while entries() still lists it under 'refused' with its acknowledged flag set.
    expect(storage.recorded('refused')).toEqual([]);
    expect(journal.unacknowledged()).toEqual([]);
    expect(journal.entries().map((e) => [e.state, e.acknowledged])).toEqual([
      ['sent', undefined],
      ['refused', true],
      ['waiting', undefined],
    ]);

    // The taken closing goes too, though no reply has shown its mark: signing out drops every
    // record whose state is not 'refused'. The arrival survives because it lives in the outbox,
    // which signOut() does not touch.
    journal.signOut();
    expect(seen(journal.entries())).toEqual([MORNING_SEEN[2]]);
    const again = run(storage);
    await again.journal.start();
    expect(seen(again.journal.entries())).toEqual([MORNING_SEEN[2]]);
  });

  it('"Salir" keeps a refusal not yet acknowledged', async () => {
    const { journal } = await morning();
    journal.signOut();
    expect(journal.entries().map((e) => e.state)).toEqual(['refused', 'waiting']);
  });

  it('starts the next day without the reports sent the day before', async () => {
    const { storage } = await morning();
    // The day now begins at midnight after the closing was taken at 09:05, so entries() leaves the
    // closing out. The refusal is exempt from that limit until acknowledged, and waiting reports
    // are not checked against it.
    const tomorrow = run(storage, MORNING + 24 * 3600_000);
    await tomorrow.journal.start();
    expect(tomorrow.journal.entries().map((e) => e.state)).toEqual(['refused', 'waiting']);
    // The closing no reply has shown yet is kept for its mark, not listed.
    expect(storage.journal.map((r) => [r.state, r.kind])).toEqual([
      ['sent', 'Cierre de documento'],
      ['refused', 'Entrega de pedido'],
    ]);
  });

  it('names a waiting report of the version before from the lists once they are known', async () => {
    const storage = new MemoryOutboxStorage();
    // Put directly in the outbox with only the document's id, as a report that carries no names.
    // Its madeAt of 1 lies far before the day listed, which does not matter for one that waits;
    // its driver must equal the token for it to be listed.
    storage.entries.set(3, {
      seq: 3,
      kind: 'Cierre de documento',
      about: { document: '501' },
      madeAt: 1,
      request: get('/a'),
      driver: '7',
    });
    const { h, journal } = run(storage);
    // Starting the journal also starts the outbox, so the request has to fail for the report to
    // stay waiting.
    h.http.fallback = new Error('offline');
    await journal.start();
    expect(journal.entries()[0].about.documentNumber).toBeUndefined();
    // Reading entries() again is enough: it depends on what the names have learnt, so a later list
    // reaches entries already shown.
    h.get(ReportNames).documents(7, [{ id: 501, numero: 1001 } as never]);
    h.get(ReportNames).orders([{ id: 7, cliente: { nombre: 'Almacén Sur' } } as never]);
    expect([journal.entries()[0].about.client, journal.entries()[0].about.documentNumber]).toEqual([
      'Almacén Sur',
      '1001',
    ]);
  });

  it('is kept sealed beside the outbox, which never reads it as a report', async () => {
    const backend = new MemoryBackend();
    // Each call is a separate start of the app over the one backend, with the sealing storage in
    // place of the memory one.
    const sealed = () => {
      const h = harness({
        providers: [
          { provide: OUTBOX_BACKEND, useValue: backend },
          { provide: OutboxStorage, useClass: SealedOutboxStorage },
        ],
      });
      h.get(DeviceStore).set('token', '7');
      return h;
    };
    const first = sealed();
    first.clock.time = MORNING;
    await first.get(Journal).start();
    first.http.fallback = { status: 200, body: '' };
    void first.get(ServerLink).report(report('Llegada', '/a', { order: '7', client: 'Almacén Sur' }));
    // Sent once sealed and stored, which takes the crypto's own time.
    await vi.waitFor(() =>
      expect(
        first
          .get(Journal)
          .entries()
          .map((e) => e.state),
      ).toEqual(['sent']),
    );
    await first.injector.get(OutboxStorage).remove(-1);
    expect(JSON.stringify([...backend.data.values()])).not.toContain('Almac');

    const again = sealed();
    // Set to the same day as the first run, since a sent report taken before the day began would
    // not be listed.
    again.clock.time = MORNING;
    await again.get(Journal).start();
    // Journal records and queued reports share the backend, so a record mistaken for a report
    // would turn up here and be sent again.
    expect(again.get(Outbox).pending()).toEqual([]);
    expect(
      again
        .get(Journal)
        .entries()
        .map((e) => [e.state, e.about.client]),
    ).toEqual([['sent', 'Almacén Sur']]);
  });
});

describe('clock time', () => {
  // Seconds are cut off, not rounded: 13:21:59 reads 13:21. Hours keep two digits, midnight is
  // 00:00, and a time that is not a number gives an empty text.
  it.each([
    [new Date(2026, 11, 23, 13, 21, 59).getTime(), '13:21'],
    [new Date(2026, 11, 23, 8, 5).getTime(), '08:05'],
    [new Date(2026, 11, 23, 0, 0).getTime(), '00:00'],
    [new Date(2026, 11, 23, 23, 59).getTime(), '23:59'],
    [Number.NaN, ''],
  ])('%d reads %j', (ms, text) => {
    expect(clockTime(ms)).toBe(text);
  });
});
