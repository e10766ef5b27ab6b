import { CUSTOM_ELEMENTS_SCHEMA, Component, OnDestroy, OnInit, Type, inject } from '@angular/core';
import { defineCustomElement as ionBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { routeDate, routeName } from '../../model/display';
import { Id, Route } from '../../model/records';
import { StoreKeys } from '../../model/store-keys';
import { Dialogs } from '../../platform/dialogs';
import { NavParams, Navigation } from '../../platform/navigation';
import { OrdersProvider } from '../../providers/orders/orders.provider';
import { RoutesProvider } from '../../providers/routes/routes.provider';
import { DeviceStore } from '../../services/device-store';
import { EndedRoutes } from '../../services/ended-routes';
import { Journal } from '../../services/journal';
import { ListCache } from '../../services/list-cache';
import { LoginPage } from '../login/login.page';
import { OutboxIndicator } from '../outbox-indicator/outbox-indicator.component';
import { defineElements } from '../elements';
import { defineScreenFrame } from '../screen-frame';

defineScreenFrame();
defineElements(ionBadge, ionItem, ionLabel, ionList);

let routeScreenCode: Promise<Type<unknown>> | undefined;

/** The route screen, whose code (with the screens after it) comes apart from the app's and is fetched once. */
export function routeScreen(): Promise<Type<unknown>> {
  routeScreenCode ??= import('../route/route.page').then(
    (m) => m.RoutePage,
    (failure: unknown) => {
      // Not kept: a fetch that failed without coverage is tried again at the next tap.
      routeScreenCode = undefined;
      throw failure;
    },
  );
  return routeScreenCode;
}

const REFRESH_MS = 40000;

/** The driver's home: driver and vehicle, the route in transit and the assigned routes. */
@Component({
  selector: 'page-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  imports: [OutboxIndicator],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage implements OnInit, OnDestroy {
  params: NavParams = {};

  list: Route[] = [];
  activeRoute: Route | null = null;
  driverName = '';
  vehicleName = '';

  readonly routeName = routeName;
  readonly routeDate = routeDate;

  private readonly nav = inject(Navigation);
  private readonly store = inject(DeviceStore);
  private readonly dialogs = inject(Dialogs);
  private readonly routes = inject(RoutesProvider);
  private readonly orders = inject(OrdersProvider);
  private readonly ended = inject(EndedRoutes);
  private readonly lists = inject(ListCache);
  private readonly journal = inject(Journal);

  private timer?: ReturnType<typeof setInterval>;
  /** Set once the screen has left the stack: late replies must change nothing. */
  private destroyed = false;

  /** Routes waiting to be started, in list order. */
  get assigned(): Route[] {
    return this.list.filter((route) => route.codigoEstado === 'AS');
  }

  ngOnInit(): void {
    this.list = [];
    this.getListByUser();
    this.timer = setInterval(() => this.getListByUser(), REFRESH_MS);
    const stored = this.store.getRecord<Route>(StoreKeys.activeRoute);
    if (stored) {
      this.activeRoute = stored;
      void this.openRoute();
    }
  }

  ngOnDestroy(): void {
    this.stop();
  }

  getListByUser(): void {
    void this.routes.getListByUser().then((list) => {
      if (this.destroyed || !Array.isArray(list)) return;
      this.list = list;
      this.driverAndVehicle();
      this.validateIfInTransit();
      // The route screen's code, fetched now so that "ver" opens it at once.
      void routeScreen();
    });
  }

  driverAndVehicle(): void {
    if (this.list.length === 0) return;
    this.driverName = this.list[0].conductor;
    this.vehicleName = this.list[0].patente;
  }

  validateIfInTransit(): void {
    const inTransit = this.list.find((route) => route.codigoEstado === 'ID' && !this.ended.has(route.id));
    this.ended.settle(this.list);
    if (!inTransit) return;
    this.store.setJson(StoreKeys.activeRoute, inTransit);
    this.activeRoute = inTransit;
  }

  /** "ver" (inTransit true) opens the route in transit; "iniciar" (false) starts one unless another is under way. */
  zoomRoute(route: Route, inTransit: boolean): void {
    if (inTransit) {
      void this.openRoute();
    } else if (this.activeRoute) {
      void this.refuseSecondRoute();
    } else {
      void this.startRoute(route.id);
    }
  }

  async startRoute(routeId: Id): Promise<void> {
    const confirmed = await this.dialogs.confirm(
      'Iniciar ruta',
      'Está seguro de iniciar la ruta seleccionada?',
      'Iniciar',
    );
    if (!confirmed || this.destroyed) return;
    // A load may have changed things while the dialog was open.
    if (this.activeRoute) {
      await this.refuseSecondRoute();
      return;
    }
    if (!this.assigned.some((route) => route.id === routeId)) {
      await this.dialogs.message('Ruta no disponible', 'La ruta ya no se encuentra entre las rutas asignadas', 'OK');
      return;
    }
    this.setActiveRoute(routeId);
    void this.routes.start(routeId);
    await this.openRoute();
  }

  /** Pushes the route screen, unless this screen left the stack while its code was still on its way. */
  async openRoute(): Promise<void> {
    const active = this.store.getRecord<Route>(StoreKeys.activeRoute);
    if (active) this.orders.sendAheadListByRoute(active.id);
    const page = await routeScreen();
    if (!this.destroyed) await this.nav.push(page);
  }

  setActiveRoute(routeId: Id): void {
    for (const route of this.list) {
      if (route.id !== routeId) continue;
      route.codigoEstado = 'ID';
      route.estado = 'En transito';
      this.store.setJson(StoreKeys.activeRoute, route);
      this.activeRoute = route;
    }
  }

  closeSesion(): void {
    // Stop first: a load still in flight must not store a route for the next driver.
    this.stop();
    this.store.clear();
    this.lists.clear();
    this.journal.signOut();
    void this.nav.setRoot(LoginPage);
  }

  private refuseSecondRoute(): Promise<void> {
    return this.dialogs.message('Ruta en curso', 'Ya existe una ruta en curso', 'Cancelar');
  }

  private stop(): void {
    this.destroyed = true;
    clearInterval(this.timer);
  }
}
