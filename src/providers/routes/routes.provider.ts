import { Injectable, inject } from '@angular/core';
import { server } from '../../app/server';
import { Id, Route } from '../../model/records';
import { StoreKeys } from '../../model/store-keys';
import { Clock, RandomSource } from '../../platform/clock';
import { DeviceStore } from '../../services/device-store';
import { ServerLink, segment } from '../../services/server-link';
import { sendAction } from '../action';
import { GeopositionProvider } from '../geoposition/geoposition.provider';

/** The driver's routes and the route start and end actions. */
@Injectable({ providedIn: 'root' })
export class RoutesProvider {
  private readonly link = inject(ServerLink);
  private readonly store = inject(DeviceStore);
  private readonly clock = inject(Clock);
  private readonly random = inject(RandomSource);
  private readonly geo = inject(GeopositionProvider);

  /** The signed-in driver's routes; the token is read at every call, so a new sign-in counts at once. */
  getListByUser(): Promise<Route[]> {
    const token = this.store.get(StoreKeys.token) ?? '';
    const r = String(this.random.next());
    return this.link.get<Route[]>(`${server()}/SolvantaRealTime/rutas/byUser/${segment(token)}?ran=${r}`);
  }

  start(routeId: Id): Promise<unknown> {
    return this.routeAction('Inicio de ruta', 'iniciarRuta', routeId);
  }

  end(routeId: Id): Promise<unknown> {
    return this.routeAction('Fin de ruta', 'terminarRuta', routeId);
  }

  private routeAction(kind: 'Inicio de ruta' | 'Fin de ruta', action: string, routeId: Id): Promise<unknown> {
    return sendAction(
      this.geo,
      this.clock,
      this.link,
      kind,
      (s) => `/SolvantaRealTime/accionDespacho/${action}/${segment(routeId)}/${s.time}/${s.laS}/${s.loS}/`,
    );
  }
}
