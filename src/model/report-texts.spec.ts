/*
 * Pins the Spanish texts composed for the journal, the refusals dialog, the outbox button and the
 * photo line. Reports are built by `entry` from a kind, a subject and overrides, so a case states
 * only the members that steer it into a branch. The table of kinds is a Record keyed by
 * ReportKind, so a kind added to that type fails type-checking here until its sentences are
 * written. The later blocks cover the order in which the functions test `notKept`, the status and
 * the counts, because that order decides which text wins.
 */
import { describe, expect, it } from 'vitest';
import type { ReportKind } from './report-kinds';
import {
  ToldReport,
  journalContent,
  journalLine,
  outboxLabel,
  photoLine,
  refusalText,
  refusalTitle,
} from './report-texts';

/** What a report is about, as the outbox keeps it. */
type Subject = Partial<Record<'route' | 'order' | 'document' | 'state' | 'client' | 'documentNumber', string>>;

/**
 * Months count from zero, so 11 is December. The parts are local, so this is 13:21 on the clock of
 * whatever time zone runs the tests.
 */
const AT_1321 = new Date(2026, 11, 23, 13, 21).getTime();
/**
 * One minute later, in milliseconds: a sentence that mixed up the time made with the time answered
 * would show the wrong minute.
 */
const AT_1322 = AT_1321 + 60_000;
const X = { client: 'Supermercado X' };
/**
 * The id and the number differ on purpose: a sentence that printed '501' in place of '100601'
 * would fail.
 */
const DOC = { document: '501', documentNumber: '100601', ...X };

/**
 * `more` is spread last, so it can replace the state and even `madeAt`. No status is set by
 * default: `{ state: 'refused' }` alone therefore reads as a report that could not be sent, and a
 * refusal by the server needs a status too.
 */
const entry = (kind: ReportKind, about: Subject, more: Partial<ToldReport> = {}): ToldReport => ({
  state: 'sent',
  kind,
  about,
  madeAt: AT_1321,
  ...more,
});

// Every kind, with all the phone knows of it: the journal's line once taken, and the refusal's first sentence.
const EVERY_KIND: Record<ReportKind, [Subject, string, string]> = {
  'Inicio de ruta': [
    { route: '1' },
    'Inicio de ruta: hecho a las 13:21, recibido a las 13:22',
    '«Inicio de ruta», hecho',
  ],
  'Fin de ruta': [{ route: '1' }, 'Fin de ruta: hecho a las 13:21, recibido a las 13:22', '«Fin de ruta», hecho'],
  'Inicio de pedido': [
    { order: '7', ...X },
    'Inicio de pedido de Supermercado X: hecho a las 13:21, recibido a las 13:22',
    '«Inicio de pedido» de Supermercado X, hecho',
  ],
  Postergación: [
    { order: '7', ...X },
    'Postergación del pedido de Supermercado X: hecha a las 13:21, recibida a las 13:22',
    '«Postergación» del pedido de Supermercado X, hecha',
  ],
  Llegada: [
    { order: '7', ...X },
    'Llegada a Supermercado X: hecha a las 13:21, recibida a las 13:22',
    '«Llegada» a Supermercado X, hecha',
  ],
  'Entrega de pedido': [
    { order: '7', state: 'TC', ...X },
    'Entrega de pedido de Supermercado X: hecha a las 13:21, recibida a las 13:22',
    '«Entrega de pedido» de Supermercado X, hecha',
  ],
  'Cierre de documento': [
    DOC,
    'Cierre del documento 100601 de Supermercado X: hecho a las 13:21, recibido a las 13:22',
    '«Cierre del documento 100601» de Supermercado X, hecho',
  ],
  'Entrega parcial de documento': [
    DOC,
    'Entrega parcial del documento 100601 de Supermercado X: hecha a las 13:21, recibida a las 13:22',
    '«Entrega parcial del documento 100601» de Supermercado X, hecha',
  ],
  Foto: [
    { order: '7', ...X },
    'Foto de Supermercado X: hecha a las 13:21, recibida a las 13:22',
    '«Foto» de Supermercado X, hecha',
  ],
  'Registro de foto': [
    { order: '7', ...X },
    'Registro de foto de Supermercado X: hecho a las 13:21, recibido a las 13:22',
    '«Registro de foto» de Supermercado X, hecho',
  ],
};

/** The same word twice in a row, or a noun said again after its own kind ("de documento del documento"). */
const DOUBLED = /\b(\p{L}+) \1\b|de documento del documento/iu;

describe('the sentences the app composes about a report', () => {
  // Object.entries types its keys as plain strings; the cast gives the kind back its type, which
  // `entry` requires.
  it.each(Object.entries(EVERY_KIND) as [ReportKind, [Subject, string, string]][])(
    '%s: its gender in the journal and in the refusal, no doubled words',
    (kind, [about, line, refused]) => {
      // `takenAt` alone selects the "recibido" ending, whatever the state. For a feminine kind the
      // final "o" becomes "a": "hecho" and "recibido" turn into "hecha" and "recibida" for
      // 'Llegada'.
      expect(journalLine(entry(kind, about, { takenAt: AT_1322 }))).toBe(line);
      const told = refusalText(entry(kind, about, { state: 'refused', status: 400 }));
      // The closing advice is copied from the text under test, so only the first sentence is
      // pinned here. If "400). " were missing there, the split would have no second part and the
      // comparison would fail.
      expect(told).toBe(
        `El servidor rechazó ${refused} a las 13:21 (el servidor respondió 400). ${told.split('400). ')[1]}`,
      );
      // With an empty subject the line falls back to the bare kind, the other wording that the
      // check for doubled words has to cover.
      const waiting = journalLine(entry(kind, {}, { state: 'waiting' }));
      // Both members matter: without `status` the line would end after the time made, and without
      // `refusedAt` the refusal would carry no time.
      const refusedLine = journalLine(entry(kind, about, { state: 'refused', refusedAt: AT_1322, status: 400 }));
      expect(refusedLine).toMatch(/, rechazad[oa] a las 13:22 \(el servidor respondió 400\)$/);
      // The participles agree with one another: all masculine or all feminine.
      expect(new Set([line, refusedLine, told].map((t) => /hecha|recibida|rechazada/.test(t)))).toHaveLength(1);
      // With a number, 'Cierre de documento' loses its last two words before "del documento
      // 100601" is added; appending without that cut would give the "de documento del documento"
      // that the pattern catches.
      for (const text of [line, told, waiting, refusedLine]) expect(text).not.toMatch(DOUBLED);
    },
  );

  // The id '501' is present but is not used as a substitute: only `documentNumber` adds "del
  // documento", and without a client nothing follows the kind.
  it('names a document closing without its number as its kind only', () => {
    expect(journalLine(entry('Cierre de documento', { document: '501' }, { state: 'waiting' }))).toBe(
      'Cierre de documento: hecho a las 13:21',
    );
  });

  it('lists what a driver who left still has waiting as a count, apart from the groups', () => {
    const mine = entry('Llegada', X, { state: 'waiting' });
    // The count goes into the intro alone, so another driver's reports do not mix with the
    // sections built from `mine`.
    expect(journalContent([mine], 2).intro).toBe('De un conductor anterior: 2 por enviar');
    // The intro is empty because `mine` already fills a section; the sentence saying there are no
    // reports today needs zero others and no sections.
    expect(journalContent([mine], 0).intro).toBe('');
  });
});

describe('a report that never reached the server', () => {
  // Without a status these are reports that could not be sent; a case adds `status` for a server
  // refusal or `notKept` for a failed save.
  const doc = (more: Partial<ToldReport>) => entry('Cierre de documento', DOC, { state: 'refused', ...more });
  // refusalText tests `notKept` first, then a missing status, and only then tells a server
  // refusal. A photo that was not kept has a complete sentence of its own, so neither subject nor
  // time appears in it. With NaN as `madeAt` the whole "hecho a las" part is dropped and the rest
  // of the sentence stands.
  it.each<[string, ToldReport, string]>([
    [
      'not kept, the phone full',
      doc({ notKept: 'space' }),
      'No hay espacio para guardar «Cierre del documento 100601» de Supermercado X, hecho a las 13:21; libere espacio. El documento vuelve a estar abierto en el teléfono. Puede volver a cerrarlo.',
    ],
    [
      'not kept, a store that cannot write',
      entry('Llegada', X, { state: 'refused', notKept: 'store' }),
      'No se pudo guardar «Llegada» a Supermercado X, hecha a las 13:21 en el teléfono. En el teléfono queda como usted lo hizo, pero el servidor no lo tiene. Avise a su supervisor.',
    ],
    [
      'a photo not kept: taken again',
      entry('Foto', X, { state: 'refused', notKept: 'store' }),
      'No se pudo guardar la foto en el teléfono; tómela de nuevo.',
    ],
    [
      'never sendable',
      entry('Entrega de pedido', X, { state: 'refused' }),
      'No se pudo enviar «Entrega de pedido» de Supermercado X, hecha a las 13:21: un dato del servidor no lo permite. El pedido vuelve a estar abierto en el teléfono. Puede volver a cerrarlo.',
    ],
    [
      'made at a time that does not read',
      entry('Registro de foto', {}, { state: 'refused', status: 404, madeAt: Number.NaN }),
      'El servidor rechazó «Registro de foto» (el servidor respondió 404). La foto quedó guardada, pero no unida al pedido en el servidor. Avise a su supervisor.',
    ],
    [
      // Stored by another version: told as a step kept on the phone, never "undefined".
      'of a kind this version does not know',
      entry('Descarga' as ReportKind, X, { state: 'refused', status: 409 }),
      'El servidor rechazó «Descarga» de Supermercado X, hecho a las 13:21 (el servidor respondió 409). En el teléfono queda como usted lo hizo, pero el servidor no lo tiene. Avise a su supervisor.',
    ],
  ])('%s', (_name, told, text) => {
    expect(refusalText(told)).toBe(text);
  });

  // Reports that were not kept have no status either, so `notKept` must be tested before the
  // missing status, or the last row would read 'No se pudo enviar'. In the second row one entry
  // has status 400 and the other none: neither "every" test holds, and the plural counts both
  // entries.
  it.each<[string, ToldReport[], string]>([
    ['one refused', [doc({ status: 400 })], 'Envío rechazado'],
    ['refused and never sendable', [doc({ status: 400 }), doc({})], 'Envíos rechazados'],
    ['never sendable only', [doc({}), doc({})], 'No se pudo enviar'],
    ['not kept only', [doc({ notKept: 'space' }), doc({ notKept: 'store' })], 'No se pudo guardar'],
  ])("the dialog's title, %s: %j", (_name, entries, title) => {
    expect(refusalTitle(entries)).toBe(title);
  });
});

describe('the counts the driver reads', () => {
  // Only the first count above zero is told, in the order waiting, refused, others: 3, 2 and 1
  // give just "3 envíos pendientes". The singular is used for exactly 1.
  it.each<[number, number, number, string]>([
    [0, 0, 0, 'Envíos del día'],
    [1, 0, 0, 'Envíos del día: 1 envío pendiente'],
    [3, 2, 1, 'Envíos del día: 3 envíos pendientes'],
    [0, 1, 4, 'Envíos del día: 1 envío rechazado'],
    [0, 2, 0, 'Envíos del día: 2 envíos rechazados'],
    [0, 0, 4, 'Envíos del día: De un conductor anterior: 4 por enviar'],
  ])("the journal's button, %d waiting, %d refused, %d of another driver: %j", (waiting, refused, others, label) => {
    expect(outboxLabel(waiting, refused, others)).toBe(label);
  });

  // Zero taken gives an empty text before the waiting count is looked at; zero waiting drops the
  // part after the dot.
  it.each<[number, number, string]>([
    [0, 0, ''],
    [1, 0, 'Fotos: 1'],
    [2, 1, 'Fotos: 2 · 1 por enviar'],
    [12, 12, 'Fotos: 12 · 12 por enviar'],
  ])('%d photos taken, %d on their way: %j', (taken, waiting, line) => {
    expect(photoLine(taken, waiting)).toBe(line);
  });
});
