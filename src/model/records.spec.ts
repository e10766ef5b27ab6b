/*
 * Checks that an order written to the device store as JSON reads back equal, undeclared members
 * included.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../testing/harness';
import { DeviceStore } from '../services/device-store';
import { Order } from './records';
import { StoreKeys } from './store-keys';

describe('records', () => {
  it('keep members the app never reads through the device store', () => {
    const store = harness().get(DeviceStore);
    // "prioridad" and "extraCliente" are declared on no record type; the null members must return
    // as null, not go missing.
    const order = {
      id: 77,
      codigoEstado: 'TR',
      estado: 'En transito',
      total: 2,
      cliente: { nombre: 'Cliente', sucColor: null, extraCliente: { a: [1, 2] } },
      persona: null,
      prioridad: 'alta',
    } as unknown as Order;
    store.setJson(StoreKeys.activeOrder, order);
    expect(store.getJson<Order>(StoreKeys.activeOrder)).toEqual(order);
  });
});
