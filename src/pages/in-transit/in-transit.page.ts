/*
 * Takes the route and order from the progress service when the screen starts, then lets the driver
 * open a map link, mark the arrival or postpone the order. Arrival and postponing share one
 * sequence: ask, check the state again once the answer is in, record the step in progress, then
 * replace the root screen. Arrival leads to the documents screen and postponing to the route
 * screen. The destroyed flag ties these paths together, as it is set before each departure so that
 * a second answer finds the screen closed.
 */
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
import { defineCustomElement as ionBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as ionFooter } from '@ionic/core/components/ion-footer.js';
import { decimalValue, deliveryTypeLabel } from '../../model/codes';
import { branchValueInTransit } from '../../model/display';
import { Client, Id, Order, Route } from '../../model/records';
import { ConsoleLog } from '../../platform/console-log';
import { Dialogs } from '../../platform/dialogs';
import { LinkOpener } from '../../platform/link-opener';
import { NavParams, Navigation } from '../../platform/navigation';
import { Progress } from '../../progress/progress';
import { ConnectionLine } from '../shared/connection-line.component';
import { OutboxIndicator } from '../shared/outbox-indicator.component';
import { defineElements } from '../shared/elements';
import { defineScreenFrame } from '../shared/screen-frame';
import { Screens } from '../shared/screen-nav';
import { TextPipe } from '../shared/text.pipe';

defineScreenFrame();
defineElements(ionBackButton, ionFooter);

/** On the way to the client of the active order: navigation, arrival or postponing. */
@Component({
  selector: 'page-in-transit',
  templateUrl: 'in-transit.page.html',
  styleUrl: 'in-transit.page.scss',
  imports: [OutboxIndicator, ConnectionLine, TextPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InTransitPage implements OnInit, OnDestroy {
  params: NavParams = {};

  readonly route = signal<Route | null>(null);
  readonly order = signal<Order | null>(null);
  /** The order's client, or an empty one so that a record without it still shows. */
  readonly client = computed((): Partial<Client> => this.order()?.cliente ?? {});
  readonly deliveryType = computed(() => deliveryTypeLabel(this.order()?.tipoEntrega));

  readonly branchValue = branchValueInTransit;

  private readonly nav = inject(Navigation);
  private readonly screens = inject(Screens);
  private readonly progress = inject(Progress);
  private readonly dialogs = inject(Dialogs);
  private readonly links = inject(LinkOpener);
  private readonly log = inject(ConsoleLog);

  /** Set once the screen has left the stack: a dialog answered late must change nothing. */
  private destroyed = false;

  ngOnInit(): void {
    this.route.set(this.progress.route());
    this.order.set(this.progress.order());
    // Resumed: an arrival stored makes the documents screen the root.
    const step = this.screens.resume('inTransit');
    // A step to resume wins over the check for missing records below. The flag goes up before the
    // move starts, since the move is not awaited and the screen may still exist for a while.
    if (step) {
      this.destroyed = true;
      void this.screens.follow(step);
      return;
    }
    if (!this.order() || !this.route()) {
      this.destroyed = true;
      this.leave();
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  /** "Navegar": hands the client's position to the navigation app. */
  navigate(): void {
    const { lat, lon } = this.client();
    // Both coordinates must read as decimals before a link is built. With -33.4 and -70.6 the link
    // becomes geo:0,0?q=-33.4,-70.6(Waze), where the text in brackets is the label of the point.
    if (decimalValue(lat) === null || decimalValue(lon) === null) {
      void this.dialogs.message('Navegación', 'El cliente no tiene una ubicación registrada', 'OK');
      return;
    }
    const link = 'geo:0,0?q=' + String(lat) + ',' + String(lon) + '(Waze)';
    this.links.open(link).catch((cause: unknown) => this.log.write('No se pudo abrir la navegación', cause));
  }

  /** "Marcar Llegada". */
  async arrive(orderId: Id): Promise<void> {
    const confirmed = await this.dialogs.confirm(
      'Iniciar ruta',
      '¿Está seguro de marcar la llegada al lugar?',
      'Marcar llegada',
    );
    const route = this.route();
    // Route and order are read after the dialog, not before it, because they may have changed
    // while it was open. A refusal, a closed screen or a missing record leaves progress untouched.
    if (!confirmed || this.destroyed || !route || !this.order()) return;
    this.progress.arrive(route.id, orderId);
    this.destroyed = true;
    void this.screens.setRoot('document');
  }

  /** "Postergar". */
  async postpone(): Promise<void> {
    const confirmed = await this.dialogs.confirm('Postergar pedido', '¿Está seguro?', 'Si, postergar');
    const route = this.route();
    const order = this.order();
    if (!confirmed || this.destroyed || !route || !order) return;
    // Progress is written before the root changes, so the route screen starts from the postponed
    // state.
    this.progress.postpone(route.id, order.id);
    this.destroyed = true;
    void this.screens.setRoot('route');
  }

  /** Without its records the screen has nothing to show: back to where the driver came from. */
  private leave(): void {
    // With a screen underneath, going back is enough. Otherwise a new root is needed: the route
    // screen if a route is there, else home.
    if (this.nav.previousParams() !== undefined) {
      void this.nav.pop();
    } else {
      void this.screens.setRoot(this.route() ? 'route' : 'home');
    }
  }
}
