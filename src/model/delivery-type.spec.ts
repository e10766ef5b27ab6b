/*
 * Follows an order's closing from its type code to the choices offered, the one taken first and
 * whether a stocker's code is asked for. Both results of one call feed those checks; a second
 * table covers the comparison by number beneath them.
 */
import { describe, expect, it } from 'vitest';
import { closingType, isIndirect, offersDirect, offersIndirect, sameType } from './delivery-type';

describe('delivery type of an order closing', () => {
  it.each([
    { tipo: 1, stockers: true, offered: ['Directa'], first: 1, prompt: false },
    { tipo: 2, stockers: true, offered: ['Indirecta'], first: 2, prompt: true },
    { tipo: 2, stockers: false, offered: ['Directa'], first: 2, prompt: true },
    { tipo: '2', stockers: true, offered: ['Indirecta'], first: '2', prompt: true },
    { tipo: 3, stockers: true, offered: ['Directa', 'Indirecta'], first: 1, prompt: false },
    { tipo: '3', stockers: false, offered: ['Directa'], first: 1, prompt: false },
    { tipo: null, stockers: true, offered: ['Directa', 'Indirecta'], first: 1, prompt: false },
    { tipo: undefined, stockers: false, offered: ['Directa'], first: 1, prompt: false },
    { tipo: 4, stockers: true, offered: [], first: 4, prompt: false },
    { tipo: 4, stockers: false, offered: ['Directa'], first: 4, prompt: false },
  ])(
    'type $tipo, stockers $stockers: offers $offered, starts at $first',
    ({ tipo, stockers, offered, first, prompt }) => {
      // The cast lets rows carry text codes: "2" comes through unconverted, so the first choice is
      // expected as text too.
      const { deliveryTypeCmb, deliveryType } = closingType({ tipoEntrega: tipo as number | null | undefined });
      const shown = [
        offersDirect(deliveryTypeCmb, stockers) && 'Directa',
        offersIndirect(deliveryTypeCmb, stockers) && 'Indirecta',
      ];
      expect(shown.filter(Boolean)).toEqual(offered);
      expect(deliveryType).toBe(first);
      expect(isIndirect(deliveryType)).toBe(prompt);
    },
  );

  it.each([
    [2, '2', true],
    [' 2 ', 2, true],
    [null, 0, false],
    [undefined, undefined, false],
    ['x', 'x', false],
  ])('compares %j and %j by numeric value: %s', (a, b, same) => {
    // Number(null) is 0, so without the guard for missing values null would match 0. "x" becomes
    // NaN, which does not equal itself.
    expect(sameType(a, b)).toBe(same);
  });
});
