/*
 * Checks how reports still waiting on the phone are laid over the lists the server replied with.
 * Small builders make the records, the list functions apply the waiting reports in order, and
 * `states` reduces each result to "code/text" for comparison. The order in transit is looked up in
 * the output of `ordersShown`, so it already includes what the phone has not sent. The last blocks
 * cover what can be told from the reports alone, entries that are not records, and when a reply is
 * enough to show a closing.
 */
import { describe, expect, it } from 'vitest';
import { Document, DocumentLine, Order, Route } from './records';
import {
  WaitingReport,
  documentsShown,
  leftInTransit,
  linesShown,
  orderInTransit,
  ordersShown,
  reflects,
  routesShown,
} from './shown';
import type { ListKind } from './report-kinds';

/**
 * The text repeats the code, so 'AS/AS' means untouched, while a mark brings a text of its own, as
 * in 'ID/En transito'. `extra` stands for a member the list functions do not read, there to show
 * that it survives the copy.
 */
const route = (id: number, codigoEstado: string): Route =>
  ({ id, ruta: 'R', estado: codigoEstado, codigoEstado, extra: 'kept' }) as unknown as Route;
/**
 * Ids may be numbers or text because a reply can hold either; reports carry them as text, and both
 * sides are compared as strings.
 */
const order = (id: number | string, codigoEstado: string, estado = codigoEstado): Order =>
  ({ id, codigoEstado, estado, cliente: { nombre: 'C' } }) as unknown as Order;
const doc = (id: number | string, codigoEstado: string, estado = codigoEstado): Document =>
  ({ id, numero: 1, codigoEstado, estado, total: 1 }) as Document;

/**
 * Code and text are checked together because a mark replaces both; a code changed under its old
 * text would slip past a check of the code alone.
 */
const states = <T extends { codigoEstado: string; estado: string }>(list: T[]) =>
  list.map((r) => `${r.codigoEstado}/${r.estado}`);

describe('routes shown', () => {
  // Each mark is tested against the state the previous one left, so a start and an end take one
  // route from AS to ID to TE. A start finding ID already there changes nothing, and the server's
  // text stays. Ids must match whole: '12' does not touch route 1. The order report names route 1
  // as well, but its kind belongs to the orders list, so it is skipped.
  const cases: [string, Route[], WaitingReport[], string[]][] = [
    ['nothing waits', [route(1, 'AS')], [], ['AS/AS']],
    [
      'a start waits',
      [route(1, 'AS'), route(2, 'AS')],
      [{ kind: 'Inicio de ruta', about: { route: '1' } }],
      ['ID/En transito', 'AS/AS'],
    ],
    ['an end waits', [route(1, 'ID')], [{ kind: 'Fin de ruta', about: { route: '1' } }], ['TE/Terminada']],
    [
      'start and end wait',
      [route(1, 'AS')],
      [
        { kind: 'Inicio de ruta', about: { route: '1' } },
        { kind: 'Fin de ruta', about: { route: '1' } },
      ],
      ['TE/Terminada'],
    ],
    [
      'the server already has the start',
      [route(1, 'ID')],
      [{ kind: 'Inicio de ruta', about: { route: '1' } }],
      ['ID/ID'],
    ],
    ['the server already has the end', [route(1, 'TE')], [{ kind: 'Fin de ruta', about: { route: '1' } }], ['TE/TE']],
    ["another route's report", [route(1, 'AS')], [{ kind: 'Inicio de ruta', about: { route: '12' } }], ['AS/AS']],
    [
      'a report of another kind',
      [route(1, 'AS')],
      [{ kind: 'Inicio de pedido', about: { route: '1', order: '1' } }],
      ['AS/AS'],
    ],
  ];
  it.each(cases)('%s', (_name, list, waiting, expected) => {
    expect(states(routesShown(list, waiting))).toEqual(expected);
  });

  it('keeps the records whole and leaves the reply as it came', () => {
    const reply = [route(1, 'AS')];
    const [shown] = routesShown(reply, [{ kind: 'Inicio de ruta', about: { route: '1' } }]);
    expect(shown['extra']).toBe('kept');
    // The mark goes onto a copy. Written into the reply, it would pass for the server's own word
    // with everything else that holds the same record.
    expect(reply[0].codigoEstado).toBe('AS');
  });
});

describe('orders shown', () => {
  // The id becomes text, as the outbox lists it, while the records keep numbers. The route is
  // carried along, but orders are matched by their order id.
  const start = (id: number): WaitingReport => ({ kind: 'Inicio de pedido', about: { route: '9', order: String(id) } });
  const postpone = (id: number): WaitingReport => ({ kind: 'Postergación', about: { route: '9', order: String(id) } });
  const deliver = (id: number, state: string): WaitingReport => ({
    kind: 'Entrega de pedido',
    about: { route: '9', order: String(id), state },
  });
  // Marks follow the order of the reports: AS, start, postponement, start goes through TR and PO
  // and ends at TR. Once the reply holds a closed code such as TZ or TS, neither a start nor a
  // different closing moves it. A delivery with 'XX' may apply to a TR order, but it yields no
  // members to set, so the record is left as it was.
  const cases: [string, Order[], WaitingReport[], string[]][] = [
    ['a start waits', [order(1, 'AS'), order(2, 'AS')], [start(1)], ['TR/En transito', 'AS/AS']],
    ['a delivery waits', [order(1, 'TR')], [deliver(1, 'TP')], ['TP/Entrega Parcial']],
    [
      'start, arrival and delivery wait',
      [order(1, 'AS')],
      [start(1), { kind: 'Llegada', about: { order: '1' } }, deliver(1, 'TC')],
      ['TC/Entregado'],
    ],
    ['a postponement waits', [order(1, 'TR')], [postpone(1)], ['PO/Postergado']],
    ['started again after a postponement', [order(1, 'AS')], [start(1), postpone(1), start(1)], ['TR/En transito']],
    ['the server already has the delivery', [order(1, 'TZ')], [start(1), deliver(1, 'TZ')], ['TZ/TZ']],
    ['the server already closed it otherwise', [order(1, 'TS')], [deliver(1, 'TC')], ['TS/TS']],
    ['a delivery without a closed state changes nothing', [order(1, 'TR')], [deliver(1, 'XX')], ['TR/TR']],
    [
      'a kind of another version changes nothing',
      [order(1, 'AS')],
      [{ kind: 'Descarga', about: { order: '1' } }],
      ['AS/AS'],
    ],
  ];
  it.each(cases)('%s', (_name, list, waiting, expected) => {
    expect(states(ordersShown(list, waiting))).toEqual(expected);
  });
});

describe('documents shown', () => {
  // The two closings differ in text: a bulk closing shows its code twice, 'TZ/TZ', while a partial
  // one reads 'TP/Entrega Parcial'. A document the reply already has as closed keeps the server's
  // text. Ids such as 'a' work because they are compared as strings.
  const cases: [string, Document[], WaitingReport[], string[]][] = [
    [
      'a bulk closing waits',
      [doc(1, 'IN'), doc(2, 'IN')],
      [{ kind: 'Cierre de documento', about: { document: '2', state: 'TZ' } }],
      ['IN/IN', 'TZ/TZ'],
    ],
    [
      'a partial closing waits',
      [doc('a', 'IN')],
      [{ kind: 'Entrega parcial de documento', about: { document: 'a', state: 'TP' } }],
      ['TP/Entrega Parcial'],
    ],
    [
      'the server already has the closing',
      [doc(1, 'TC', 'Entregado')],
      [{ kind: 'Cierre de documento', about: { document: '1', state: 'TC' } }],
      ['TC/Entregado'],
    ],
    [
      'an order report names no document',
      [doc(1, 'IN')],
      [{ kind: 'Entrega de pedido', about: { order: '1', state: 'TC' } }],
      ['IN/IN'],
    ],
  ];
  it.each(cases)('%s', (_name, list, waiting, expected) => {
    expect(states(documentsShown(list, waiting))).toEqual(expected);
  });

  // The same object must come back, hence `toBe`. The check for a list has to run before any
  // filtering, since an error object has no `filter` and the call would throw.
  it('passes a reply that is not a list through', () => {
    const odd = { error: 1 } as unknown as Document[];
    expect(documentsShown(odd, [{ kind: 'Cierre de documento', about: { document: '1', state: 'TC' } }])).toBe(odd);
  });
});

describe('lines shown', () => {
  // Lines are identified by `idLinea`, not `id`; the `id` of an outcome is matched against it.
  const lines: DocumentLine[] = [
    { idLinea: 11, nombreItem: 'A', cantidad: 5 },
    { idLinea: 12, nombreItem: 'B', cantidad: 3 },
  ];
  it('takes the quantities and reasons of the last partial closing of that document', () => {
    const waiting: WaitingReport[] = [
      {
        kind: 'Entrega parcial de documento',
        about: { document: '7', outcomes: [{ id: 11, cantidad: 1, motivo: '40' }] },
      },
      {
        kind: 'Entrega parcial de documento',
        about: { document: '8', outcomes: [{ id: 11, cantidad: 0, motivo: '36' }] },
      },
      {
        kind: 'Entrega parcial de documento',
        about: { document: '7', outcomes: [{ id: 11, cantidad: 2, motivo: '37' }] },
      },
    ];
    expect(linesShown(7, lines, waiting).map((l) => [l.cantidad, l.motivo])).toEqual([
      [2, '37'],
      [3, undefined],
    ]);
    // No report concerns document 9, so the lines are unchanged; the comparison is by content
    // because filtering builds a new array.
    expect(linesShown(9, lines, waiting)).toEqual(lines);
  });
});

describe('the order in transit', () => {
  // The rows with waiting reports depend on the marks: a postponement turns order 2 from TR to PO,
  // so no order is found, and a start turns it from AS to TR, so its id is returned although the
  // server has none in transit.
  const cases: [string, Order[], WaitingReport[], number | undefined][] = [
    ['the server reports it', [order(1, 'TC'), order(2, 'TR'), order(3, 'AS')], [], 2],
    ['none', [order(1, 'AS')], [], undefined],
    ['postponed here, not yet sent', [order(2, 'TR')], [{ kind: 'Postergación', about: { order: '2' } }], undefined],
    [
      'closed here, not yet sent',
      [order(2, 'TR')],
      [{ kind: 'Entrega de pedido', about: { order: '2', state: 'TC' } }],
      undefined,
    ],
    [
      'started here, not yet sent',
      [order(1, 'AS'), order(2, 'AS')],
      [{ kind: 'Inicio de pedido', about: { order: '2' } }],
      2,
    ],
  ];
  // `?.id` makes "no order" and an expected undefined the same outcome.
  it.each(cases)('%s', (_name, list, waiting, expected) => {
    expect(orderInTransit(ordersShown(list, waiting))?.id).toBe(expected);
  });
});

// No server list is involved here. The answer has three values: undefined means the phone's
// reports say nothing about it, which a caller must not confuse with false.
describe("an order left in transit by the phone's own reports", () => {
  const about = { route: '4', order: '8' };
  const r = (kind: string, state?: string): WaitingReport => ({ kind, about: state ? { ...about, state } : about });
  // Reports that do not move the order are filtered out first, and then the last one left decides.
  // With start, arrival and photo only the start remains, so the answer is true; with start and
  // delivery the delivery marks TC, which is not the in-transit code, so it is false.
  it.each<[string, WaitingReport[], boolean | undefined]>([
    ['none about it', [], undefined],
    ['only steps that do not move it', [r('Llegada'), r('Foto'), r('Registro de foto')], undefined],
    ['started, then arrived and photographed', [r('Inicio de pedido'), r('Llegada'), r('Foto')], true],
    ['started, then postponed', [r('Inicio de pedido'), r('Postergación')], false],
    ['postponed, then started again', [r('Postergación'), r('Inicio de pedido')], true],
    ['started, then delivered', [r('Inicio de pedido'), r('Entrega de pedido', 'TC')], false],
    // A kind this version does not know moves nothing.
    ['started, then a kind of another version', [r('Inicio de pedido'), r('Descarga')], true],
  ])('%s: %s', (_name, reports, inTransit) => {
    expect(leftInTransit(reports)).toBe(inTransit);
  });
});

describe('entries that are no record', () => {
  // `typeof` gives 'object' for null and for [1] as well, so each needs its own test besides the
  // number and the string. Only the last entry is a record.
  const odd = [null, 7, 'x', [1], { id: 1, codigoEstado: 'AS', estado: 'AS' }] as unknown[];
  // Nothing waits in these calls, so the filtering has to happen even without a report to apply.
  // Each call is wrapped in a function so that an exception would fail its own case instead of
  // stopping the table from being built.
  it.each([
    ['routes', () => routesShown(odd as Route[], [])],
    ['orders', () => ordersShown(odd as Order[], [])],
    ['documents', () => documentsShown(odd as Document[], [])],
    ['lines', () => linesShown(1, odd as DocumentLine[], [])],
  ])('are left out of the %s shown, so a screen never reads a member of them', (_, shown) => {
    // The lines case keeps the record even though it has no `idLinea`: being an object is enough,
    // and its members are not checked.
    expect(shown()).toEqual([{ id: 1, codigoEstado: 'AS', estado: 'AS' }]);
  });
});

describe('a reply that shows a closing the server took', () => {
  // Absence means opposite things: a document or order missing from the reply does not show its
  // closing, whereas a missing route does. A listed route shows its end once its code is neither
  // ID nor AS, so TE counts. A document or order must be there with a closed code, as TZ or TP are
  // and IN or TR are not.
  it.each<[ListKind, unknown[], WaitingReport, boolean]>([
    ['documents', [{ id: 5, codigoEstado: 'TZ' }], { kind: 'Cierre de documento', about: { document: '5' } }, true],
    ['documents', [{ id: 5, codigoEstado: 'IN' }], { kind: 'Cierre de documento', about: { document: '5' } }, false],
    ['documents', [], { kind: 'Entrega parcial de documento', about: { document: '5' } }, false],
    ['orders', [{ id: 'P-9', codigoEstado: 'TP' }], { kind: 'Entrega de pedido', about: { order: 'P-9' } }, true],
    ['orders', [{ id: 'P-9', codigoEstado: 'TR' }], { kind: 'Entrega de pedido', about: { order: 'P-9' } }, false],
    ['routes', [{ id: 120, codigoEstado: 'TE' }], { kind: 'Fin de ruta', about: { route: '120' } }, true],
    ['routes', [{ id: 120, codigoEstado: 'ID' }], { kind: 'Fin de ruta', about: { route: '120' } }, false],
    // A route no longer listed has ended for the server.
    ['routes', [{ id: 121, codigoEstado: 'ID' }], { kind: 'Fin de ruta', about: { route: '120' } }, true],
    // Another list, or a report that closes nothing, is never shown by it.
    ['orders', [{ id: 5, codigoEstado: 'TC' }], { kind: 'Cierre de documento', about: { document: '5' } }, false],
    ['orders', [{ id: 7, codigoEstado: 'TR' }], { kind: 'Inicio de pedido', about: { order: '7' } }, false],
  ])('in the %s list %j: %j is shown: %s', (kind, list, report, shown) => {
    expect(reflects(kind, list, report)).toBe(shown);
  });
});
