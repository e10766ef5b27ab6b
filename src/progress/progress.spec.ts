/*
 * Checks Progress against a device store filled with the texts an earlier version left, and
 * against what the next start reads back. Each test loads a store over a memory backend, takes
 * Progress from the same harness, and compares its signals with the raw texts under their keys.
 * Both sides matter: the signals drive the running app, while only the store survives a restart.
 */
import { describe, expect, it, vi } from 'vitest';
import { Document, Order, Route } from '../model/records';
import { StoreKeys } from '../model/store-keys';
import { MemoryBackend, flush } from '../testing/fakes';
import { harness, storedBefore } from '../testing/harness';
import { DeviceStore } from '../services/device-store';
import { Progress } from './progress';

/**
 * The nested `extra` shows that a record is kept whole, with fields the progress code never
 * touches.
 */
const ROUTE = { id: 4, ruta: 'Norte-2024-05-17', estado: 'En transito', codigoEstado: 'ID', extra: { kept: [1] } };
const ORDER = { id: 8, codigoEstado: 'TR', estado: 'En transito', persona: [{ codigo: 4521, nombre: 'Ana' }] };
const DOC = { id: 52, numero: 9001, estado: 'Entrega Parcial', codigoEstado: 'TP', procesar: false };
const LINES = [{ idLinea: 1, nombreItem: 'Leche', cantidad: 4, cantidadBase: 4, motivo: 'CC' }];

/**
 * The store is loaded before Progress is asked for: Progress reads its route, order and arrival
 * once, when it is made, and would otherwise start from a store not yet filled.
 */
async function restart(backend: MemoryBackend) {
  const h = harness({ backend });
  await h.get(DeviceStore).load();
  return { h, progress: h.get(Progress), store: h.get(DeviceStore) };
}

describe('Progress', () => {
  it('reads what the earlier version stored, unchanged', async () => {
    const backend = await storedBefore({
      token: '57',
      activeRoute: JSON.stringify(ROUTE),
      activeOrder: JSON.stringify(ORDER),
      arrived: 'true',
      'document-52': JSON.stringify(DOC),
      'documentDetail-52': JSON.stringify(LINES),
    });
    const { progress } = await restart(backend);
    expect(progress.route()).toEqual(ROUTE);
    expect(progress.order()).toEqual(ORDER);
    expect(progress.arrived()).toBe(true);
    expect(progress.stored()).toEqual({ signedIn: true, route: true, order: true, arrived: true });
    expect(progress.documentCopy(52)).toEqual(DOC);
    expect(progress.lineCopy(52)).toEqual(LINES);
  });

  // Presence and content count differently. Token and arrival count as soon as any text is stored,
  // so "false" is an arrival; route and order count only when their text gives a record, which
  // neither '{x' nor '[]' does.
  it.each([
    ['nothing', {}, { signedIn: false, route: false, order: false, arrived: false }],
    [
      'the empty token and "false" as arrival',
      { token: '', arrived: 'false' },
      { signedIn: true, route: false, order: false, arrived: true },
    ],
    [
      'records that do not parse',
      { activeRoute: '{x', activeOrder: '[]' },
      { signedIn: false, route: false, order: false, arrived: false },
    ],
  ])('reads %s', async (_, values, stored) => {
    const { progress } = await restart(await storedBefore(values));
    expect(progress.stored()).toEqual(stored);
  });

  it('writes what the earlier version wrote, under the same keys, and the next run reads it back', async () => {
    const { h, progress, store } = await restart(new MemoryBackend());
    // A copy in an earlier state, so that the start has something to change; the marking writes
    // into the listed object itself and must not reach ROUTE.
    const routes = [{ ...ROUTE, codigoEstado: 'AS', estado: 'Asignada' }];
    progress.startRoute(routes as unknown as Route[], 4);
    const orders = [{ ...ORDER, codigoEstado: 'EP' }];
    progress.startOrder(4, orders as unknown as Order[], 8);
    progress.arrive(4, 8);
    progress.keepDocument(DOC as unknown as Document);
    progress.keepLines(52, LINES);
    // Compared as text, so the order of the fields counts as well. Assigning the mark to fields
    // that already exist leaves them in their place, as the spread does here, and adds no others.
    expect(store.get('activeRoute')).toBe(JSON.stringify({ ...ROUTE, codigoEstado: 'ID', estado: 'En transito' }));
    expect(store.get('activeOrder')).toBe(JSON.stringify({ ...ORDER, codigoEstado: 'TR', estado: 'En transito' }));
    expect(store.get('arrived')).toBe('true');
    expect(store.get('document-52')).toBe(JSON.stringify(DOC));
    expect(store.get('documentDetail-52')).toBe(JSON.stringify(LINES));
    // The steps write without waiting; the next run may read the backend only once these writes
    // have reached it.
    await store.flush();

    const next = await restart(h.backend);
    expect(next.progress.route()).toEqual(progress.route());
    expect(next.progress.order()).toEqual(progress.order());
    expect(next.progress.arrived()).toBe(true);
  });

  it('hands out a fresh line copy each time: edits to one never reach the next', async () => {
    const { progress } = await restart(await storedBefore({ 'documentDetail-52': JSON.stringify(LINES) }));
    // Changes the parsed array only. A copy cached between calls would give 0 on the next line
    // instead of the stored 4.
    progress.lineCopy(52)![0].cantidad = 0;
    expect(progress.lineCopy(52)![0].cantidad).toBe(4);
  });

  it('forgets order and arrival at a closing or a postponing, the route at its end, everything at sign-out', async () => {
    const { h, progress, store } = await restart(
      await storedBefore({
        token: '5',
        activeRoute: JSON.stringify(ROUTE),
        activeOrder: JSON.stringify(ORDER),
        arrived: 'true',
        'document-52': '{}',
      }),
    );
    // This position never arrives. The checks below follow each call without an await, so the
    // forgetting has to happen within the call and cannot hang on a report.
    vi.spyOn(h.position, 'getCurrentPosition').mockReturnValue(new Promise(() => undefined));
    progress.closeOrder(4, 8, 'TP');
    // Signal and key are checked in pairs: a key left behind would bring the order or the arrival
    // back at the next start.
    expect([
      progress.order(),
      progress.arrived(),
      store.get(StoreKeys.activeOrder),
      store.get(StoreKeys.arrived),
    ]).toEqual([null, false, null, null]);
    // Closing an order leaves the route active, since further orders may follow on it.
    expect(progress.route()).toEqual(ROUTE);
    progress.endRoute(4);
    expect([progress.route(), store.get(StoreKeys.activeRoute)]).toEqual([null, null]);
    progress.signOut();
    // The document copy outlived both the order and the route; sign-out is what clears it,
    // together with the session.
    expect([store.get(StoreKeys.token), store.get('document-52')]).toEqual([null, null]);
    await flush();
  });
});
