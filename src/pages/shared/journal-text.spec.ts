/*
 * Checks the whole text made from a day's journal: which heading an entry falls under, how its
 * line is put together and how the sections are parted. Four entries, built from one set of
 * defaults, cover a refusal by the server, two reports that never left and one received.
 */
import { describe, expect, it } from 'vitest';
import { JournalEntry } from '../../services/journal';
import { journalText } from './outbox-indicator.component';

/**
 * Months count from zero, so 11 is December. The time is local, as are the hours expected in the
 * text.
 */
const at = (h: number, m: number) => new Date(2026, 11, 23, h, m).getTime();
/**
 * The overrides come last, so a case names only what differs from a refused document closing made
 * at 09:05.
 */
const entry = (e: Partial<JournalEntry>): JournalEntry => ({
  key: String(Math.random()),
  state: 'refused',
  kind: 'Cierre de documento',
  about: { documentNumber: '1234' },
  madeAt: at(9, 5),
  ...e,
});

describe('the day’s journal as the driver reads it', () => {
  // The first three entries are all in the refused state; only the one with a status counts as the
  // server's refusal. The other two go under the unsent heading, and their refusedAt is not
  // printed.
  it('lists a report that never left apart from those the server refused', () => {
    const text = journalText([
      entry({ status: 404, refusedAt: at(9, 6) }),
      entry({ refusedAt: at(9, 7), kind: 'Entrega de pedido', about: { client: 'Almacén Sur' } }),
      entry({ refusedAt: at(9, 8), kind: 'Foto', about: {}, notKept: 'space' }),
      entry({ state: 'sent', kind: 'Llegada', about: {}, takenAt: at(9, 10) }),
    ]);
    expect(text).toBe(
      [
        'Rechazados por el servidor:',
        'Cierre de documento del documento 1234: hecho a las 09:05, rechazado a las 09:06',
        '',
        'No se pudo enviar:',
        'Entrega de pedido de Almacén Sur: hecho a las 09:05',
        'Foto: hecho a las 09:05, no se pudo guardar en el teléfono',
        '',
        'Recibidos por el servidor:',
        'Llegada: hecho a las 09:05, recibido a las 09:10',
      ].join('\n'),
    );
  });
});
