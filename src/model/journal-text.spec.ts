/*
 * Checks how a day's reports are grouped under headings and worded, using one list that mixes
 * refused and sent entries.
 */
import { describe, expect, it } from 'vitest';
import { ToldReport, journalSections } from './report-texts';

/**
 * Built from local time parts, with month 11 being December, so the expected hours do not depend
 * on the machine's time zone.
 */
const at = (h: number, m: number) => new Date(2026, 11, 23, h, m).getTime();
const entry = (e: Partial<ToldReport>): ToldReport => ({
  state: 'refused',
  kind: 'Cierre de documento',
  about: { documentNumber: '1234' },
  madeAt: at(9, 5),
  ...e,
});

describe('the day’s journal as the driver reads it', () => {
  it('lists a report that never left apart from those the server refused', () => {
    // The first three share the state "refused"; only the one with a status lands under
    // "Rechazados". The participles follow the kind's gender: "hecho" for Cierre, "hecha" for
    // Entrega.
    const sections = journalSections([
      entry({ status: 404, refusedAt: at(9, 6) }),
      entry({ refusedAt: at(9, 7), kind: 'Entrega de pedido', about: { client: 'Almacén Sur' } }),
      entry({ refusedAt: at(9, 8), kind: 'Foto', about: {}, notKept: 'space' }),
      entry({ state: 'sent', kind: 'Llegada', about: {}, takenAt: at(9, 10) }),
    ]);
    expect(sections).toEqual([
      {
        heading: 'Rechazados',
        lines: ['Cierre del documento 1234: hecho a las 09:05, rechazado a las 09:06 (el servidor respondió 404)'],
      },
      {
        heading: 'No se pudo enviar',
        lines: [
          'Entrega de pedido de Almacén Sur: hecha a las 09:05',
          'Foto: hecha a las 09:05, no se pudo guardar en el teléfono',
        ],
      },
      { heading: 'Recibidos', lines: ['Llegada: hecha a las 09:05, recibida a las 09:10'] },
    ]);
  });
});
