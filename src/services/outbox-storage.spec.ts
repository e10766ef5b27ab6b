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
  it('keeps entries and dropped reports sealed, and gives them back after a restart', async () => {
    const backend = new MemoryBackend();
    const first = storage(backend);
    await first.put(ENTRY);
    await first.put({ ...ENTRY, seq: 4, kind: 'Llegada' });
    await first.remove(4);
    await first.updateDropped(() => [{ kind: 'Llegada', about: {}, madeAt: 1, status: 404 }]);

    for (const value of backend.data.values()) {
      expect(JSON.stringify(value)).not.toContain('entregaDocumento2');
      expect(Object.keys(value as object).sort()).toEqual(['data', 'iv']);
    }
    const again = await storage(backend).load();
    expect(again).toEqual({ entries: [ENTRY], dropped: [{ kind: 'Llegada', about: {}, madeAt: 1, status: 404 }] });
  });
});
