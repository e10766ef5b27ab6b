/*
 * Checks how the day's journal is put into words and opened in its dialog. One case feeds
 * hand-made entries straight to journalSections; the other opens the dialog on a fresh harness and
 * reads what the fake dialogs recorded.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../testing/fakes';
import { harness } from '../testing/harness';
import { JournalEntry } from './journal';
import { journalSections } from '../model/report-texts';
import { JournalDialog } from './journal-dialog';

/**
 * Built in local time, so the expected texts such as 08:20 hold in whatever zone the tests run.
 */
const at = (h: number, m: number) => new Date(2026, 11, 23, h, m).getTime();
const entry = (state: JournalEntry['state'], more: Partial<JournalEntry>): JournalEntry => ({
  key: state + String(more.madeAt),
  state,
  kind: 'Llegada',
  about: { client: 'Supermercado X' },
  madeAt: at(9, 0),
  ...more,
});

describe("the day's journal", () => {
  it("lists what waits, then what was refused with the server's answer, then what was taken", () => {
    // Sections follow their own order, not the input's: the entry waiting since 08:20 is passed
    // third yet heads the result, and the sent one passed first closes it.
    expect(
      journalSections([
        entry('sent', { madeAt: at(8, 5), takenAt: at(8, 6) }),
        entry('refused', { madeAt: at(8, 10), refusedAt: at(8, 11), status: 409 }),
        entry('waiting', { madeAt: at(8, 20), kind: 'Cierre de documento', about: { documentNumber: '1234' } }),
        entry('refused', { madeAt: at(8, 30) }),
      ]),
    ).toEqual([
      { heading: 'Por enviar', lines: ['Cierre del documento 1234: hecho a las 08:20'] },
      {
        heading: 'Rechazados',
        lines: ['Llegada a Supermercado X: hecha a las 08:10, rechazada a las 08:11 (el servidor respondió 409)'],
      },
      // Never sendable: it never left, so the server refused nothing.
      { heading: 'No se pudo enviar', lines: ['Llegada a Supermercado X: hecha a las 08:30'] },
      { heading: 'Recibidos', lines: ['Llegada a Supermercado X: hecha a las 08:05, recibida a las 08:06'] },
    ]);
  });

  it('says so when nothing was sent today yet', async () => {
    const h = harness();
    // Left running, because show() finishes only after the dialog's promise does.
    void h.get(JournalDialog).show();
    await flush();
    expect(h.dialogs.shown.map((d) => [d.title, d.message, d.sections, d.buttons])).toEqual([
      ['Envíos del día', 'Todavía no hay envíos hoy.', [], ['OK']],
    ]);
  });
});
