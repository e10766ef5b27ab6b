/*
 * Checks the text rules that turn server values into what a screen draws, together with the code
 * and delivery-type helpers beside them. The first group pins ordinary results and their near
 * misses. The second feeds one table of badly typed values through the same functions and through
 * both order rows, since a wrong member must neither throw nor leak raw object text. The last
 * group covers the 500-character limit. The cases share no mutable state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  branchValueInTransit,
  branchValueRoute,
  clientOf,
  codeMatches,
  cut,
  orderStateText,
  routeDate,
  routeName,
  shownText,
  stockerFullName,
  stockersOf,
  textOf,
} from './display';
import { decimalValue, deliveryTypeLabel, isClosed, isInProcess } from './codes';
import { PENDING_ROW, PROCESSED_ROW } from '../pages/route/order-rows';
import { Order, Person } from './records';

describe('display rules', () => {
  // The date takes pieces 1 to 3 and reverses them, so "Sur-Este-01-02-2024" yields "Este", "01",
  // "02" and then "02-01-Este"; the year is a fifth piece and drops out.
  it.each([
    ['N-A-B-C', 'N', 'C-B-A'],
    ['Ruta Norte-01-02-2024', 'Ruta Norte', '2024-02-01'],
    // a name holding "-" shifts the pieces
    ['Sur-Este-01-02-2024', 'Sur', '02-01-Este'],
    // shorter texts show the pieces they have, in the same order
    ['N-A-B', 'N', 'B-A'],
    ['N-A', 'N', 'A'],
    ['N', 'N', ''],
    ['', '', ''],
    [null, '', ''],
  ])('ruta %j: name %j, date %j', (ruta, name, date) => {
    expect(routeName(ruta)).toBe(name);
    expect(routeDate(ruta)).toBe(date);
  });

  // Only the exact text is translated: another letter case or a trailing blank passes through as
  // sent.
  it.each([
    ['En Proceso', 'Disponible'],
    ['en proceso', 'en proceso'],
    ['En Proceso ', 'En Proceso '],
    ['En transito', 'En transito'],
    [null, ''],
  ])('order state %j shows %j', (estado, text) => {
    expect(orderStateText(estado)).toBe(text);
  });

  // Only null and undefined count as unassigned; empty text is a value and stays empty. The two
  // wordings differ in the capital A alone.
  it.each([
    [null, 'No asignado', 'No Asignado'],
    [undefined, 'No asignado', 'No Asignado'],
    ['', '', ''],
    ['Rojo', 'Rojo', 'Rojo'],
    ['08:30', '08:30', '08:30'],
  ])('branch value %j: %j on the route screen, %j in transit', (value, route, inTransit) => {
    expect(branchValueRoute(value)).toBe(route);
    expect(branchValueInTransit(value)).toBe(inTransit);
  });

  it('joins a stocker name with single blanks', () => {
    expect(stockerFullName({ nombre: 'Ana', apaterno: 'Pérez', amaterno: 'Soto' })).toBe('Ana Pérez Soto');
  });

  // The type of codigo picks the rule. A number compares by value, so "001234" and "1234.0" match
  // 1234, while "0x4D2" fails because only plain decimals are read, although Number() would make
  // it 1234. A text compares exactly, so "0012" is not "12". Blank input is refused before either
  // rule, which keeps "" from matching 0 or "".
  it.each([
    // typed, codigo, matches
    ['1234', 1234, true],
    [' 1234 ', 1234, true],
    ['001234', 1234, true],
    ['1234.0', 1234, true],
    ['12345', 1234, false],
    ['12 34', 1234, false],
    ['1234a', 1234, false],
    ['0x4D2', 1234, false],
    ['0', 0, true],
    ['', 0, false],
    ['   ', 0, false],
    ['abc', 'abc', true],
    ['ABC', 'abc', false],
    [' abc', 'abc', false],
    ['0012', '12', false],
    ['', '', false],
    [null, 'abc', false],
    ['1234', null, false],
  ])('typed %j against codigo %j: %s', (typed, codigo, matches) => {
    expect(codeMatches(typed, codigo)).toBe(matches);
  });

  it('an order without a stocker list has no stockers', () => {
    const ana = { codigo: 1, nombre: 'Ana', apaterno: 'P', amaterno: 'S', rut: '1-9' } as Person;
    expect(stockersOf({ persona: null } as Order)).toEqual([]);
    expect(stockersOf({} as Order)).toEqual([]);
    expect(stockersOf({ persona: [] } as unknown as Order)).toEqual([]);
    expect(stockersOf({ persona: [ana] } as unknown as Order)).toEqual([ana]);
  });
});

describe('display rules over whatever the server sends', () => {
  // Far above the 500-character limit, so textOf must return it whole while the screen functions
  // return it cut.
  const LONG = 'x'.repeat(100_000);
  // value, as text where a text belongs
  const HOSTILE: Array<[string, unknown, string]> = [
    ['a number', 120, '120'],
    ['zero', 0, '0'],
    ['a boolean', false, 'false'],
    ['an object', { a: 1 }, ''],
    ['an array', ['a', 'b'], ''],
    ['an empty object', {}, ''],
    ['null', null, ''],
    ['missing', undefined, ''],
    ['NaN', NaN, 'NaN'],
    ['a very long text', LONG, LONG],
  ];
  const person = (v: unknown) => ({ nombre: v, apaterno: v, amaterno: v });

  it.each(HOSTILE)('%s is shown as what it can be', (_, value, text) => {
    const missing = value === null || value === undefined;
    // The value whole; on screen, a long one cut.
    expect(textOf(value)).toBe(text);
    const drawn = cut(text);
    expect(routeName(value)).toBe(cut(text.split('-')[0]));
    // No text in the table holds a "-", so there is a single piece and nothing left for the date.
    expect(routeDate(value)).toBe('');
    expect(orderStateText(value)).toBe(drawn);
    expect(branchValueRoute(value)).toBe(missing ? 'No asignado' : drawn);
    expect(branchValueInTransit(value)).toBe(missing ? 'No Asignado' : drawn);
    expect(stockerFullName(person(value))).toBe([drawn, drawn, drawn].join(' '));
    // None of these values has name members, so three empty texts are joined and only the two
    // blanks remain.
    expect(stockerFullName(value)).toBe('  ');
    // A typed code must be text: even the number 120 does not match codigo 120 here.
    expect(codeMatches(value as string, 120)).toBe(false);
    expect(codeMatches('120', value)).toBe(value === 120);
    expect(stockersOf(value)).toEqual([]);
    // Mirrors recordOf: null and arrays are objects to typeof, yet they don't count as records.
    // The empty object does, so it stays in the stocker list.
    const record = typeof value === 'object' && value !== null && !Array.isArray(value);
    expect(stockersOf({ persona: [value, { codigo: 1 }] })).toEqual(record ? [value, { codigo: 1 }] : [{ codigo: 1 }]);
    expect(clientOf(value)).toEqual({});
    expect(clientOf({ cliente: value })).toEqual(record ? value : {});
    expect(isClosed(value)).toBe(false);
    expect(isInProcess(value)).toBe(false);
    expect(decimalValue(value)).toBe(typeof value === 'number' && Number.isFinite(value) ? value : null);
    // A value that is present but unreadable falls to "Directa"; only null and undefined give
    // "Mixta".
    expect(deliveryTypeLabel(value)).toBe(missing ? 'Mixta' : 'Directa');
  });

  it.each([
    ['a whole order', { cliente: { nombre: 'Sala 1', sucColor: null, sucHora: 9 }, estado: 5, total: { n: 1 } }],
    ['an order whose client is a number', { cliente: 7, estado: 'En Proceso', total: 3 }],
    ['an order whose client is a list', { cliente: [{ nombre: 'x' }], estado: null }],
    ['an empty order', {}],
  ])('an order row of %s draws', (_, order) => {
    for (const row of [PENDING_ROW, PROCESSED_ROW]) {
      const texts = row.texts(order as unknown as Order);
      // "[object" is how a plain object reads once forced into text, so finding it would mean a
      // member skipped textOf.
      expect(Object.values(texts).every((t: unknown) => typeof t === 'string' && !t.includes('[object'))).toBe(true);
    }
  });

  it('shows the pieces of a whole ruta and the text of a number one', () => {
    expect(PENDING_ROW.texts({ cliente: { nombre: 'Sala', sucHora: 9 } } as unknown as Order)).toEqual({
      client: 'Sala',
      branch: ' - ',
      colour: 'color: No asignado',
      hour: 'Hora : 9',
      state: '',
      documents: '',
    });
    expect([routeName(2024), routeDate(2024)]).toEqual(['2024', '']);
    expect([routeName('R-1-2-3'), routeDate('R-1-2-3')]).toEqual(['R', '3-2-1']);
  });
});

describe('a long server text on screen', () => {
  const emoji = '\u{1F69A}';
  // The limit counts UTF-16 units. The emoji takes two, at indexes 499 and 500, so a cut at 500
  // would leave half of it; the cut moves back to 499.
  it.each([
    ['500 characters stay whole', 'a'.repeat(500), 'a'.repeat(500)],
    ['501 are cut at 500, with "…"', 'a'.repeat(501), 'a'.repeat(500) + '…'],
    ['never between the halves of a character', 'a'.repeat(499) + emoji + 'b', 'a'.repeat(499) + '…'],
    ['a number as its text', 12, '12'],
    ['an object as nothing', { a: 1 }, ''],
  ])('%s', (_, value, drawn) => {
    expect(shownText(value)).toBe(drawn);
  });

  // The route name is split off first and cut afterwards: 600 letters before the first "-" become
  // 500 and the ellipsis.
  it('cuts what the display rules make of a long value too', () => {
    const long = 'b'.repeat(600);
    for (const drawn of [orderStateText(long), branchValueRoute(long), routeName(long + '-1-2-3')]) {
      expect(drawn).toBe('b'.repeat(500) + '…');
    }
  });
});
