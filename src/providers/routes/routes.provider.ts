import { Injectable, Injector, inject } from '@angular/core';
import { Id, Route } from '../../model/records';
import { StoreKeys } from '../../model/store-keys';
import { Clock, RandomSource } from '../../platform/clock';
import { DeviceStore } from '../../services/device-store';
import { ServerLink } from '../../services/server-link';
import { ShownLists } from '../../services/shown-lists';
import { sendAction } from '../action';
import { routeAction, routesList } from '../endpoints';
import { GeopositionProvider } from '../geoposition/geoposition.provider';

/**
 * How long after the first routes request the position stamp is made, which wakes the receiver and asks for the
 * permission: by then the routes screen is drawn, and neither the request, its reply nor the screen's build waits
 * for the position service (its code is fetched on first use). An action before then makes it at once.
 */
export const POSITION_WAKE_MS = 1000;

/** The driver's routes and the route start and end actions. */
@Injectable({ providedIn: 'root' })
export class RoutesProvider {
  private readonly link = inject(ServerLink);
  private readonly store = inject(DeviceStore);
  private readonly clock = inject(Clock);
  private readonly random = inject(RandomSource);
  private readonly injector = inject(Injector);
  private readonly shown = inject(ShownLists);
  private wakeAsked = false;

  /**
   * The signed-in driver's routes, with the route starts and ends still waiting applied; the token is read at
   * every call, so a new sign-in counts at once. With `later`: a kept copy may answer a slow request meanwhile;
   * its reply, when it comes, goes to `later`, shown the same way.
   */
  getListByUser(later?: (list: Route[]) => void): Promise<Route[]> {
    const token = this.store.get(StoreKeys.token) ?? '';
    const r = String(this.random.next());
    const shownLater = later && ((list: Route[]) => void this.shown.routes(list).then(later));
    const list = this.link.list<Route[]>(routesList(token, r), shownLater).then((routes) => this.shown.routes(routes));
    if (!this.wakeAsked) {
      this.wakeAsked = true;
      setTimeout(() => this.injector.get(GeopositionProvider), POSITION_WAKE_MS);
    }
    return list;
  }

  start(routeId: Id): Promise<unknown> {
    return this.routeAction('Inicio de ruta', routeId);
  }

  end(routeId: Id): Promise<unknown> {
    return this.routeAction('Fin de ruta', routeId);
  }

  /** The position stamp; made on first use, or a while after the first routes request. */
  private get geo(): GeopositionProvider {
    return this.injector.get(GeopositionProvider);
  }

  private routeAction(kind: 'Inicio de ruta' | 'Fin de ruta', routeId: Id): Promise<unknown> {
    return sendAction(this.geo, this.clock, this.link, routeAction(kind, routeId));
  }
}
