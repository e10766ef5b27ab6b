import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { defineCustomElement as ionBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { routeDate, routeName, shownText } from '../../model/display';
import { signOutWarning } from '../../model/notices';
import { Id, Route } from '../../model/records';
import { Dialogs, Notices } from '../../platform/dialogs';
import { FirstScreen } from '../../platform/first-screen';
import { NavParams } from '../../platform/navigation';
import { FetchAhead } from '../../providers/fetch-ahead';
import { RoutesProvider } from '../../providers/routes/routes.provider';
import { ClockSkew } from '../../services/clock-skew';
import { EndedRoutes } from '../../services/ended-routes';
import { Journal } from '../../services/journal';
import { Progress } from '../../progress/progress';
import { ConnectionLine } from '../shared/connection-line.component';
import { LoadingSign } from '../shared/loading-sign.component';
import { OutboxIndicator } from '../shared/outbox-indicator.component';
import { defineElements } from '../shared/elements';
import { KeyedRows } from '../shared/keyed-rows';
import { ASSIGNED_ROW } from './route-rows';
import { defineScreenFrame } from '../shared/screen-frame';
import { Screens } from '../shared/screen-nav';
import { TextPipe } from '../shared/text.pipe';

defineScreenFrame();
defineElements(ionBadge, ionItem, ionLabel, ionList);

const REFRESH_MS = 40000;
/** How long the notice of a phone clock that is off stays. */
const SKEW_NOTICE_MS = 8000;

/** The driver's home: driver and vehicle, the route in transit and the assigned routes. */
@Component({
  selector: 'page-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  imports: [OutboxIndicator, ConnectionLine, LoadingSign, KeyedRows, TextPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit, OnDestroy {
  params: NavParams = {};

  readonly list = signal<Route[]>([]);
  /** The first routes reply has arrived (a kept one too): only then may the cards say there is nothing. */
  readonly loaded = signal(false);

  private readonly screens = inject(Screens);
  private readonly progress = inject(Progress);
  private readonly dialogs = inject(Dialogs);
  private readonly routes = inject(RoutesProvider);
  private readonly ahead = inject(FetchAhead);
  private readonly ended = inject(EndedRoutes);
  private readonly journal = inject(Journal);
  private readonly skew = inject(ClockSkew);
  private readonly notices = inject(Notices);
  private readonly firstScreen = inject(FirstScreen);

  /** Of the last list that had a route: an empty list leaves them as they were. */
  readonly driverName = signal('');
  readonly vehicleName = signal('');

  /** The route in transit, as stored. */
  readonly activeRoute = this.progress.route;
  /** Routes waiting to be started, in list order. */
  readonly assigned = computed(() => this.list().filter((route) => route.codigoEstado === 'AS'));

  protected readonly routeName = routeName;
  protected readonly routeDate = routeDate;
  protected readonly assignedRow = ASSIGNED_ROW;
  protected readonly routeId = (route: Route): Id => route.id;

  private timer?: ReturnType<typeof setInterval>;
  /** Set once the screen has left the stack: late replies must change nothing. */
  private destroyed = false;

  ngOnInit(): void {
    // Asked before the list is taken: a route that only the list makes active opens no screen.
    const resumed = this.screens.resume('home');
    // Sent ahead: built with the rows when they are in, else drawn as they come. No second request either way.
    const ahead = this.ahead.takeRoutes();
    if (ahead) ahead.later = (list) => this.show(list);
    if (ahead?.value) this.show(ahead.value);
    else this.receive(ahead?.list ?? this.routes.getListByUser((list) => this.show(list)));
    this.timer = setInterval(() => this.getListByUser(), REFRESH_MS);
    // Resumed: the route screen goes on top when a route is stored.
    if (resumed) void this.openRoute();
  }

  ngOnDestroy(): void {
    this.stop();
  }

  getListByUser(): void {
    this.receive(this.routes.getListByUser((list) => this.show(list)));
  }

  private receive(list: Promise<Route[]>): void {
    void list.then((routes) => this.show(routes));
  }

  // A kept copy may answer a slow request first; the reply, when it comes, is shown the same way.
  private show(list: Route[]): void {
    if (this.destroyed) return;
    this.loaded.set(true);
    if (!Array.isArray(list)) return;
    this.list.set(list);
    this.driverAndVehicle();
    this.validateIfInTransit();
    const skew = this.skew.tellOnce();
    if (skew) void this.notices.show(skew, SKEW_NOTICE_MS, 'top');
    // The route screen's code, fetched so that "ver" opens it at once; at a start, once this screen is painted.
    void this.firstScreen.shown.then(() => this.screens.load('route'));
  }

  driverAndVehicle(): void {
    const list = this.list();
    if (list.length === 0) return;
    this.driverName.set(shownText(list[0]?.conductor));
    this.vehicleName.set(shownText(list[0]?.patente));
  }

  validateIfInTransit(): void {
    const list = this.list();
    const inTransit = list.find((route) => route.codigoEstado === 'ID' && !this.ended.has(route.id));
    this.ended.settle(list);
    if (inTransit) this.progress.routeInTransit(inTransit);
  }

  /** "ver" (inTransit true) opens the route in transit; "iniciar" (false) starts one unless another is under way. */
  zoomRoute(route: Route, inTransit: boolean): void {
    if (inTransit) {
      void this.openRoute();
    } else if (this.activeRoute()) {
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
    if (this.activeRoute()) {
      await this.refuseSecondRoute();
      return;
    }
    if (!this.assigned().some((route) => route.id === routeId)) {
      await this.dialogs.message('Ruta no disponible', 'La ruta ya no se encuentra entre las rutas asignadas', 'OK');
      return;
    }
    this.progress.startRoute(this.list(), routeId);
    // The listed copy is marked in transit in place: a new list takes it out of the assigned ones.
    this.list.update((list) => [...list]);
    await this.openRoute();
  }

  /** Pushes the route screen, unless this screen left the stack while its code was still on its way. */
  async openRoute(): Promise<void> {
    const active = this.progress.route();
    if (active) this.ahead.sendOrders(active.id);
    await this.screens.load('route');
    if (!this.destroyed) await this.screens.push('route');
  }

  async closeSesion(): Promise<void> {
    const waiting = this.journal.entries().filter((e) => e.state === 'waiting').length;
    if (waiting > 0) {
      const leave = await this.dialogs.confirm('Salir', signOutWarning(waiting), 'Salir');
      if (!leave || this.destroyed) return;
    }
    // Stop first: a load still in flight must not store a route for the next driver.
    this.stop();
    this.progress.signOut();
    this.journal.signOut();
    void this.screens.setRoot('login');
  }

  private refuseSecondRoute(): Promise<void> {
    return this.dialogs.message('Ruta en curso', 'Ya existe una ruta en curso', 'Cancelar');
  }

  private stop(): void {
    this.destroyed = true;
    clearInterval(this.timer);
  }
}
