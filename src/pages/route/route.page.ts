import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  HostListener,
  OnDestroy,
  OnInit,
  ViewEncapsulation,
  inject,
  signal,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { defineCustomElement as ionBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as ionFooter } from '@ionic/core/components/ion-footer.js';
import { isClosed } from '../../model/codes';
import { branchValueRoute, orderStateText } from '../../model/display';
import { Id, Order, Route } from '../../model/records';
import { Dialogs } from '../../platform/dialogs';
import { NavParams } from '../../platform/navigation';
import { OrdersProvider } from '../../providers/orders/orders.provider';
import { DocumentsProvider } from '../../providers/documents/documents.provider';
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
/** Document lists fetched ahead per task, so that the rows' first draw and the taps never wait behind them. */
const WARM_BATCH = 20;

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
export class RoutePage implements OnInit, OnDestroy {
  params: NavParams = {};

  route: Route | null = null;
  // State in signals, read and written as fields: without a zone, the view sees each change.
  private readonly listState = signal<Order[]>([]);
  get list(): Order[] {
    return this.listState();
  }
  set list(value: Order[]) {
    this.listState.set(value);
  }
  private readonly terminatedState = signal<boolean>(false);
  get terminated(): boolean {
    return this.terminatedState();
  }
  set terminated(value: boolean) {
    this.terminatedState.set(value);
  }
  private readonly loadedState = signal<boolean>(false);
  /** The first orders reply has arrived (a kept one too); the timers' later loads draw over the rows in place. */
  get loaded(): boolean {
    return this.loadedState();
  }
  timer?: ReturnType<typeof setInterval>;

  readonly branchValue = branchValueRoute;
  readonly orderStateText = orderStateText;
  readonly pendingRow = PENDING_ROW;
  readonly processedRow = PROCESSED_ROW;
  readonly orderId = (order: Order): Id => order.id;
  readonly client = clientOf;

  private readonly screens = inject(Screens);
  private readonly progress = inject(Progress);
  private readonly dialogs = inject(Dialogs);
  private readonly orders = inject(OrdersProvider);
  private readonly documents = inject(DocumentsProvider);
  private readonly journal = inject(Journal);
  private readonly refusals = inject(Refusals);

  private secondLoad?: ReturnType<typeof setTimeout>;
  private warmTimer?: ReturnType<typeof setTimeout>;
  /** Until the screen has come in, the documents wait, so that their requests do not compete with its entrance. */
  private entered = false;
  private warmOnEntry?: Order[];
  /** Set once the screen has left the stack: late replies must change nothing. */
  private destroyed = false;
  /** Ended as the screen leaves: a screen rebuilt after each postponement must not stay held by it. */
  private undone?: Subscription;

  /** The order in transit, as stored. */
  get activeOrder(): Order | null {
    return this.progress.order();
  }

  get pending(): Order[] {
    return this.list.filter(isPending);
  }

  get processed(): Order[] {
    return this.list.filter((order) => isClosed(order.codigoEstado));
  }

  ngOnInit(): void {
    this.list = [];
    this.terminated = false;
    this.route = this.progress.route();
    if (!this.route) {
      // Nothing to show or report without a route.
      this.destroyed = true;
      void this.screens.setRoot('home');
      return;
    }
    // Resumed: the in-transit screen goes on top when an order is stored.
    const step = this.screens.resume('route');
    if (step) void this.screens.follow(step);
    const routeId = this.route.id;
    this.getListByRoute(routeId);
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
    const take = (list: Order[]) => {
      if (this.destroyed) return;
      this.loadedState.set(true);
      if (!Array.isArray(list)) return;
      this.list = list;
      this.takeUpOrderInTransit(list);
      if (!list.some((order) => !isClosed(order.codigoEstado))) this.terminated = true;
      if (this.entered) this.warmOpen(list);
      else this.warmOnEntry = list;
    };
    void this.orders.getListByRoute(id, take).then(take);
  }

  /**
   * An order the list reports in transit while none is stored (a new sign-in, another phone)
   * becomes the active order, so that it can be finished and the route ended. Not one this
   * phone has since delivered or postponed: a kept list from before may still say "TR".
   */
  private takeUpOrderInTransit(list: Order[]): void {
    const order = orderInTransit(list);
    if (!order || this.activeOrder) return;
    const mine = this.journal.entries().filter((e) => e.state !== 'refused' && e.about.order === String(order.id));
    if (leftInTransit(mine) === false) return;
    this.progress.orderInTransit(order);
  }

  /** The navigation stack's entrance of this screen has ended. */
  @HostListener('ionViewDidEnter')
  onEntered(): void {
    if (this.entered) return;
    this.entered = true;
    const list = this.warmOnEntry;
    this.warmOnEntry = undefined;
    if (list && !this.destroyed) this.warmOpen(list);
  }

  /**
   * Fetches the open orders' documents ahead, a few per task once the rows are drawn.
   */
  private warmOpen(list: Order[]): void {
    const ids = list.filter((order) => !isClosed(order.codigoEstado)).map((order) => order.id);
    const next = (): void => {
      if (this.destroyed) return;
      for (const id of ids.splice(0, WARM_BATCH)) this.documents.warm(id);
      if (ids.length > 0) this.warmTimer = setTimeout(next, 0);
    };
    clearTimeout(this.warmTimer);
    this.warmTimer = setTimeout(next, 0);
  }

  /** "iniciar" on a pending order. */
  async go(orderId: Id): Promise<void> {
    if (!this.route) return;
    if (this.activeOrder) {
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
    if (!this.pending.some((order) => order.id === orderId)) {
      await this.dialogs.message(
        'Pedido no disponible',
        'El pedido ya no se encuentra entre los pedidos pendientes',
        'OK',
      );
      return;
    }
    this.progress.startOrder(this.route.id, this.list, orderId);
    void this.screens.push('inTransit');
  }

  /** "ver" on the order in transit: reports its start again and opens it. */
  zoomOrder(orderId: Id): void {
    if (!this.route) return;
    this.progress.startOrder(this.route.id, this.list, orderId);
    void this.screens.push('inTransit');
  }

  /** "Terminar Ruta". */
  close(): void {
    if (!this.route) return;
    const routeId = this.route.id;
    this.stop();
    this.progress.endRoute(routeId);
    void this.screens.setRoot('home');
  }

  private stop(): void {
    this.destroyed = true;
    clearTimeout(this.secondLoad);
    clearTimeout(this.warmTimer);
    clearInterval(this.timer);
    this.undone?.unsubscribe();
  }
}
