/*
 * Starts the present outbox and journal on stored texts from the first release and checks that
 * they go on from there. `updatedPhone` seals the fixture's texts into a memory backend, moves the
 * clock past midnight and starts the services offline. The tests then bring the server back and
 * look at the order of sending and at how a kept closing alters a fetched list.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { seal } from '../platform/sealing';
import { MemoryBackend } from '../testing/fakes';
import { harness } from '../testing/harness';
import { DocumentsProvider } from '../providers/documents/documents.provider';
import { DeviceStore } from './device-store';
import { SignedInDriver } from './driver';
import { Journal } from './journal';
import { Outbox } from './outbox';
import { OUTBOX_BACKEND, OutboxStorage, SealedOutboxStorage } from './outbox-storage';

/**
 * The outbox database's texts, name by name, as the first release wrote them (made with its own outbox and
 * journal at 22:40): a closing of document 501 taken, one of 502 refused, an arrival and a delivery waiting.
 */
const STORED: Record<string, string> = JSON.parse(
  readFileSync(new URL('./outbox-first-release.fixture.json', import.meta.url), 'utf8'),
);
/**
 * The clock is set relative to this first journal entry, so the fixture's own times decide what
 * counts as past midnight.
 */
const MADE = JSON.parse(STORED['journal'])[0].madeAt as number;

async function updatedPhone() {
  const backend = new MemoryBackend();
  const key = await backend.key();
  // Each text is sealed afresh under its own name with this backend's key, so the fixture can hold
  // plain text.
  for (const [name, text] of Object.entries(STORED)) await backend.put(name, await seal(key, name, text));
  const h = harness({
    providers: [
      { provide: OUTBOX_BACKEND, useValue: backend },
      { provide: OutboxStorage, useClass: SealedOutboxStorage },
    ],
  });
  // Started again after midnight, without coverage, the driver still signed in.
  h.clock.time = MADE + 90 * 60_000;
  // The order matters: the token is set and the driver refreshed before the journal and outbox
  // start, and the network is already offline by then, so no waiting report can be delivered
  // early.
  await h.get(DeviceStore).load();
  h.get(DeviceStore).set('token', '57');
  h.get(SignedInDriver).refresh();
  h.http.fallback = new Error('offline');
  await Promise.all([h.get(Journal).start(), h.get(Outbox).start()]);
  return { h, backend, outbox: h.get(Outbox), journal: h.get(Journal) };
}

describe('the outbox as the first release left it', () => {
  it('waits, refuses and keeps as before; a new report takes a seq above them and goes out after them', async () => {
    const { h, backend, outbox, journal } = await updatedPhone();
    expect(outbox.pending().map((p) => [p.seq, p.kind])).toEqual([
      [3, 'Llegada'],
      [4, 'Entrega de pedido'],
    ]);
    expect(journal.unacknowledged().map((e) => [e.kind, e.about.document, e.status])).toEqual([
      ['Cierre de documento', '502', 400],
    ]);

    void outbox.submit({
      kind: 'Fin de ruta',
      about: { route: '1' },
      request: {
        method: 'GET',
        url: 'http://test.server:9000/SolvantaRealTime/accionDespacho/terminarRuta/1',
        headers: [],
      },
    });
    // The stored entries end at seq 4, so the new one takes 5. It must be stored before the server
    // answers again.
    await vi.waitFor(() => expect(backend.data.has('entry-5')).toBe(true));
    h.http.fallback = { status: 200, body: '' };
    outbox.retryNow();
    await vi.waitFor(() => expect(outbox.pending()).toEqual([]));
    // Attempts made offline are recorded too, so only the last three addresses show the delivery
    // order: seq 3, 4, then 5.
    expect(
      h.http
        .urls()
        .filter((u) => !u.includes('offline'))
        .slice(-3),
    ).toEqual([
      'http://test.server:9000/SolvantaRealTime/accionDespacho/arriboPedido/1/8/waits',
      'http://test.server:9000/SolvantaRealTime/accionDespacho/entregaPedido/1/8/waits',
      'http://test.server:9000/SolvantaRealTime/accionDespacho/terminarRuta/1',
    ]);
  });

  it('keeps the closing it took closed past midnight, with the server still listing it open', async () => {
    const { h } = await updatedPhone();
    h.http.when('/documentos/byPedido/', {
      status: 200,
      body: JSON.stringify([{ id: 501, numero: 1001, codigoEstado: 'IN', estado: 'En ruta' }]),
    });
    // The server still says 'IN'; the closing of 501 held in the journal is applied over its reply
    // and gives 'TC'.
    expect(await h.get(DocumentsProvider).getListByOrderId(7)).toMatchObject([{ id: 501, codigoEstado: 'TC' }]);
  });
});
