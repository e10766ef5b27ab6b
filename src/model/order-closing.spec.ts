/*
 * Tests the rules for closing an order as pure functions: tables of document codes give the final
 * state and completeness, and typed codes are matched against a small list of stockers. The tests
 * share that list only to read it, so they need no set order.
 */
import { describe, expect, it } from 'vitest';
import { Person } from './records';
import { allClosed, approves, authorisedStocker, finalState, showsCause } from './order-closing';

const person = (codigo: number | string, nombre: string): Person => ({
  codigo,
  nombre,
  apaterno: 'Soto',
  amaterno: 'Rojas',
  rut: '1-9',
});

describe('order closing', () => {
  it.each([
    [['TC', 'TC'], 'TC'],
    [['TC', 'TS'], 'TC'],
    [['TZ', 'TC'], 'TZ'],
    [['TZ', 'TP'], 'TP'],
    [['TP', 'TZ'], 'TZ'],
    [['TP', 'tz', 'XX'], 'TP'],
    [[], 'TC'],
  ])('documents %j close the order as %s', (codes, state) => {
    // The comparison is exact and the last hit stays: 'TP', 'tz', 'XX' ends as 'TP' because the
    // lowercase code counts for nothing.
    expect(finalState(codes)).toBe(state);
  });

  it.each([
    { loaded: false, codes: [], complete: false },
    { loaded: true, codes: [], complete: true },
    { loaded: true, codes: ['TC', 'TS', 'TZ', 'TP'], complete: true },
    { loaded: true, codes: ['TC', 'XX'], complete: false },
  ])('loaded $loaded with $codes is complete: $complete', ({ loaded, codes, complete }) => {
    // An empty list passes `every`, so the loaded flag alone tells a list still awaited from an
    // order without documents.
    expect(allClosed(loaded, codes)).toBe(complete);
  });

  it.each([
    ['TC', false],
    ['TZ', true],
    [null, true],
  ])('final state %s shows the reason select: %s', (state, shows) => {
    expect(showsCause(state)).toBe(shows);
  });

  // Ana and Carla share the number 123, which shows the loop overwriting its first hit. Berta's
  // code is text, so its leading zeros count.
  const stockers = [person(123, 'Ana'), person('0042', 'Berta'), person(123, 'Carla')];
  it.each([
    ['123', 'Carla'],
    [' 0123 ', 'Carla'],
    ['0042', 'Berta'],
    ['42', null],
    ['', null],
    [undefined, null],
  ])('the code %j names %s (the last match wins)', (typed, found) => {
    expect(authorisedStocker(stockers, typed)?.nombre ?? null).toBe(found);
    expect(authorisedStocker([], typed)).toBeNull();
  });

  it.each([
    [person(123, 'Ana'), '123', true],
    [person(123, 'Ana'), '124', false],
    [person('0042', 'Berta'), '42', false],
    [null, '123', false],
  ])('the summary approves %o with %j: %s', (persona, typed, ok) => {
    expect(approves(persona, typed)).toBe(ok);
  });
});
