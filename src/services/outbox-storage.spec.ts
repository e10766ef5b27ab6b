/*
 * Stores reports and journal records through SealedOutboxStorage and checks the names left in the
 * backend, their sealed form and what is read back. Two instances are built over one
 * MemoryBackend, the second standing for a restart, so what it returns can come from the backend
 * only.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../testing/fakes';
import { harness } from '../testing/harness';
import { OUTBOX_BACKEND, OutboxStorage, SealedOutboxStorage } from './outbox-storage';
import { OutboxEntry } from './reports';

const ENTRY: OutboxEntry = {
  seq: 3,
  kind: 'Entrega parcial de documento',
  about: { document: '52', state: 'TP', outcomes: [{ id: 1, cantidad: 0, motivo: '40' }] },
  madeAt: 1_766_480_000_000,
  request: {
    method: 'POST',
    url: 'http://s/entregaDocumento2/1/52/TP/CC/',
    headers: [['Content-Type', 'application/json']],
    body: '[{"id":1,"cantidad":0,"motivo":"40"}]',
  },
};

function storage(backend: MemoryBackend): OutboxStorage {
  const h = harness({ providers: [{ provide: OUTBOX_BACKEND, useValue: backend }, SealedOutboxStorage] });
  return h.get(SealedOutboxStorage);
}

describe('SealedOutboxStorage', () => {
  it('keeps entries and records sealed, each on its own, and gives them back after a restart', async () => {
    const backend = new MemoryBackend();
    const first = storage(backend);
    await first.put(ENTRY);
    await first.put({ ...ENTRY, seq: 4, kind: 'Llegada' });
    await first.remove(4);
    const refusal = { state: 'refused' as const, kind: 'Llegada' as const, about: {}, madeAt: 1, status: 404 };
    // A copy goes in because addRecord sets the id on the object it is given; `refusal` stays
    // without one for the uses below.
    await first.addRecord({ ...refusal });
    await first.addRecord({ ...refusal, state: 'sent', takenAt: 2 });
    await first.changeRecords([1], (r) => ({ ...r, state: 'acknowledged' }));
    await first.changeRecords([2], () => undefined);

    // Entry 4 and record 2 are gone, each without touching its neighbour. `put` keeps the seq an
    // entry already has, so no number was allocated for the queue here.
    expect([...backend.data.keys()].sort()).toEqual(['entry-3', 'format', 'record-1', 'records']);
    for (const [name, value] of backend.data) {
      if (name === 'format' || name === 'records') continue;
      expect(JSON.stringify(value)).not.toContain('entregaDocumento2');
      expect(Object.keys(value as object).sort()).toEqual(['data', 'iv']);
    }
    const again = storage(backend);
    expect(await again.load()).toEqual([ENTRY]);
    expect(await again.loadJournal()).toEqual([{ ...refusal, state: 'acknowledged', id: 1 }]);
  });
});
