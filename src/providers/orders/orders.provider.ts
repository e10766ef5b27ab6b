import { Injectable, inject } from '@angular/core';
import { Id, Order } from '../../model/records';
import { Clock, RandomSource } from '../../platform/clock';
import { Report } from '../../services/reports';
import { ServerLink } from '../../services/server-link';
import { ShownLists } from '../../services/shown-lists';
import { DocumentsProvider } from '../documents/documents.provider';
import { sendAction } from '../action';
import { Stamp, orderAction, ordersList } from '../endpoints';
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
  private readonly shown = inject(ShownLists);
  private readonly documents = inject(DocumentsProvider);

  /** A list request sent with the tap that opens the route screen, for that screen's creation load. */
  private ahead?: { routeId: string; at: number; reply: Promise<Order[]>; later: { take?: (list: Order[]) => void } };

  /**
   * Sends the route's list request at once: the route screen about to be built takes its reply as its creation
   * load instead of sending its own, so the request leaves with the tap rather than once the screen is built.
   */
  sendAheadListByRoute(routeId: Id): void {
    // The screen that takes the reply is not built yet: a reply after a kept copy goes to it once it is.
    const later: { take?: (list: Order[]) => void } = {};
    const reply = this.requestListByRoute(routeId, (list) => later.take?.(list));
    this.ahead = { routeId: String(routeId), at: this.clock.now(), reply, later };
  }

  /**
   * The route's orders, with the order reports still waiting applied (as they stand when the reply arrives).
   * The documents and lines of the order in transit are then fetched ahead. With `later`: a kept copy may
   * answer a slow request meanwhile; its reply, when it comes, goes to `later`, shown the same way.
   */
  getListByRoute(routeId: Id, later?: (list: Order[]) => void): Promise<Order[]> {
    const ahead = this.ahead;
    this.ahead = undefined;
    const shownLater = later && ((list: Order[]) => void this.shownOrders(list).then(later));
    let reply: Promise<Order[]>;
    if (ahead && ahead.routeId === String(routeId) && this.clock.now() - ahead.at <= AHEAD_MS) {
      ahead.later.take = shownLater;
      reply = ahead.reply;
    } else {
      reply = this.requestListByRoute(routeId, shownLater);
    }
    return reply.then((list) => this.shownOrders(list));
  }

  private shownOrders(reply: Order[]): Promise<Order[]> {
    return this.shown.orders(reply).then((list) => {
      // The order in transit's documents and lines, at hand for the partial deliveries without coverage.
      if (Array.isArray(list)) for (const o of list) if (o?.codigoEstado === 'TR') this.documents.warmLines(o.id);
      return list;
    });
  }

  private requestListByRoute(routeId: Id, later?: (list: Order[]) => void): Promise<Order[]> {
    const r = String(this.random.next());
    return this.link.list<Order[]>(ordersList(routeId, r), later);
  }

  start(routeId: Id, orderId: Id): Promise<unknown> {
    return this.send((s) => orderAction('Inicio de pedido', routeId, orderId, s));
  }

  postpone(routeId: Id, orderId: Id): Promise<unknown> {
    return this.send((s) => orderAction('Postergación', routeId, orderId, s));
  }

  arrive(routeId: Id, orderId: Id): Promise<unknown> {
    return this.send((s) => orderAction('Llegada', routeId, orderId, s));
  }

  /** The order's final state and reason; no reason means accepted ("CC"). */
  delivery(routeId: Id, orderId: Id, estado: string, motivo: string): Promise<unknown> {
    const reason = motivo === '' ? 'CC' : motivo;
    return this.send((s) => orderAction('Entrega de pedido', routeId, orderId, s, { estado, reason }));
  }

  private send(build: (stamp: Stamp) => Report): Promise<unknown> {
    return sendAction(this.geo, this.clock, this.link, build);
  }
}
