import { Injectable } from '@angular/core';
import { Id, Route } from '../../model/records';

/** Signature only; body to come. */
@Injectable({ providedIn: 'root' })
export class RoutesProvider {
  getListByUser(): Promise<Route[]> {
    throw new Error('not built yet');
  }
  start(routeId: Id): Promise<unknown> {
    throw new Error('not built yet ' + String(routeId));
  }
  end(routeId: Id): Promise<unknown> {
    throw new Error('not built yet ' + String(routeId));
  }
}
