import { Injectable, inject } from '@angular/core';
import { Id, Route } from '../model/records';
import { Outbox } from './outbox';

/**
 * Routes the driver has ended. The end action goes out only after its position
 * fix, and without coverage it waits in the outbox (also across restarts), so
 * the routes list may still report such a route in transit for a while; the
 * routes screen passes over it until a load no longer does and its end report
 * has left.
 */
@Injectable({ providedIn: 'root' })
export class EndedRoutes {
  private readonly outbox = inject(Outbox);
  private readonly ids = new Set<Id>();

  add(routeId: Id): void {
    this.ids.add(routeId);
  }

  has(routeId: Id): boolean {
    if (this.ids.has(routeId)) return true;
    return this.outbox.waiting('Fin de ruta').some((about) => about.route === String(routeId));
  }

  /** Forgets every ended route that this list no longer reports in transit. */
  settle(list: readonly Route[]): void {
    for (const id of this.ids) {
      if (!list.some((route) => route.id === id && route.codigoEstado === 'ID')) this.ids.delete(id);
    }
  }
}
