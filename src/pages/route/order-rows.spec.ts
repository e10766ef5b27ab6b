// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Order } from '../../model/records';
import { RowKind } from '../shared/keyed-rows';
import { slotNames } from '../../testing/render';
import { PENDING_ROW, PROCESSED_ROW } from './order-rows';

/**
 * The empty client makes the client fields come out undefined, so the slot check also runs on an
 * order with hardly any data; it compares slot names only, not texts.
 */
const ORDER = { id: 1, codigoEstado: 'AS', estado: 'En Proceso', total: 2, cliente: {} } as unknown as Order;

describe('order rows', () => {
  it.each<[string, RowKind<Order>]>([
    ['pending', PENDING_ROW],
    ['processed', PROCESSED_ROW],
  ])('%s: each slot of the markup once, and a text for each slot and no other', (_, kind) => {
    const names = slotNames(kind.markup);
    expect(new Set(names).size).toBe(names.length);
    // Both sides are sorted because only the set of names matters, not their order in the markup
    // or in the returned object.
    expect([...names].sort()).toEqual(Object.keys(kind.texts(ORDER)).sort());
  });

  it('a server text of 10 MB is drawn cut to 500 characters and "…"; the record keeps it whole', () => {
    const huge = 'x'.repeat(10 * 1024 * 1024);
    const order = { ...ORDER, estado: huge, cliente: { nombre: huge, sucursal: 'S', comuna: 'C' } } as unknown as Order;
    for (const kind of [PENDING_ROW, PROCESSED_ROW]) {
      const texts = kind.texts(order) as Record<string, string>;
      expect(texts['client']).toBe('x'.repeat(500) + '…');
      // The limit leaves room for labels and separators around one cut value, which is 501
      // characters with its ellipsis.
      expect(Math.max(...Object.values(texts).map((t) => t.length))).toBeLessThanOrEqual(520);
    }
    expect((order.cliente as { nombre: string }).nombre).toHaveLength(huge.length);
  });
});
