import { Injectable, inject } from '@angular/core';
import { server } from '../../app/server';
import { Id, Order } from '../../model/records';
import { Clock, RandomSource } from '../../platform/clock';
import { ReportKind, ServerLink, segment } from '../../services/server-link';
import { sendAction } from '../action';
import { GeopositionProvider } from '../geoposition/geoposition.provider';

/** How long a list sent ahead stays good for the route screen's creation load. */
const AHEAD_MS = 10_000;

/** A route's orders and the four order actions. */
@Injectable({ providedIn: 'root' })
export class OrdersProvider {
  private readonly link = inject(ServerLink);
  private readonly clock = inject(Clock);
  private readonly random = inject(RandomSource);
  private readonly geo = inject(GeopositionProvider);

  /** A list request sent with the tap that opens the route screen, for that screen's creation load. */
  private ahead?: { routeId: string; at: number; reply: Promise<Order[]> };

  /**
   * Sends the route's list request at once: the route screen about to be built takes its reply as its creation
   * load instead of sending its own, so the request leaves with the tap rather than once the screen is built.
   */
  sendAheadListByRoute(routeId: Id): void {
    this.ahead = { routeId: String(routeId), at: this.clock.now(), reply: this.requestListByRoute(routeId) };
  }

  getListByRoute(routeId: Id): Promise<Order[]> {
    const ahead = this.ahead;
    this.ahead = undefined;
    if (ahead && ahead.routeId === String(routeId) && this.clock.now() - ahead.at <= AHEAD_MS) return ahead.reply;
    return this.requestListByRoute(routeId);
  }

  private requestListByRoute(routeId: Id): Promise<Order[]> {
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
