/*
 * Drives the device store, the outbox and the journal against storage that fails on demand, and
 * checks which dialogs the driver gets. FailingBackend throws whatever error a test has put in its
 * fields, and the harness's fake dialogs record the title and message of each dialog opened. The
 * first test follows the write path through failure, recovery and a second failure. The second
 * lets the reads of all three stores fail and checks how their messages are grouped.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend, MemoryOutboxStorage, flush } from '../testing/fakes';
import { harness } from '../testing/harness';
import { DeviceStore } from './device-store';
import { Journal } from './journal';

/**
 * The second argument of DOMException becomes its name, and causeOf looks at nothing else:
 * QuotaExceededError gives the "space" texts, UnknownError falls through to the "store" ones.
 */
const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
const broken = () => new DOMException('Internal error opening backing store.', 'UnknownError');

/** A device store whose database fails as told. */
class FailingBackend extends MemoryBackend {
  /**
   * Read afresh on each call, so a test can break and mend the storage while the store under test
   * keeps running.
   */
  readFailure: Error | undefined;
  writeFailure: Error | undefined;
  override async readAll(): Promise<Map<string, unknown>> {
    if (this.readFailure) throw this.readFailure;
    return super.readAll();
  }
  override async put(key: string, value: unknown): Promise<void> {
    if (this.writeFailure) throw this.writeFailure;
    return super.put(key, value);
  }
}

const told = (h: ReturnType<typeof harness>) => h.dialogs.shown.map((d) => [d.title, d.message]);
const TITLE = 'Almacenamiento del teléfono';

describe('storage that fails', () => {
  it.each([
    [
      quota,
      'No hay espacio para guardar su avance en el teléfono; libere espacio y no cierre la aplicación hasta entonces.',
    ],
    [broken, 'No se pudo guardar su avance en el teléfono; no cierre la aplicación y avise a su supervisor.'],
  ])(
    'a device store that cannot write (%s) is told once, and again after it wrote once more',
    async (failure, text) => {
      const backend = new FailingBackend();
      const h = harness({ backend });
      const store = h.get(DeviceStore);
      await store.load();
      backend.writeFailure = failure();
      store.set('arrived', 'true');
      // A second change under the same failure: its key, "progress write" plus the cause, has been
      // told already, so a single dialog is expected below.
      store.set('activeOrder', '{}');
      await store.flush();
      await flush();
      expect(told(h)).toEqual([[TITLE, text]]);
      // What the app reads in this run is still what the driver did.
      expect(store.get('arrived')).toBe('true');

      // The first dialog must be closed before the next failure. While it is open, a new failure
      // only waits in the queue and the count would stay at one.
      h.dialogs.press('Entendido');
      backend.writeFailure = undefined;
      store.set('arrived', 'true');
      // This write succeeds, which is what clears the told mark; without it the next failure would
      // stay silent.
      await store.flush();
      backend.writeFailure = failure();
      store.set('arrived', 'true');
      await store.flush();
      await flush();
      expect(told(h)).toHaveLength(2);
    },
  );

  it('a device store that cannot be read opens signed out and says so; the outbox and journal likewise', async () => {
    const backend = new FailingBackend();
    backend.readFailure = broken();
    const outbox = new MemoryOutboxStorage();
    // The two causes differ on purpose: the outbox fails as a broken store and the journal as a
    // full one, so the expected texts show that each keeps its own cause.
    outbox.load = () => Promise.reject(broken());
    outbox.loadJournal = () => Promise.reject(quota());
    const h = harness({ backend, outbox });
    const store = h.get(DeviceStore);
    await store.load();
    await h.get(Journal).start();
    await flush();
    expect(store.get('token')).toBeNull();
    expect(told(h)).toEqual([
      [
        TITLE,
        'No se pudieron leer los datos guardados en el teléfono: inicie sesión de nuevo y retome la ruta desde la lista.',
      ],
    ]);
    h.dialogs.press('Entendido');
    await flush();
    // Both failures were queued while the first dialog was open, so closing it brings them
    // together in one dialog, in the order reported, with a blank line between them.
    expect(told(h)[1]).toEqual([
      TITLE,
      [
        'No se pudo leer el registro de envíos del día porque el teléfono no tiene espacio.',
        'No se pudieron leer los envíos guardados en el teléfono: los que esperaban no se enviarán; avise a su supervisor.',
      ].join('\n\n'),
    ]);
  });
});
