import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { MemoryBackend, flush } from '../testing/fakes';
import { Harness, harness } from '../testing/harness';
import { DocumentsProvider } from '../providers/documents/documents.provider';
import { DeviceStore } from './device-store';
import { SignedInDriver } from './driver';
import { EndedRoutes } from './ended-routes';
import { Outbox } from './outbox';
import { OUTBOX_BACKEND, OutboxStorage, SealedOutboxStorage } from './outbox-storage';
import { OutboxEntry } from './reports';
import { Journal } from './journal';
import { PhotoCount } from './photo-count';
import { HttpRequest, timeLimitOf, uploadTimeLimit } from '../platform/http';
import { seal } from '../platform/sealing';

/**
 * The outbox's stored texts, name by name, as the version before subjects
 * wrote them (made with that version's providers and outbox while offline):
 * every kind of report, ids that needed escaping, a document id "..", and
 * one report the server had refused.
 */
const STORED: Record<string, string> = JSON.parse(
  readFileSync(new URL('./outbox-migration.fixture.json', import.meta.url), 'utf8'),
);
/**
 * The type leaves out the subject because these texts were written without one; the outbox has to
 * work it out on start.
 */
const stored = (name: string): Omit<OutboxEntry, 'about'> => JSON.parse(STORED[name]);

/** A run of the app, offline, over the outbox's real sealed storage. */
function sealedOutbox(backend: MemoryBackend): Harness {
  // The sealed storage class is named explicitly so that reading, unsealing and converting old
  // entries all run for real over the given backend.
  const h = harness({
    providers: [
      { provide: OUTBOX_BACKEND, useValue: backend },
      { provide: OutboxStorage, useClass: SealedOutboxStorage },
    ],
  });
  // Without a reachable server a start cannot empty the outbox, which keeps the waiting reports
  // there for the tests to look at.
  h.http.fallback = new Error('offline');
  return h;
}

async function phoneUpdatedMidRoute() {
  const backend = new MemoryBackend();
  const key = await backend.key();
  // Each text is sealed under the name it is stored by, since unsealing needs that same name.
  for (const [name, text] of Object.entries(STORED)) await backend.put(name, await seal(key, name, text));
  const h = sealedOutbox(backend);
  await h.get(Outbox).start();
  return { h, backend, outbox: h.get(Outbox) };
}

/** Storage operations land in call order: once a new one has, all before it have. */
const written = (h: Harness) => h.injector.get(OutboxStorage).remove(-1);

/** The refused reports as the journal keeps them, not yet acknowledged. */
async function refusedStored(h: Harness) {
  const records = await h.injector.get(OutboxStorage).loadJournal();
  return records.filter((r) => r.state === 'refused').map(({ id: _id, state: _state, ...r }) => r);
}

describe('an outbox stored before partial closings kept their lines in the subject', () => {
  // As the version before wrote it: a subject, the lines in the body only.
  const TODAY = {
    seq: 3,
    kind: 'Entrega parcial de documento',
    about: { document: '52', state: 'TP' },
    madeAt: 1_766_480_000_000,
    request: {
      method: 'POST',
      url: 'http://test.server:9000/SolvantaRealTime/accionDespacho/entregaDocumento2/1766480000000/52/TP/CC/',
      headers: [
        ['Content-Type', 'application/json'],
        ['Access-Control-Allow-Origin', '*'],
      ],
      body: '[{"id":11,"cantidad":0,"motivo":"40"},{"id":12,"cantidad":2,"motivo":"CC"}]',
    },
  };

  it('reads the lines from the body once, and shows them over the lines list', async () => {
    const backend = new MemoryBackend();
    // The stored subject holds only the document and state; the line outcomes exist in the request
    // body alone.
    await backend.put('entry-3', await seal(await backend.key(), 'entry-3', JSON.stringify(TODAY)));
    const h = sealedOutbox(backend);
    await h.get(Outbox).start();
    expect(h.get(Outbox).pending()[0].about.outcomes).toEqual([
      { id: 11, cantidad: 0, motivo: '40' },
      { id: 12, cantidad: 2, motivo: 'CC' },
    ]);
    h.http.when('/byDocumento/', {
      status: 200,
      body: '[{"idLinea":11,"nombreItem":"A","cantidad":4},{"idLinea":12,"nombreItem":"B","cantidad":2}]',
    });
    const lines = await h.get(DocumentsProvider).getDetailByDocumentId(52);
    expect(lines.map((l) => [l.idLinea, l.cantidad, l.motivo])).toEqual([
      [11, 0, '40'],
      [12, 2, 'CC'],
    ]);
    // Emptied in place, so that only requests made after the server becomes reachable are
    // compared.
    h.http.requests.length = 0;
    h.http.fallback = { status: 200, body: '' };
    h.get(Outbox).retryNow();
    await flush(20);
    // The outcomes read from the body belong to the subject only; the request itself must go out
    // unchanged.
    expect(h.http.requests).toEqual([TODAY.request]);
  });
});

describe('an outbox stored before reports carried their subject', () => {
  it('gives each waiting report its subject, read from its stored request', async () => {
    const { outbox } = await phoneUpdatedMidRoute();
    // Ids come back unescaped from the stored URLs, such as 'P 10/b' and 'F/12?x', so they can be
    // matched with the ids the server lists.
    expect(outbox.pending().map((p) => [p.kind, p.about])).toEqual([
      ['Registro de foto', { order: 'P-9' }],
      ['Inicio de ruta', { route: '120' }],
      ['Inicio de pedido', { route: '120', order: 'P-9' }],
      ['Postergación', { route: '120', order: 'P-9' }],
      ['Inicio de pedido', { route: '120', order: 'P 10/b' }],
      ['Llegada', { route: '120', order: 'P 10/b' }],
      ['Cierre de documento', { document: '5001', state: 'TZ' }],
      ['Cierre de documento', { document: 'F/12?x', state: 'TC' }],
      [
        'Entrega parcial de documento',
        { document: '5002', state: 'TP', outcomes: [{ id: 11, cantidad: 3, motivo: '36' }] },
      ],
      ['Foto', { order: '4401' }],
      ['Entrega de pedido', { route: '120', order: 'P 10/b', state: 'TP' }],
      ['Fin de ruta', { route: '120' }],
    ]);
  });

  it('sends every waiting report exactly as it was made, each lane in order, the registration right after the photo', async () => {
    const { h, outbox, backend } = await phoneUpdatedMidRoute();
    h.http.requests.length = 0;
    h.http.fallback = { status: 200, body: '[]' };
    h.http.when('solvanta-fotos', { status: 200, body: '{"url":"https://f/b.jpg"}' });
    h.shell.onlineListeners.forEach((l) => l());
    // The registration is sent once sealed and stored, which takes the crypto's own time.
    await vi.waitFor(() => expect(outbox.pending()).toEqual([]));
    const made = (names: string[]) => names.map((name) => stored(name).request);
    const photoLane = (r: { url: string }) => /fot/.test(r.url);
    const wire = h.http.requests;
    expect(wire.filter((r) => !photoLane(r))).toEqual(
      made([
        'entry-4',
        'entry-5',
        'entry-6',
        'entry-7',
        'entry-8',
        'entry-9',
        'entry-10',
        'entry-11',
        'entry-13',
        'entry-14',
      ]),
    );
    // The photo stored without a time limit of its own gets the upload's; on the wire it is as made.
    expect(wire.filter(photoLane)).toEqual([
      ...made(['entry-3']),
      { ...stored('entry-12').request, upload: true },
      {
        method: 'POST',
        url: 'http://test.server:9000/SolvantaRealTime/fotoPedido/add/4401/https:--f-b.jpg/',
        headers: [],
        body: '',
      },
    ]);
    expect(outbox.pending()).toEqual([]);
    await written(h);
    // Nothing waits; the two refusals stay in the journal.
    expect([...backend.data.keys()]).toEqual(['format', 'record-1', 'record-2']);
  });

  it('lists a stored report whose path holds a dot segment with the refused ones, for good, and never sends it', async () => {
    const first = await phoneUpdatedMidRoute();
    // Nobody is signed in at the update: they are an earlier driver's.
    const refused = [
      { kind: 'Cierre de documento', about: {}, madeAt: 1_700_000_000_000, status: 404, driver: null },
      {
        kind: 'Cierre de documento',
        about: { document: '..', state: 'TC' },
        madeAt: stored('entry-15').madeAt,
        driver: null,
      },
    ];
    expect(await refusedStored(first.h)).toEqual(refused);
    await written(first.h);
    expect(first.backend.data.has('entry-15')).toBe(false);

    // The next start finds it among the refused reports only.
    const again = sealedOutbox(first.backend);
    await again.get(Outbox).start();
    expect(await refusedStored(again)).toEqual(refused);
    expect(again.get(Outbox).pending()).toHaveLength(12);
    expect([...first.h.http.urls(), ...again.http.urls()].some((u) => u.includes('%2E'))).toBe(false);
  });

  it('shows the waiting closings as made and passes over the route whose end waits', async () => {
    const { h } = await phoneUpdatedMidRoute();
    h.http.when('/documentos/byPedido/', {
      status: 200,
      body: JSON.stringify(['5001', 'F/12?x', 5002, 5003].map((id) => ({ id, codigoEstado: 'IN', estado: 'En ruta' }))),
    });
    const list = await h.get(DocumentsProvider).getListByOrderId('P 10/b');
    // The server sends 5002 as a number while the report's subject holds '5002', and the two must
    // still match. Document 5003 has no waiting report and keeps the server's state.
    expect(list.map((d) => [d.id, d.codigoEstado, d.estado])).toEqual([
      ['5001', 'TZ', 'TZ'],
      ['F/12?x', 'TC', 'TC'],
      [5002, 'TP', 'Entrega Parcial'],
      [5003, 'IN', 'En ruta'],
    ]);
    expect(h.get(EndedRoutes).has(120)).toBe(true);
    // Route 12 is a leading part of 120, so this makes sure that ids are compared whole.
    expect(h.get(EndedRoutes).has(12)).toBe(false);
  });
});

describe('the outbox as the first release kept it, photos in its one queue', () => {
  /**
   * Written by the first release's own providers, outbox and journal (commit
   * d950bda), unsealed: the route, order and arrival taken; then offline a
   * photo, a closing, a second photo, a partial closing and the order's
   * delivery; the store answered the first photo and coverage went before its
   * registration. The registration's seq lies between its photo's and the next report's.
   */
  const RELEASE_1: Record<string, string> = JSON.parse(
    readFileSync(new URL('./outbox-release-1.fixture.json', import.meta.url), 'utf8'),
  );

  async function updated() {
    const backend = new MemoryBackend();
    const key = await backend.key();
    for (const [name, text] of Object.entries(RELEASE_1)) await backend.put(name, await seal(key, name, text));
    const h = sealedOutbox(backend);
    // The driver who was working is still signed in when the update runs.
    await h.get(DeviceStore).load();
    h.get(DeviceStore).set('token', '57');
    h.get(SignedInDriver).refresh();
    await Promise.all([h.get(Outbox).start(), h.get(Journal).start()]);
    return { h, backend };
  }

  it('reads the queue and the day as kept, and counts the photos still waiting', async () => {
    const { h } = await updated();
    expect(
      h
        .get(Outbox)
        .pending()
        .map((p) => [p.kind, p.about.order ?? p.about.document]),
    ).toEqual([
      ['Registro de foto', '4401'],
      ['Cierre de documento', '5001'],
      ['Foto', '4401'],
      ['Entrega parcial de documento', '5002'],
      ['Entrega de pedido', '4401'],
    ]);
    expect(h.get(PhotoCount).line(4401)).toBe('Fotos: 2 · 2 por enviar');
    expect(
      h
        .get(Journal)
        .entries()
        .map((e) => [e.kind, e.state]),
    ).toEqual([
      ['Inicio de ruta', 'sent'],
      ['Inicio de pedido', 'sent'],
      ['Llegada', 'sent'],
      ['Foto', 'sent'],
      ['Cierre de documento', 'waiting'],
      ['Foto', 'waiting'],
      ['Entrega parcial de documento', 'waiting'],
      ['Entrega de pedido', 'waiting'],
      ['Registro de foto', 'waiting'],
    ]);
  });

  it('sends the closings while the photo store keeps silent, then the photo once and its registration', async () => {
    const { h, backend } = await updated();
    h.http.requests.length = 0;
    h.http.fallback = { status: 200, body: '[]' };
    const store = h.http.hold('solvanta-fotos');
    h.shell.onlineListeners.forEach((l) => l());
    await flush(100);
    const request = (name: string) => (JSON.parse(RELEASE_1[name]) as OutboxEntry).request;
    const photo = request('entry-6') as HttpRequest & { timeLimitMs?: number };
    expect(photo.timeLimitMs).toBe(60_000);
    const asMade = { ...photo };
    delete asMade.timeLimitMs;
    const photoLane = (r: { url: string }) => /fot/.test(r.url);
    expect(h.http.requests.filter((r) => !photoLane(r))).toEqual([
      request('entry-5'),
      request('entry-7'),
      request('entry-8'),
    ]);
    expect(h.http.requests.filter(photoLane)).toEqual([request('entry-4.5'), { ...asMade, upload: true }]);
    const sent = h.http.requests.find((r) => r.upload);
    // Its limit now fits its body: no longer the fixed 60 s.
    expect(sent && timeLimitOf(sent)).toBe(uploadTimeLimit(photo.body ?? ''));

    store.resolve({ status: 200, body: '{"url":"http://127.0.0.1:9000/fotos/4401-b.jpg"}' });
    // The registration is sent once sealed and stored, which takes the crypto's own time.
    await vi.waitFor(() =>
      expect(h.http.urls().slice(5)).toEqual([
        'http://test.server:9000/SolvantaRealTime/fotoPedido/add/4401/http:--127.0.0.1:9000-fotos-4401-b.jpg/',
      ]),
    );
    expect(h.get(Outbox).pending()).toEqual([]);
    await written(h);
    expect([...backend.data.keys()].filter((k) => k.startsWith('entry-'))).toEqual([]);
  });
});
