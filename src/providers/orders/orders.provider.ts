import { Injectable, inject } from '@angular/core';
import { server } from '../../app/server';
import { Id, Order } from '../../model/records';
import { Clock, RandomSource } from '../../platform/clock';
import { ReportKind, ServerLink, segment } from '../../services/server-link';
import { sendAction } from '../action';
import { GeopositionProvider } from '../geoposition/geoposition.provider';

/** A route's orders and the four order actions. */
@Injectable({ providedIn: 'root' })
export class OrdersProvider {
  private readonly link = inject(ServerLink);
  private readonly clock = inject(Clock);
  private readonly random = inject(RandomSource);
  private readonly geo = inject(GeopositionProvider);

  getListByRoute(routeId: Id): Promise<Order[]> {
    const r = String(this.random.next());
    return this.link.get<Order[]>(`${server()}/SolvantaRealTime/pedidos/byRoute/${segment(routeId)}?${r}`);
  }

  start(routeId: Id, orderId: Id): Promise<unknown> {
    return this.orderAction('Inicio de pedido', 'iniciarPedido', routeId, orderId, '/');
  }

  postpone(routeId: Id, orderId: Id): Promise<unknown> {
    return this.orderAction('Postergación', 'postergarPedido', routeId, orderId, '/');
  }

  arrive(routeId: Id, orderId: Id): Promise<unknown> {
    return this.orderAction('Llegada', 'arriboPedido', routeId, orderId, '/');
  }

  /** The order's final state and reason; no reason means accepted ("CC"). The path ends with the reason. */
  delivery(routeId: Id, orderId: Id, estado: string, motivo: string): Promise<unknown> {
    const reason = motivo === '' ? 'CC' : motivo;
    return this.orderAction('Entrega de pedido', 'entregaPedido', routeId, orderId, `/${estado}/${reason}`);
  }

  private orderAction(kind: ReportKind, action: string, routeId: Id, orderId: Id, tail: string): Promise<unknown> {
    return sendAction(
      this.geo,
      this.clock,
      this.link,
      kind,
      (s) =>
        `/SolvantaRealTime/accionDespacho/${action}/${segment(routeId)}/${segment(orderId)}/${s.time}/${s.laS}/${s.loS}${tail}`,
    );
  }
}
