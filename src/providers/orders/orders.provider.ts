import { Injectable } from '@angular/core';
import { Id, Order } from '../../model/records';

/** Signature only; body to come. */
@Injectable({ providedIn: 'root' })
export class OrdersProvider {
  getListByRoute(routeId: Id): Promise<Order[]> {
    throw new Error('not built yet ' + String(routeId));
  }
  start(routeId: Id, orderId: Id): Promise<unknown> {
    throw new Error('not built yet ' + String(routeId) + String(orderId));
  }
  postpone(routeId: Id, orderId: Id): Promise<unknown> {
    throw new Error('not built yet ' + String(routeId) + String(orderId));
  }
  arrive(routeId: Id, orderId: Id): Promise<unknown> {
    throw new Error('not built yet ' + String(routeId) + String(orderId));
  }
  delivery(routeId: Id, orderId: Id, estado: string, motivo: string): Promise<unknown> {
    throw new Error('not built yet ' + String(routeId) + String(orderId) + estado + motivo);
  }
}
