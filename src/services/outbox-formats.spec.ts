/*
 * Checks the outbox's change of formats on recorded databases, first step by step, then through
 * the whole app. A fixture is sealed into a memory backend; either a SealedStore upgrades it with
 * the first steps of outboxMigrations and the unsealed result is compared, or the app starts on it
 * offline and its Journal and Outbox are asked what they hold. The backend outlives the store or
 * harness opened on it, so a second one over the same backend plays the retry or the next start.
 * Some tests replace the backend's put or delete, to make storage fail or to record writes.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { SealedStore } from '../platform/sealed-store';
import { isSealed, seal, unseal } from '../platform/sealing';
import { MemoryBackend, flush } from '../testing/fakes';
import { Harness, startOnSealedOutbox } from '../testing/harness';
import { Journal } from './journal';
import { Outbox } from './outbox';
import { outboxMigrations } from './outbox-formats';
import { OutboxStorage } from './outbox-storage';

/**
 * Databases as each version's own outbox and journal wrote them, unsealed, name by name. Format 1, the first
 * release's: driver 1002's morning (two starts taken, an arrival refused and acknowledged, a postponing refused,
 * four waiting) and a queue with a photo of a fixed time limit. Format 2, the interim releases': a route start and
 * a closing taken, an arrival refused and acknowledged, a postponing refused, a photo, a partial closing and a
 * delivery waiting, every value naming driver 1002. Format 3, the release before actions were kept from the tap:
 * a route start taken, an order start refused, then an order start, a closing, an arrival, a delivery and the
 * route's end waiting, each stamped.
 */
const fixture = (name: string): Record<string, string | number> =>
  JSON.parse(readFileSync(new URL(`./${name}.fixture.json`, import.meta.url), 'utf8'));
const FORMAT_1 = fixture('driver-tag');
const FORMAT_1_PHOTO = fixture('outbox-release-1');
const FORMAT_2 = fixture('outbox-format-2');
const FORMAT_3 = fixture('outbox-format-3');
/** Soon after the first release's fixture was written, the same day; and format 3's. */
const FORMAT_1_DAY = Date.UTC(2026, 11, 23, 12, 20);
/**
 * Date.UTC counts months from 0: the 0 here is January, the 11 above December.
 */
const FORMAT_3_DAY = Date.UTC(2027, 0, 2, 13, 10);

/** A backend holding `values`: texts sealed under their names, numbers plain. */
async function phoneWith(values: Record<string, string | number>): Promise<MemoryBackend> {
  const backend = new MemoryBackend();
  const key = await backend.key();
  for (const [name, value] of Object.entries(values)) {
    // The name is sealed in with the text, so `opened` must pass the same name to unseal it.
    backend.data.set(name, typeof value === 'number' ? value : await seal(key, name, value));
  }
  return backend;
}

/** What the backend holds, unsealed and parsed. */
async function opened(backend: MemoryBackend): Promise<Record<string, unknown>> {
  const key = await backend.key();
  const out: Record<string, unknown> = {};
  for (const [name, value] of backend.data) {
    // Plain numbers, such as the format and the counter, are not sealed and come back as they are.
    out[name] = isSealed(value) ? JSON.parse(await unseal(key, name, value)) : value;
  }
  return out;
}

/**
 * The first `n` steps: step(1) leads to format 2, step(2) to 3, step(3) to 4. The driver is fixed,
 * and a value that cannot be read is passed over silently, so it would show only as something
 * absent from the result.
 */
const step = (n: number) =>
  outboxMigrations(
    () => '1002',
    () => undefined,
  ).slice(0, n);

/** A start of the app with 1002 signed in, offline. */
const start = (backend: MemoryBackend, at = Date.UTC(2027, 0, 2, 14, 0)): Promise<Harness> =>
  startOnSealedOutbox(backend, at, '1002');

/**
 * The journal lists a record stored as `acknowledged` as `refused` with a true third member; a
 * refusal still to be acknowledged has false there, and sent or waiting reports have undefined.
 */
const listed = (h: Harness) =>
  h
    .get(Journal)
    .entries()
    .map((e) => [e.state, e.kind, e.acknowledged]);

describe('the outbox database, one step a format', () => {
  it('1 to 2: what the first release stored names the driver signed in, and its photo the upload limit', async () => {
    // Where both fixtures hold a name, the photo's database wins, so `entry-6` is its photo.
    const backend = await phoneWith({ ...FORMAT_1, ...FORMAT_1_PHOTO });
    await new SealedStore(backend, 2).upgrade(step(1));
    const stored = await opened(backend);
    expect(stored['format']).toBe(2);
    const values = Object.entries(stored).filter(([name]) => name !== 'format');
    // The refused reports and the journal are lists while an entry is a single object; flattened,
    // they can all be asked for their driver. One report without a driver would add undefined to
    // the set below and fail the comparison.
    const reports = values.flatMap(([, v]) => (Array.isArray(v) ? v : [v])) as { driver?: unknown }[];
    expect(new Set(reports.map((r) => r.driver))).toEqual(new Set(['1002']));
    const made = JSON.parse(FORMAT_1_PHOTO['entry-6'] as string).request;
    const asMade = { ...made };
    delete asMade.timeLimitMs;
    // Guards the fixture: without a fixed limit in the photo as made, its absence after the update
    // would prove nothing.
    expect(made.timeLimitMs).toBe(60_000);
    expect((stored['entry-6'] as { request: unknown }).request).toEqual({ ...asMade, upload: true });
  });

  it('2 to 3: the two lists become one record each, in order, the queue as it was', async () => {
    const backend = await phoneWith(FORMAT_2);
    // step(2) holds both steps; the stored format says that the first is already behind.
    backend.data.set('format', 2);
    await new SealedStore(backend, 3).upgrade(step(2));
    const stored = await opened(backend);
    // Both lists are gone, and the counter and the entries have kept their names.
    expect(Object.keys(stored).sort()).toEqual(['counter', 'entry-5', 'entry-6', 'entry-7', 'format', ...records(4)]);
    expect(stored['format']).toBe(3);
    // The journal's three reports take numbers 1 to 3 and the single refused one follows as 4. The
    // third has no `takenAt`, which makes it acknowledged rather than sent.
    expect(
      records(4).map((name) => {
        const r = stored[name] as { id: number; state: string; kind: string; driver: string };
        return [r.id, r.state, r.kind, r.driver];
      }),
    ).toEqual([
      [1, 'sent', 'Inicio de ruta', '1002'],
      [2, 'sent', 'Cierre de documento', '1002'],
      [3, 'acknowledged', 'Llegada', '1002'],
      [4, 'refused', 'Postergación', '1002'],
    ]);
    for (const name of ['entry-5', 'entry-6', 'entry-7'])
      expect(stored[name]).toEqual(JSON.parse(FORMAT_2[name] as string));
  });

  it('3 to 4: what format 3 stored stays as it was, marked 4', async () => {
    const backend = await phoneWith(FORMAT_3);
    await new SealedStore(backend, 4).upgrade(step(3));
    const stored = await opened(backend);
    expect(stored['format']).toBe(4);
    // Checked just above; the rest must equal the fixture without its own format number.
    delete stored['format'];
    expect(stored).toEqual(
      Object.fromEntries(
        Object.entries(FORMAT_3)
          .filter(([name]) => name !== 'format')
          .map(([name, v]) => [name, typeof v === 'string' ? JSON.parse(v) : v]),
      ),
    );
  });

  it('2 to 3 stopped before the lists went: done again under the same numbers, nothing twice', async () => {
    const backend = await phoneWith(FORMAT_2);
    backend.data.set('format', 2);
    const remove = backend.delete.bind(backend);
    let failures = 1;
    backend.delete = async (name) => {
      // The step deletes `dropped` after writing all the records and before deleting `journal`, so
      // this failure leaves the records beside both lists. The count drops only when that name
      // comes up: 1 > 0 throws, then 0 > 0 lets the second attempt through.
      if (name === 'dropped' && failures-- > 0) throw new Error('closed');
      return remove(name);
    };
    await expect(new SealedStore(backend, 3).upgrade(step(2))).rejects.toThrow('closed');
    // The second run reads the same lists, ignores the records already there and numbers from 1
    // again, so it overwrites record-1 to record-4 instead of adding record-5 onwards.
    await new SealedStore(backend, 3).upgrade(step(2));
    expect([...backend.data.keys()].filter((n) => n.startsWith('record-')).sort()).toEqual(records(4));
    expect(backend.data.has('journal') || backend.data.has('dropped')).toBe(false);
  });
});

describe('the app on a phone that kept an earlier format', () => {
  it.each([
    {
      format: 1,
      values: FORMAT_1,
      at: FORMAT_1_DAY,
      day: [
        ['sent', 'Inicio de ruta', undefined],
        ['sent', 'Inicio de pedido', undefined],
        ['refused', 'Llegada', true],
        ['refused', 'Postergación', false],
        ['waiting', 'Cierre de documento', undefined],
        ['waiting', 'Entrega parcial de documento', undefined],
        ['waiting', 'Entrega de pedido', undefined],
        ['waiting', 'Fin de ruta', undefined],
      ],
      unacknowledged: ['Postergación'],
    },
    {
      format: 2,
      values: FORMAT_2,
      at: undefined,
      day: [
        ['sent', 'Inicio de ruta', undefined],
        ['sent', 'Cierre de documento', undefined],
        ['refused', 'Llegada', true],
        ['refused', 'Postergación', false],
        ['waiting', 'Foto', undefined],
        ['waiting', 'Entrega parcial de documento', undefined],
        ['waiting', 'Entrega de pedido', undefined],
      ],
      unacknowledged: ['Postergación'],
    },
    {
      format: 3,
      values: FORMAT_3,
      at: FORMAT_3_DAY,
      day: [
        ['sent', 'Inicio de ruta', undefined],
        ['refused', 'Inicio de pedido', false],
        ['waiting', 'Inicio de pedido', undefined],
        ['waiting', 'Cierre de documento', undefined],
        ['waiting', 'Llegada', undefined],
        ['waiting', 'Entrega de pedido', undefined],
        ['waiting', 'Fin de ruta', undefined],
      ],
      unacknowledged: ['Inicio de pedido'],
    },
  ])('format $format: lists the same day before and after its update, and again at the next start', async (c) => {
    const backend = await phoneWith(c.values);
    // Format 2's undefined `at` falls back to the default time of `start`.
    const h = await start(backend, c.at);
    expect(listed(h)).toEqual(c.day);
    expect(
      h
        .get(Journal)
        .unacknowledged()
        .map((e) => e.kind),
    ).toEqual(c.unacknowledged);
    // No entry has seq -1, so this removes nothing; storage operations land in call order, so once
    // it is done the earlier ones are too.
    await h.injector.get(OutboxStorage).remove(-1);
    expect(backend.data.get('format')).toBe(4);
    // This start reads what the update stored, no longer the fixture's format.
    expect(listed(await start(backend, c.at))).toEqual(c.day);
  });

  it("sends format 3's waiting reports as that version built them, in its order, each once", async () => {
    const backend = await phoneWith(FORMAT_3);
    const h = await start(backend, FORMAT_3_DAY);
    // Set after the start, so the first attempt has already failed offline.
    h.http.fallback = { status: 200, body: '' };
    h.get(Outbox).retryNow();
    h.shell.onlineListeners.forEach((l) => l());
    await vi.waitFor(() => expect(h.get(Outbox).pending()).toEqual([]));
    const made = ['entry-3', 'entry-4', 'entry-5', 'entry-6', 'entry-7'].map(
      (name) => JSON.parse(FORMAT_3[name] as string).request,
    );
    // The first went once offline, at the start.
    expect(h.http.requests).toEqual([made[0], ...made]);
    // These actions were stamped when stored, so sending them must ask for no new position.
    expect(h.position.fixes.filter((f) => f.options)).toEqual([]);
  });

  it('writes one record for each report that leaves, and one for the refusal acknowledged', async () => {
    const backend = await phoneWith(FORMAT_2);
    const h = await start(backend);
    const writes: string[] = [];
    const put = backend.put.bind(backend);
    // Wrapped after the start, so that the update's own writes are not counted.
    backend.put = async (name, value) => {
      writes.push(name);
      return put(name, value);
    };
    h.http.fallback = { status: 200, body: '' };
    h.get(Outbox).retryNow();
    h.shell.onlineListeners.forEach((l) => l());
    await vi.waitFor(() => expect(h.get(Outbox).pending()).toEqual([]));
    // Called once the queue is empty, so its write comes last. The update had made records 1 to 4,
    // the refusal being 4; the three reports sent go on from 5.
    h.get(Journal).acknowledge();
    // Each taken report: its record and the records' counter; the refusal: its own record again.
    await vi.waitFor(() =>
      expect(writes.filter((n) => !n.startsWith('records'))).toEqual(['record-5', 'record-6', 'record-7', 'record-4']),
    );
    await flush(20);
    // The unfiltered list is checked after a pause, so a late or repeated write under any name
    // would fail here.
    expect(writes).toHaveLength(4);
    expect(h.get(Journal).unacknowledged()).toEqual([]);
  });

  it("reads the first release's database as it is when the update cannot be stored (a full disk)", async () => {
    const backend = await phoneWith(FORMAT_1);
    // Replaced before the start, so the update's first write already fails; the fixture went in
    // through `data` directly and is unaffected.
    backend.put = async () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const h = await start(backend, FORMAT_1_DAY);
    expect(listed(h).map(([state, kind]) => [state, kind])).toEqual([
      ['sent', 'Inicio de ruta'],
      ['sent', 'Inicio de pedido'],
      ['refused', 'Llegada'],
      ['refused', 'Postergación'],
      ['waiting', 'Cierre de documento'],
      ['waiting', 'Entrega parcial de documento'],
      ['waiting', 'Entrega de pedido'],
      ['waiting', 'Fin de ruta'],
    ]);
    // With no format stored, the database still counts as the first release's, and a later start
    // can try the update again.
    expect(backend.data.has('format')).toBe(false);
  });
});

/**
 * Names from record-1 to record-n. They match a sorted list of keys only up to 9, since record-10
 * sorts before record-2.
 */
function records(n: number): string[] {
  return Array.from({ length: n }, (_, i) => 'record-' + (i + 1));
}
