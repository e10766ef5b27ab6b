import { describe, expect, it } from 'vitest';
import {
  branchValueInTransit,
  branchValueRoute,
  codeMatches,
  orderStateText,
  routeDate,
  routeName,
  stockerFullName,
  stockersOf,
} from './display';
import { Order, Person } from './records';

describe('display rules', () => {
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

  it.each([
    ['En Proceso', 'Disponible'],
    ['en proceso', 'en proceso'],
    ['En Proceso ', 'En Proceso '],
    ['En transito', 'En transito'],
    [null, ''],
  ])('order state %j shows %j', (estado, text) => {
    expect(orderStateText(estado)).toBe(text);
  });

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
