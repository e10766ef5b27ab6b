/*
 * Follows refused reports from the server link to the driver: what is taken back on the phone,
 * which dialog is shown, and when the journal counts the refusal as seen. The `phone` helper
 * builds a started app with stored copies, known names and a fixed clock; its `refuse` sends one
 * report that the server answers with 400. Tests then press dialog buttons, change the app's
 * visibility, or start a second phone over the same outbox. Acknowledgement is the state they
 * share: until it is given, a refusal has to be told again.
 */
import { describe, expect, it } from 'vitest';
import { HttpRequest } from '../platform/http';
import { MemoryOutboxStorage, flush } from '../testing/fakes';
import { harness, storedBefore } from '../testing/harness';
import { DeviceStore } from '../services/device-store';
import { SignedInDriver } from '../services/driver';
import { JournalEntry, Journal } from '../services/journal';
import { PhotoCount } from '../services/photo-count';
import { Refusals } from './refusals';
import { ReportNames } from '../services/report-names';
import { ReportKind, ReportSubject } from '../services/reports';
import { ServerLink } from '../services/server-link';

/**
 * Built from local time parts, so the messages read 13:21 in whatever time zone the tests run.
 */
const AT_1321 = new Date(2026, 11, 23, 13, 21).getTime();
/**
 * Only the path differs between requests; the fake server picks its answer by it.
 */
const post = (path: string): HttpRequest => ({ method: 'POST', url: 'http://s' + path, headers: [], body: '{}' });

/** The phone after a document of order 7 was closed and the order delivered: the copies kept. */
const STORED = {
  token: '57',
  activeRoute: '{"id":1}',
  'document-501': '{"id":501,"codigoEstado":"TC"}',
  'documentDetail-501': '[{"id":1}]',
  'document-502': '{"id":502,"codigoEstado":"TC"}',
};

/**
 * Loads the store first, then teaches the names, then starts the refusals, so that anything told
 * at the start can already name its client. A test of a restart passes the outbox of the first
 * phone; the stored values are laid down anew at each call.
 */
async function phone(outbox = new MemoryOutboxStorage(), values: Record<string, string> = STORED) {
  const h = harness({ backend: await storedBefore(values), outbox });
  h.clock.time = AT_1321;
  // Reports sent here fail as if offline, so they stay waiting instead of being refused.
  h.http.when('/again', new Error('offline'));
  await h.get(DeviceStore).load();
  // With these names a report about document 501 can be told as document 1234 of Supermercado X:
  // the document leads to order 7, and the order to its client.
  h.get(ReportNames).orders([{ id: 7, cliente: { nombre: 'Supermercado X' } } as never]);
  h.get(ReportNames).documents(7, [{ id: 501, numero: 1234 } as never]);
  const refusals = h.get(Refusals);
  const undone: JournalEntry[] = [];
  // Subscribed before the start, so that what the start itself undoes is recorded too.
  refusals.undone$.subscribe((e) => undone.push(e));
  await refusals.start();
  // The report is left unawaited, as the app leaves it. The flush gives the chain of outbox,
  // sending, answer, undoing and dialog the turns it needs, so callers can check the result
  // straight away.
  const refuse = async (kind: ReportKind, about: ReportSubject) => {
    h.http.when('/refused', { status: 400, body: '' });
    void h.get(ServerLink).report({ kind, about, request: post('/refused') });
    await flush(30);
  };
  // Gives the surviving keys in the order of STORED, which is why the expected lists below keep
  // that order.
  const stored = () => Object.keys(STORED).filter((k) => h.get(DeviceStore).get(k) !== null);
  return { h, refuse, stored, undone, journal: h.get(Journal) };
}

const ALL_KEPT = Object.keys(STORED);

describe('Refusals', () => {
  // Each row holds the kind, its subject, the keys left in the store, whether `undone$` speaks,
  // and the message. A refused document closing drops both copies of 501 and leaves 502 alone. A
  // refused delivery drops no copy and is still announced as undone. The rest change nothing on
  // the phone, and their text sends the driver to the supervisor instead of offering to close
  // again.
  it.each<[ReportKind, ReportSubject, string[], boolean, string]>([
    [
      'Cierre de documento',
      { document: '501', state: 'TC' },
      ['token', 'activeRoute', 'document-502'],
      true,
      'El servidor rechazó «Cierre del documento 1234» de Supermercado X, hecho a las 13:21 (el servidor respondió 400). El documento vuelve a estar abierto en el teléfono. Puede volver a cerrarlo.',
    ],
    [
      'Entrega parcial de documento',
      { document: '501', state: 'TP' },
      ['token', 'activeRoute', 'document-502'],
      true,
      'El servidor rechazó «Entrega parcial del documento 1234» de Supermercado X, hecha a las 13:21 (el servidor respondió 400). El documento vuelve a estar abierto en el teléfono. Puede volver a cerrarlo.',
    ],
    [
      'Entrega de pedido',
      { route: '1', order: '7', state: 'TC' },
      ALL_KEPT,
      true,
      'El servidor rechazó «Entrega de pedido» de Supermercado X, hecha a las 13:21 (el servidor respondió 400). El pedido vuelve a estar abierto en el teléfono. Puede volver a cerrarlo.',
    ],
    [
      'Postergación',
      { route: '1', order: '7' },
      ALL_KEPT,
      false,
      'El servidor rechazó «Postergación» del pedido de Supermercado X, hecha a las 13:21 (el servidor respondió 400). En el teléfono queda como usted lo hizo, pero el servidor no lo tiene. Avise a su supervisor.',
    ],
    [
      'Fin de ruta',
      { route: '1' },
      ALL_KEPT,
      false,
      'El servidor rechazó «Fin de ruta», hecho a las 13:21 (el servidor respondió 400). En el teléfono queda como usted lo hizo, pero el servidor no lo tiene. Avise a su supervisor.',
    ],
    [
      'Foto',
      { order: '7' },
      ALL_KEPT,
      false,
      'El servidor rechazó «Foto» de Supermercado X, hecha a las 13:21 (el servidor respondió 400). La foto sigue contada en el teléfono, pero el servidor no la guardó. Avise a su supervisor.',
    ],
  ])(
    'a refused %s: undone on the phone as far as it closed something, and told',
    async (kind, about, kept, undo, text) => {
      const { h, refuse, stored, undone, journal } = await phone();
      await refuse(kind, about);
      expect(stored()).toEqual(kept);
      // Announced once at most, and only for kinds that closed something; the others must stay
      // silent here even though they get a dialog.
      expect(undone.map((e) => e.kind)).toEqual(undo ? [kind] : []);
      expect(h.dialogs.shown.map((d) => [d.title, d.message, d.buttons])).toEqual([
        ['Envío rechazado', text, ['Cerrar', 'Ver envíos del día']],
      ]);
      // Listed until the driver has seen it, and still in the day's journal afterwards.
      expect(journal.unacknowledged()).toHaveLength(1);
      h.dialogs.press('Cerrar');
      await flush();
      expect(journal.unacknowledged()).toEqual([]);
      // Acknowledging changes the flag, not the state: the entry stays 'refused' in the journal.
      expect(journal.entries().map((e) => [e.state, e.kind, e.acknowledged])).toEqual([['refused', kind, true]]);
    },
  );

  it("leads to the day's journal, and the refusal counts as seen once the journal is closed", async () => {
    const { h, refuse, journal } = await phone();
    await refuse('Llegada', { route: '1', order: '7' });
    // The second button opens the day's journal in place of a plain closing.
    h.dialogs.press('Ver envíos del día');
    await flush();
    const shown = h.dialogs.last()!;
    expect([shown.title, shown.sections?.map((s) => s.heading)]).toEqual(['Envíos del día', ['Rechazados']]);
    expect(shown.sections?.[0].lines).toEqual([
      'Llegada a Supermercado X: hecha a las 13:21, rechazada a las 13:21 (el servidor respondió 400)',
    ]);
    // Opening the journal is not enough: the refusal stays unacknowledged until the journal's own
    // dialog is closed with OK.
    expect(journal.unacknowledged()).toHaveLength(1);
    h.dialogs.press('OK');
    await flush();
    expect(journal.unacknowledged()).toEqual([]);
    // The refusal and the journal, nothing more: the refusal is not told a second time once the
    // journal has been closed.
    expect(h.dialogs.shown).toHaveLength(2);
  });

  it('in the background waits for the app to come back; one refused meanwhile is told with it', async () => {
    const { h, refuse, journal } = await phone();
    const visibility = { visibilityState: 'hidden' };
    // The global document is replaced by an object with nothing but a visibility state, which the
    // test can switch. It has to be removed again in the `finally`, or later tests would run as if
    // the app were hidden or shown by it.
    (globalThis as { document?: unknown }).document = visibility;
    try {
      await refuse('Llegada', { route: '1', order: '7' });
      // Already refused at this point, but a hidden app shows no dialog.
      expect(h.dialogs.shown).toEqual([]);
      // Changed before the listeners run, so that they find the app visible when they are called.
      visibility.visibilityState = 'visible';
      h.shell.foregroundListeners.forEach((l) => l());
      await flush();
      expect(h.dialogs.shown.map((d) => d.title)).toEqual(['Envío rechazado']);

      // Arrives while the first dialog is still open, so that dialog's text cannot mention it.
      await refuse('Fin de ruta', { route: '1' });
      h.dialogs.press('Cerrar');
      await flush();
      // Not acknowledged unseen: the dialog comes again with both.
      expect(h.dialogs.shown.map((d) => d.title)).toEqual(['Envío rechazado', 'Envíos rechazados']);
      // Closing the first dialog acknowledged neither: the second dialog, with its plural title,
      // covers both, and only closing that one empties the list.
      expect(journal.unacknowledged()).toHaveLength(2);
      h.dialogs.press('Cerrar');
      await flush();
      expect(journal.unacknowledged()).toEqual([]);
    } finally {
      delete (globalThis as { document?: unknown }).document;
    }
  });

  it('tells each driver only their own refusals: one left unseen is told when its driver signs in again', async () => {
    const { h, refuse, journal } = await phone();
    const visibility = { visibilityState: 'hidden' };
    (globalThis as { document?: unknown }).document = visibility;
    // Follows the order of a sign-in: the token is stored, the signed-in driver is read again from
    // it, and only then are the refusals told that somebody signed in. Announced earlier, they
    // would still look at the previous driver.
    const signIn = (token: string) => {
      h.get(DeviceStore).set('token', token);
      h.get(SignedInDriver).refresh();
      h.get(Refusals).signedIn();
    };
    try {
      // Refused while the app was out of sight; driver 57 leaves, 58 signs in.
      await refuse('Fin de ruta', { route: '1' });
      visibility.visibilityState = 'visible';
      // The app is visible again before driver 58 signs in, so visibility cannot be what holds the
      // dialog back; only the driver differs.
      signIn('58');
      h.shell.foregroundListeners.forEach((l) => l());
      await flush();
      expect(h.dialogs.shown).toEqual([]);
      // The list is that of the signed-in driver: empty for 58 while the refusal of 57 is still
      // kept.
      expect(journal.unacknowledged()).toEqual([]);

      // The sign-in alone brings the dialog up; no foreground listener is called this time.
      signIn('57');
      await flush();
      expect(h.dialogs.shown.map((d) => d.message)).toEqual([
        'El servidor rechazó «Fin de ruta», hecho a las 13:21 (el servidor respondió 400). En el teléfono queda como usted lo hizo, pero el servidor no lo tiene. Avise a su supervisor.',
      ]);
    } finally {
      delete (globalThis as { document?: unknown }).document;
    }
  });

  it('a refusal not acknowledged before the app closed is undone and told at the next start, unless made again', async () => {
    // Shared by both phones, it is what carries the refusals and the waiting report over the
    // restart.
    const outbox = new MemoryOutboxStorage();
    const first = await phone(outbox);
    await first.refuse('Cierre de documento', { document: '501', state: 'TC' });
    // Refused while the dialog about 501 is open, so neither of the two has been acknowledged when
    // the app closes.
    await first.refuse('Cierre de documento', { document: '502', state: 'TC' });

    // The app closes with the dialog open; 501 was closed again meanwhile (its copies kept again) and waits.
    first.h.clock.time += 60_000;
    // Goes to the path that fails as offline, so this newer closing of 501 is still waiting in the
    // outbox at the next start.
    void first.h.get(ServerLink).report({
      kind: 'Cierre de documento',
      about: { document: '501', state: 'TC' },
      request: post('/again'),
    });
    await flush(30);

    // The device store is filled afresh, with the copies of both documents present, so whatever is
    // missing afterwards was removed by this start.
    const next = await phone(outbox);
    // The copy of 502 goes, as its refusal stands. Both copies of 501 stay: undoing the old
    // refusal would reopen a document whose new closing is still to be sent.
    expect(next.stored()).toEqual(['token', 'activeRoute', 'document-501', 'documentDetail-501']);
    expect(next.h.dialogs.shown.map((d) => d.title)).toEqual(['Envíos rechazados']);
  });

  // A function, so that each case makes its own error; its name, QuotaExceededError, is what tells
  // a full disk from other failures.
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  // Each row holds the kind, a label for the test's name, the failure, the subject, the keys left,
  // and the dialog's title and text. A photo leaves the stored copies alone and asks for a new
  // one; a closing loses the copies of its document, just as when the server refuses it.
  it.each<[ReportKind, string, () => Error, ReportSubject, string[], string, string]>([
    [
      'Foto',
      'a full disk',
      quota,
      { order: '7' },
      ALL_KEPT,
      'No se pudo guardar',
      'No hay espacio para guardar la foto; libere espacio y tómela de nuevo.',
    ],
    [
      'Foto',
      'a broken database',
      () => new DOMException('Internal error.', 'UnknownError'),
      { order: '7' },
      ALL_KEPT,
      'No se pudo guardar',
      'No se pudo guardar la foto en el teléfono; tómela de nuevo.',
    ],
    [
      'Cierre de documento',
      'a full disk',
      quota,
      { document: '501', state: 'TZ' },
      ['token', 'activeRoute', 'document-502'],
      'No se pudo guardar',
      'No hay espacio para guardar «Cierre del documento 1234» de Supermercado X, hecho a las 13:21; libere espacio. El documento vuelve a estar abierto en el teléfono. Puede volver a cerrarlo.',
    ],
  ])(
    'a %s with %s is not sent, not counted, taken back on the phone and told at once',
    async (kind, _store, failure, about, kept, title, text) => {
      const outbox = new MemoryOutboxStorage();
      const { h, stored } = await phone(outbox);
      const photos = h.get(PhotoCount);
      // Counted before the report, as a photo just taken; the failed keeping has to take it off
      // again, back to an empty line.
      if (kind === 'Foto') photos.add(7);
      // Set only after the phone has started, so that the start reads a working outbox and the
      // failure meets the report alone.
      outbox.failure = failure();
      void h.get(ServerLink).report({ kind, about, request: post('/kept') });
      await flush(30);

      // A report that could not be kept must not reach the server either: it would otherwise
      // arrive while the phone tells the driver that it was lost.
      expect(h.http.urls()).toEqual([]);
      expect(photos.line(7)).toBe('');
      expect(stored()).toEqual(kept);
      expect(h.dialogs.shown.map((d) => [d.title, d.message])).toEqual([[title, text]]);
      // The journal keeps the reason, 'space' for the quota error and 'store' for any other, and
      // holds the entry as unacknowledged while the dialog is open.
      expect(
        h
          .get(Journal)
          .unacknowledged()
          .map((e) => [e.kind, e.notKept]),
      ).toEqual([[kind, failure().name === 'QuotaExceededError' ? 'space' : 'store']]);
    },
  );

  it('a closing that could never be sent is told as not sent, not as refused by the server', async () => {
    const { h, stored } = await phone();
    // Without a request there is nothing to send, so no server answer is prepared; the report has
    // to fail on the phone by itself.
    void h
      .get(ServerLink)
      .report({ kind: 'Cierre de documento', about: { document: '501', state: 'TC' }, request: undefined });
    await flush();
    // Taken back like a refused closing, so the driver finds document 501 open again and can
    // repeat it.
    expect(stored()).toEqual(['token', 'activeRoute', 'document-502']);
    expect(h.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      [
        'No se pudo enviar',
        'No se pudo enviar «Cierre del documento 1234» de Supermercado X, hecho a las 13:21: un dato del servidor no lo permite. El documento vuelve a estar abierto en el teléfono. Puede volver a cerrarlo.',
      ],
    ]);
  });
});
