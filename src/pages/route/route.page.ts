import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  ViewEncapsulation,
  inject,
  computed,
  signal,
} from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular/common';
import { Subscription } from 'rxjs';
import { defineCustomElement as ionBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as ionFooter } from '@ionic/core/components/ion-footer.js';
import { isClosed } from '../../model/codes';
import { branchValueRoute, orderStateText } from '../../model/display';
import { Id, Order, Route } from '../../model/records';
import { Dialogs } from '../../platform/dialogs';
import { NavParams } from '../../platform/navigation';
import { OrdersProvider } from '../../providers/orders/orders.provider';
import { FetchAhead } from '../../providers/fetch-ahead';
import { leftInTransit, orderInTransit } from '../../model/shown';
import { Journal } from '../../services/journal';
import { Progress } from '../../progress/progress';
import { ConnectionLine } from '../shared/connection-line.component';
import { LoadingSign } from '../shared/loading-sign.component';
import { Refusals } from '../../progress/refusals';
import { OutboxIndicator } from '../shared/outbox-indicator.component';
import { defineElements } from '../shared/elements';
import { KeyedRows } from '../shared/keyed-rows';
import { PENDING_ROW, PROCESSED_ROW, clientOf } from './order-rows';
import { defineScreenFrame } from '../shared/screen-frame';
import { Screens } from '../shared/screen-nav';
import { TextPipe } from '../shared/text.pipe';

defineScreenFrame();
defineElements(ionBackButton, ionFooter);

const SECOND_LOAD_MS = 3000;
const REFRESH_MS = 15000;

/** Pending: neither in transit nor closed. */
function isPending(order: Order): boolean {
  return order.codigoEstado !== 'TR' && !isClosed(order.codigoEstado);
}

/** The orders of the active route: the one in transit, the pending and the processed ones. */
@Component({
  selector: 'page-route',
  templateUrl: 'route.page.html',
  styleUrl: 'route.page.scss',
  imports: [OutboxIndicator, KeyedRows, ConnectionLine, LoadingSign, TextPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  // Not emulated: the order rows are copies that KeyedRows makes outside the template, without the
  // attribute an emulated sheet matches on. The sheet is scoped by the host's class instead.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'route-screen' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RoutePage implements OnInit, OnDestroy, ViewDidEnter {
  params: NavParams = {};

  readonly route = signal<Route | null>(null);
  readonly list = signal<Order[]>([]);
  readonly terminated = signal(false);
  /** The first orders reply has arrived (a kept one too); the timers' later loads draw over the rows in place. */
  readonly loaded = signal(false);
  timer?: ReturnType<typeof setInterval>;

  private readonly screens = inject(Screens);
  private readonly progress = inject(Progress);
  private readonly dialogs = inject(Dialogs);
  private readonly orders = inject(OrdersProvider);
  private readonly ahead = inject(FetchAhead);
  private readonly journal = inject(Journal);
  private readonly refusals = inject(Refusals);

  /** The order in transit, as stored. */
  readonly activeOrder = this.progress.order;
  readonly pending = computed(() => this.list().filter(isPending));
  readonly processed = computed(() => this.list().filter((order) => isClosed(order.codigoEstado)));

  protected readonly branchValue = branchValueRoute;
  protected readonly orderStateText = orderStateText;
  protected readonly pendingRow = PENDING_ROW;
  protected readonly processedRow = PROCESSED_ROW;
  protected readonly orderId = (order: Order): Id => order.id;
  readonly client = clientOf;

  private secondLoad?: ReturnType<typeof setTimeout>;
  private stopFetching?: () => void;
  /** Until the screen has come in, the documents wait, so that their requests do not compete with its entrance. */
  private entered = false;
  private fetchOnEntry?: Order[];
  /** Set once the screen has left the stack: late replies must change nothing. */
  private destroyed = false;
  /** Ended as the screen leaves: a screen rebuilt after each postponement must not stay held by it. */
  private undone?: Subscription;

  ngOnInit(): void {
    this.route.set(this.progress.route());
    const route = this.route();
    if (!route) {
      // Nothing to show or report without a route.
      this.destroyed = true;
      void this.screens.setRoot('home');
      return;
    }
    // Resumed: the in-transit screen goes on top when an order is stored.
    const step = this.screens.resume('route');
    if (step) void this.screens.follow(step);
    const routeId = route.id;
    // Sent ahead with the tap that opened this screen: its reply is the creation load.
    const ahead = this.ahead.takeOrders(routeId);
    if (ahead) {
      ahead.later = (list) => this.take(list);
      void ahead.list.then((list) => this.take(list));
    } else {
      this.getListByRoute(routeId);
    }
    this.secondLoad = setTimeout(() => this.getListByRoute(routeId), SECOND_LOAD_MS);
    this.timer = setInterval(() => this.getListByRoute(routeId), REFRESH_MS);
    // A refused delivery puts the order back: shown again as the server has it.
    this.undone = this.refusals.undone$.subscribe((entry) => {
      if (entry.about.order !== undefined) this.getListByRoute(routeId);
    });
  }

  ngOnDestroy(): void {
    this.stop();
  }

  getListByRoute(id: Id): void {
    // A kept copy may answer a slow request first; the reply, when it comes, is taken the same way.
    const take = (list: Order[]) => this.take(list);
    void this.orders.getListByRoute(id, take).then(take);
  }

  private take(list: Order[]): void {
    if (this.destroyed) return;
    this.ahead.ordersShown(list);
    this.loaded.set(true);
    if (!Array.isArray(list)) return;
    this.list.set(list);
    this.takeUpOrderInTransit(list);
    if (!list.some((order) => !isClosed(order.codigoEstado))) this.terminated.set(true);
    if (this.entered) this.fetchDocuments(list);
    else this.fetchOnEntry = list;
  }

  /**
   * An order the list reports in transit while none is stored (a new sign-in, another phone)
   * becomes the active order, so that it can be finished and the route ended. Not one this
   * phone has since delivered or postponed: a kept list from before may still say "TR".
   */
  private takeUpOrderInTransit(list: Order[]): void {
    const order = orderInTransit(list);
    if (!order || this.activeOrder()) return;
    const mine = this.journal.entries().filter((e) => e.state !== 'refused' && e.about.order === String(order.id));
    if (leftInTransit(mine) === false) return;
    this.progress.orderInTransit(order);
  }

  /** The navigation stack's entrance of this screen has ended. */
  ionViewDidEnter(): void {
    if (this.entered) return;
    this.entered = true;
    const list = this.fetchOnEntry;
    this.fetchOnEntry = undefined;
    if (list && !this.destroyed) this.fetchDocuments(list);
  }

  /** The open orders' documents, fetched ahead once the rows are drawn. */
  private fetchDocuments(list: Order[]): void {
    this.stopFetching?.();
    this.stopFetching = this.ahead.openOrders(list);
  }

  /** "iniciar" on a pending order. */
  async go(orderId: Id): Promise<void> {
    const route = this.route();
    if (!route) return;
    if (this.activeOrder()) {
      await this.dialogs.message('Pedido en curso', 'Ya existe una pedido en curso', 'Cancelar');
      return;
    }
    const confirmed = await this.dialogs.confirm(
      'Iniciar ruta',
      'Está seguro de iniciar el recorrido al cliente seleccionado?',
      'Iniciar pedido',
    );
    if (!confirmed || this.destroyed) return;
    // A refresh may have taken the order away while the dialog was open.
    if (!this.pending().some((order) => order.id === orderId)) {
      await this.dialogs.message(
        'Pedido no disponible',
        'El pedido ya no se encuentra entre los pedidos pendientes',
        'OK',
      );
      return;
    }
    this.startOrder(route.id, orderId);
    void this.screens.push('inTransit');
  }

  /** "ver" on the order in transit: reports its start again and opens it. */
  zoomOrder(orderId: Id): void {
    const route = this.route();
    if (!route) return;
    this.startOrder(route.id, orderId);
    void this.screens.push('inTransit');
  }

  /** The listed copy is marked in transit in place: a new list makes the cards sort it anew. */
  private startOrder(routeId: Id, orderId: Id): void {
    this.progress.startOrder(routeId, this.list(), orderId);
    this.list.update((list) => [...list]);
  }

  /** "Terminar Ruta". */
  close(): void {
    const routeId = this.route()?.id;
    if (routeId === undefined) return;
    this.stop();
    this.progress.endRoute(routeId);
    void this.screens.setRoot('home');
  }

  private stop(): void {
    this.destroyed = true;
    clearTimeout(this.secondLoad);
    this.stopFetching?.();
    clearInterval(this.timer);
    this.undone?.unsubscribe();
  }
}
