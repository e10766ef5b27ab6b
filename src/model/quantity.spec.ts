/*
 * Tests the rules for a line's quantity and reason, from a typed key through the committed edit to
 * the checks and the data of a partial closing. Each case builds its own line and compares what
 * the rule returns. Of the rules under test, initialLine alone changes its argument; the others
 * leave it to the caller to write the result back.
 */
import { describe, expect, it } from 'vitest';
import { DocumentLine } from './records';
import { committed, initialLine, lineOutcomes, outOfRange, partialRefusal, typedKey, wholePart } from './quantity';

/**
 * The default reason '37' is one the rules never set themselves, so finding it in a result means
 * the reason was left alone. The cast admits a null quantity, which the record type does not.
 */
const line = (cantidadBase: number, cantidad: unknown, motivo: string | null = '37') =>
  ({ cantidadBase, cantidad, motivo }) as DocumentLine;

describe('key rule', () => {
  // `cantidad` null: the field erased.
  it.each([
    { base: 5, cantidad: 5, key: '3', entered: false, after: 5, motivo: '37' },
    { base: 5, cantidad: null, key: '3', entered: true, after: '3', motivo: null },
    { base: 5, cantidad: null, key: '5', entered: true, after: '5', motivo: 'CC' },
    { base: 12, cantidad: 1, key: '2', entered: true, after: '12', motivo: 'CC' },
    { base: 5, cantidad: null, key: '0', entered: false, after: 0, motivo: null },
    { base: 5, cantidad: '0.', key: '5', entered: false, after: 0, motivo: null },
    { base: 5, cantidad: 2, key: '-', entered: false, after: 2, motivo: '37' },
    { base: 50, cantidad: 2, key: 'e', entered: false, after: 2, motivo: '37' },
    { base: 50, cantidad: 2, key: '+', entered: false, after: 2, motivo: '37' },
    { base: 5, cantidad: 2, key: 'Backspace', entered: true, after: 2, motivo: '37' },
    { base: 5, cantidad: 2, key: 'Enter', entered: true, after: 2, motivo: '37' },
    // A base that is no number allows nothing above 0.
    { base: NaN, cantidad: null, key: '1', entered: false, after: null, motivo: '37' },
  ])('base $base, quantity $cantidad, key "$key"', ({ base, cantidad, key, entered, after, motivo }) => {
    // A refused key can still change the line: '0' on an erased field reads as 0, so the quantity
    // becomes the number 0 and the reason goes. With base 12, quantity 1 and key '2' make '12',
    // which equals the base and brings 'CC'.
    expect(typedKey(line(base, cantidad), key)).toEqual({ entered, cantidad: after, motivo });
  });
});

describe('commit rule', () => {
  it.each([
    { base: 5, cantidad: '', after: 0, motivo: null },
    { base: 5, cantidad: '3', after: '3', motivo: null },
    { base: 5, cantidad: 5, after: 5, motivo: 'CC' },
    { base: 5, cantidad: '0.5', after: 0, motivo: null },
    { base: 5, cantidad: '9', after: 5, motivo: 'CC' },
    { base: 5, cantidad: '-2', after: 0, motivo: null },
    { base: 5, cantidad: 'abc', after: 0, motivo: null },
  ])('base $base, committed $cantidad', ({ base, cantidad, after, motivo }) => {
    // Text within the limits stays text, so '3' is kept as typed. Correction gives numbers: '9'
    // against base 5 becomes 5, while '-2' and 'abc' count as 0.
    expect(committed(line(base, cantidad))).toEqual({ cantidad: after, motivo });
  });

  it.each([
    ['3', false],
    ['5', false],
    ['6', true],
    ['-1', true],
    ['x', true],
  ])('counts %s as out of range: %s', (cantidad, out) => {
    expect(outOfRange(line(5, cantidad))).toBe(out);
  });
});

describe('partial closing', () => {
  it.each([
    { what: 'every line at its base', lines: [line(5, 5, 'CC'), line(3, '3', 'CC')], refusal: 'unchanged' },
    { what: 'no lines', lines: [], refusal: 'unchanged' },
    // Only the sums count, and only whole parts.
    { what: 'quantities moved between lines', lines: [line(5, 4, null), line(3, 4, 'CC')], refusal: 'unchanged' },
    { what: 'a fraction below the base', lines: [line(5, '4.9', null)], refusal: 'reasonMissing' },
    { what: 'a line without reason', lines: [line(5, 0, null), line(3, 3, 'CC')], refusal: 'reasonMissing' },
    { what: 'an empty reason', lines: [line(5, 2, '')], refusal: 'reasonMissing' },
    { what: 'a changed line with its reason', lines: [line(5, '3', '36'), line(5, 5, 'CC')], refusal: null },
  ])('$what: $refusal', ({ lines, refusal }) => {
    // Moving items between lines gives 4 + 4 against 5 + 3, equal sums, hence 'unchanged'. '4.9'
    // counts as 4 against 5, so it gets past the sums and is stopped by its missing reason.
    expect(partialRefusal(lines)).toBe(refusal);
  });

  it('sends each line by its id with the whole part of its quantity and its reason', () => {
    const lines = [
      { idLinea: 100, nombreItem: 'a', cantidad: '3.7', cantidadBase: 5, motivo: '40' },
      { idLinea: 'b', nombreItem: 'b', cantidad: 5, cantidadBase: 5, motivo: 'CC' },
    ];
    // Comparing the JSON text also fixes the member order and shows that nombreItem and
    // cantidadBase are not sent.
    expect(JSON.stringify(lineOutcomes(lines))).toBe(
      '[{"id":100,"cantidad":3,"motivo":"40"},{"id":"b","cantidad":5,"motivo":"CC"}]',
    );
    expect([wholePart(''), wholePart(null), wholePart('x'), wholePart(7)]).toEqual([0, 0, 0, 7]);
  });

  it('starts every line at its loaded quantity with "CC"', () => {
    const loaded: DocumentLine = { idLinea: 1, nombreItem: 'a', cantidad: 4, cantidadBase: 9, motivo: '36' };
    // The line is changed in place, and its old base 9 and reason '36' are overwritten.
    initialLine(loaded);
    expect(loaded).toMatchObject({ cantidad: 4, cantidadBase: 4, motivo: 'CC' });
  });
});
