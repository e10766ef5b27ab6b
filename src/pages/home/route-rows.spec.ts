// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Route } from '../../model/records';
import { slotNames } from '../../testing/render';
import { ASSIGNED_ROW } from './route-rows';

// Holds the markup of an assigned row against the texts made for it: a slot named twice, a slot
// without a text or a text without a slot fails here.
describe('assigned route rows', () => {
  it('each slot of the markup once, and a text for each slot and no other', () => {
    const names = slotNames(ASSIGNED_ROW.markup);
    expect(new Set(names).size).toBe(names.length);
    const route = { id: 1, ruta: 'R1-05-01-2027', estado: 'Asignada', total: 2, documentos: 3 } as Route;
    expect([...names].sort()).toEqual(Object.keys(ASSIGNED_ROW.texts(route)).sort());
  });
});
