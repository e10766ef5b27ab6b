/*
 * Pins the code tables, the two status checks and the delivery label to fixed expectations. Tables
 * are compared whole, so a changed code, label or position fails; the functions run over rows that
 * mix known codes with unknown, empty and missing ones.
 */
import { describe, expect, it } from 'vitest';
import {
  DOCUMENT_REJECTION_REASONS,
  FINAL_STATES,
  ITEM_REASONS,
  deliveryTypeLabel,
  isClosed,
  isInProcess,
} from './codes';

describe('code tables', () => {
  it('offer the reasons and final states in table order, "21" and "23" as two options', () => {
    expect(DOCUMENT_REJECTION_REASONS.map((r) => `${r.code} ${r.label}`)).toEqual([
      '6 OC NO SOLICITADA',
      '19 FUERA DE HORARIO',
      '20 ERROR DE FECHA',
      '21 SOBRE STOCK',
      '22 MALA CONDICION',
      '23 SOBRE STOCK',
      '24 FV NO DESPACHADA',
      '28 PRODUCTO FALTANTE',
      '29 DIFERENCIA DE PRECIO',
      '30 PROBLEMA LOGISTICO',
    ]);
    // Ten distinct codes in a list of ten: a label may repeat, a code may not.
    expect(new Set(DOCUMENT_REJECTION_REASONS.map((r) => r.code)).size).toBe(10);
    expect(ITEM_REASONS).toEqual([
      { code: 'CC', label: 'Aceptado' },
      { code: '36', label: 'Condicion' },
      { code: '37', label: 'Fecha' },
      { code: '40', label: 'Faltante' },
      { code: '42', label: 'Producto cambiado' },
    ]);
    expect(FINAL_STATES).toEqual([
      { code: 'TC', label: 'Entregado' },
      { code: 'TZ', label: 'Rechazo Completo' },
    ]);
  });

  it.each([
    // code, closed, in process
    ['TC', true, false],
    ['TP', true, false],
    ['TS', true, false],
    ['TZ', true, false],
    ['IN', false, true],
    ['TR', false, true],
    ['EN', false, true],
    ['EP', false, true],
    ['AS', false, true],
    ['tc', false, false],
    ['ID', false, false],
    ['', false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%s: closed %s, in process %s', (code, closed, inProcess) => {
    // The two answers are checked apart because a code can be neither: "ID" and "tc" are false in
    // both.
    expect(isClosed(code)).toBe(closed);
    expect(isInProcess(code)).toBe(inProcess);
  });

  it.each([
    [null, 'Mixta'],
    [undefined, 'Mixta'],
    [3, 'Mixta'],
    [2, 'Indirecta'],
    [1, 'Directa'],
    [0, 'Directa'],
    [4, 'Directa'],
    [2.5, 'Directa'],
    // a numeric text counts by its value
    ['2', 'Indirecta'],
    [' 3 ', 'Mixta'],
    ['2.0', 'Indirecta'],
    ['', 'Directa'],
    ['dos', 'Directa'],
    ['0x2', 'Directa'],
  ])('delivery type %j is %s', (tipoEntrega, label) => {
    // "2.0" passes the decimal pattern and becomes 2, so "Indirecta"; "0x2" fails it, has no value
    // and falls through to "Directa". Empty text does the same, while null is "Mixta".
    expect(deliveryTypeLabel(tipoEntrega)).toBe(label);
  });
});
