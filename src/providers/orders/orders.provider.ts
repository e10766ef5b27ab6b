import { Injectable, inject } from '@angular/core';
import { Id, Order } from '../../model/records';
import { Clock, RandomSource } from '../../platform/clock';
import { Report } from '../../services/reports';
import { ServerLink } from '../../services/server-link';
import { ShownLists } from '../../services/shown-lists';
import { sendAction } from '../action';
import { orderAction, ordersList } from '../endpoints';
import { GeopositionProvider } from '../geoposition/geoposition.provider';

/** A route's orders and the four order actions. */
@Injectable({ providedIn: 'root' })
export class OrdersProvider {
  private readonly link = inject(ServerLink);
  private readonly clock = inject(Clock);
  private readonly random = inject(RandomSource);
  private readonly geo = inject(GeopositionProvider);
  private readonly shown = inject(ShownLists);

  /**
   * The route's orders, with the order reports still waiting applied (as they stand when the reply arrives).
   * With `later`: a kept copy may answer a slow request meanwhile; its reply, when it comes, goes to `later`,
   * shown the same way.
   */
  getListByRoute(routeId: Id, later?: (list: Order[]) => void): Promise<Order[]> {
    const r = String(this.random.next());
    const shownLater = later && ((list: Order[]) => void this.shown.orders(list).then(later));
    return this.link.list<Order[]>(ordersList(routeId, r), shownLater).then((list) => this.shown.orders(list));
  }

  start(routeId: Id, orderId: Id): Promise<unknown> {
    return this.send(orderAction('Inicio de pedido', routeId, orderId, undefined));
  }

  postpone(routeId: Id, orderId: Id): Promise<unknown> {
    return this.send(orderAction('Postergación', routeId, orderId, undefined));
  }

  arrive(routeId: Id, orderId: Id): Promise<unknown> {
    return this.send(orderAction('Llegada', routeId, orderId, undefined));
  }

  /** The order's final state and reason; no reason means accepted ("CC"). */
  delivery(routeId: Id, orderId: Id, estado: string, motivo: string): Promise<unknown> {
    const reason = motivo === '' ? 'CC' : motivo;
    return this.send(orderAction('Entrega de pedido', routeId, orderId, undefined, { estado, reason }));
  }

  private send(report: Report): Promise<unknown> {
    return sendAction(this.geo, this.clock, this.link, report);
  }
}
