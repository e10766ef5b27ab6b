import { Injectable } from '@angular/core';
import { Id, Route } from '../model/records';

/**
 * Routes the driver has just ended. The end action goes out only after its
 * position fix, so the next routes load may still report such a route in
 * transit; the routes screen passes over it until a load no longer does.
 * Memory only: after a restart the server has long caught up.
 */
@Injectable({ providedIn: 'root' })
export class EndedRoutes {
  private readonly ids = new Set<Id>();

  add(routeId: Id): void {
    this.ids.add(routeId);
  }

  has(routeId: Id): boolean {
    return this.ids.has(routeId);
  }

  /** Forgets every ended route that this list no longer reports in transit. */
  settle(list: readonly Route[]): void {
    for (const id of this.ids) {
      if (!list.some((route) => route.id === id && route.codigoEstado === 'ID')) this.ids.delete(id);
    }
  }
}
