// The floors: the app's routes, route, documents and partial delivery screens as a default blank would make them
// with the same toolkit parts (header, back control, content, cards, footer) and the same text slots, pushed on an
// ion-nav, making the same requests to the same server and drawing the first 20 rows. With `?plain=1` the same
// screens in plain elements, still pushed with the nav. A project of its own beside the default blank (its start-up
// stays as it was), built with the same settings and served under /floor/ by the bench's dispatch server, so that the
// requests go to the page's own origin as the app's do.

import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injectable,
  Input,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import {
  AlertController,
  IonApp,
  IonBackButton,
  IonBadge,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonFooter,
  IonHeader,
  IonInput,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNav,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { camera, cloudUploadOutline } from 'ionicons/icons';

/** The rows a screen draws at once, as the app does. */
const ROWS = 20;

/**
 * A server object as parsed, with no declared shape. Each value is unknown, so it has to pass
 * through text() or a type check before use.
 */
type Row = Record<string, unknown>;

/** `?plain=1`: the screens in plain elements. */
function plainAsked(): boolean {
  // Each screen reads the query once, when it is created. Moving on the ion-nav leaves the address
  // as it is, so screens opened later get the same answer. Just the exact value 1 counts:
  // `?plain=true` or a bare `?plain` still gives the toolkit version.
  return new URLSearchParams(location.search).get('plain') === '1';
}

/**
 * Turns a field of a Row into something that can be shown or put in a path: 12 gives '12', 0 gives
 * '0' and false gives 'false', while a missing field, null, an object or an array gives ''.
 */
function text(value: unknown): string {
  // String() on its own would print 'undefined', 'null' or '[object Object]' on the screen.
  return value === null || value === undefined || typeof value === 'object' ? '' : String(value);
}

/**
 * Fetches a JSON array of rows. Callers may start it and hand the pending promise to the next
 * screen, so that the request and the screen change run side by side.
 */
async function list(path: string): Promise<Row[]> {
  // A failed request, or a body that is not JSON, rejects the promise; it does not turn into an
  // empty list.
  const reply = await fetch(path);
  const value = (await reply.json()) as unknown;
  // Any other JSON value, such as an object or null, counts as no rows, so callers can filter and
  // slice without checking. The cast checks the array alone, not what its items hold.
  return Array.isArray(value) ? (value as Row[]) : [];
}

/** An order action as the app sends it: once the phone's position is fixed, a GET with the time and the position. */
function orderAction(action: string, routeId: string, orderId: string): void {
  // This returns at once and the request leaves later, from the callback, so the caller can change
  // screens without waiting for a position. Date.now() is read inside the callback too: the time
  // sent is that of the fix, not of the tap. Without a position no request goes out.
  navigator.geolocation.getCurrentPosition(
    ({ coords }) =>
      void fetch(
        `/SolvantaRealTime/accionDespacho/${action}/${routeId}/${orderId}/${Date.now()}/${coords.latitude}/${coords.longitude}/`,
      ),
    () => undefined,
  );
}

/** The nav the screens push on, as the app's screens move by a service. */
@Injectable({ providedIn: 'root' })
export class FloorNav {
  /**
   * Set by FloorShell once its ion-nav exists, and shared by all the screens because the service
   * is a single root instance. Screens call it with `?.`, so a move asked for before then does
   * nothing.
   */
  nav?: IonNav;
}

/** A confirmation as a default blank asks it: the action runs in the button's handler, on the tap itself. */
async function confirmed(alerts: AlertController, header: string, message: string, action: string): Promise<boolean> {
  // The `!` tells TypeScript that this is assigned before use: a promise runs its executor
  // synchronously, so `answer` holds the resolver before the alert is created.
  let answer!: (yes: boolean) => void;
  const answered = new Promise<boolean>((resolve) => (answer = resolve));
  // The handler settles the answer on the tap, before the alert has finished closing, so the
  // caller goes on while it is still leaving. It returns nothing, which lets the alert close;
  // returning false would keep it open.
  const alert = await alerts.create({
    header,
    message,
    buttons: [
      { text: 'Cancelar', role: 'cancel' },
      { text: action, role: 'confirm', handler: () => answer(true) },
    ],
  });
  // Covers every way of closing that did not run the handler, such as "Cancelar" or a tap outside.
  // After a confirmation this call comes second and changes nothing, since a promise settles once.
  // Without it, a cancelled question would leave the caller waiting forever.
  void alert.onDidDismiss().then(() => answer(false));
  // Resolves when the alert is shown, not when it is answered, hence the separate promise returned
  // below.
  await alert.present();
  return answered;
}

/**
 * Standalone components must import each element their template uses. The page components share
 * this one list, so a part newly used in a template has to be added here; IonApp and IonNav are
 * left to FloorShell, which alone uses them.
 */
const TOOLKIT = [
  IonBadge,
  IonSpinner,
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  IonBackButton,
  IonButton,
  IonContent,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonCardContent,
  IonFooter,
  IonList,
  IonItem,
  IonLabel,
  IonIcon,
  IonToggle,
  IonInput,
  IonSelect,
  IonSelectOption,
];

/**
 * The routes screen's floor, of the app's parts: a header with the outbox's icon button and "Salir", the driver's
 * card, the card of the route in transit (its "ver", its orders and documents in a list of two items with badges,
 * or a line saying there is none), and the assigned routes' card, a card per route with "iniciar".
 */
@Component({
  selector: 'page-home',
  imports: TOOLKIT,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (plain) {
      <div class="plain-page">
        <div class="plain-header">
          <h1>Rutas</h1>
          <button type="button" aria-label="Envíos">⇪</button>
          <button type="button">Salir</button>
        </div>
        <div class="plain-content">
          <section class="plain-card">
            <h2>Información del conductor</h2>
            <p>{{ driver() }}</p>
            <p>{{ vehicle() }}</p>
          </section>
          <section class="plain-card">
            <h2>Ruta en Transito</h2>
            @if (active(); as route) {
              <p>Ruta: {{ text(route['ruta']) }}</p>
              <button type="button" (click)="open()">ver</button>
              <p>Salas {{ text(route['total']) }} Documentos {{ text(route['documentos']) }}</p>
            } @else {
              <p>Sin ruta en transito</p>
            }
          </section>
          <h2>Rutas asignadas</h2>
          @for (route of shown(); track route['id']) {
            <section class="plain-card">
              <p>Ruta: {{ text(route['ruta']) }}</p>
              <p>Estado: {{ text(route['estado']) }}</p>
              <p>Salas {{ text(route['total']) }} Documentos {{ text(route['documentos']) }}</p>
              <button type="button">iniciar</button>
            </section>
          }
        </div>
      </div>
    } @else {
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>Rutas</ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label="Envíos"><ion-icon slot="icon-only" name="cloud-upload-outline" /></ion-button>
            <ion-button>Salir</ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-card>
          <ion-card-header><ion-card-title>Información del conductor</ion-card-title></ion-card-header>
          <ion-card-content>
            <p>{{ driver() }}</p>
            <p>{{ vehicle() }}</p>
          </ion-card-content>
        </ion-card>
        <ion-card>
          <ion-card-header><ion-card-title>Ruta en Transito</ion-card-title></ion-card-header>
          <ion-card-content>
            @if (active(); as route) {
              <p>Ruta: {{ text(route['ruta']) }}</p>
              <p>Estado: {{ text(route['estado']) }}</p>
              <ion-button (click)="open()">ver</ion-button>
              <ion-list lines="none">
                <ion-item>
                  <ion-label>Salas</ion-label>
                  <ion-badge slot="end">{{ text(route['total']) }}</ion-badge>
                </ion-item>
                <ion-item>
                  <ion-label>Documentos</ion-label>
                  <ion-badge slot="end">{{ text(route['documentos']) }}</ion-badge>
                </ion-item>
              </ion-list>
            } @else {
              <p>Sin ruta en transito</p>
            }
          </ion-card-content>
        </ion-card>
        <ion-card>
          <ion-card-header><ion-card-title>Rutas asignadas</ion-card-title></ion-card-header>
        </ion-card>
        @for (route of shown(); track route['id']) {
          <ion-card>
            <ion-card-content>
              <p>Ruta: {{ text(route['ruta']) }}</p>
              <p>Estado: {{ text(route['estado']) }}</p>
              <p>Salas {{ text(route['total']) }} Documentos {{ text(route['documentos']) }}</p>
              <ion-button>iniciar</ion-button>
            </ion-card-content>
          </ion-card>
        }
      </ion-content>
    }
  `,
})
export class FloorRoutes {
  readonly plain = plainAsked();
  /**
   * Templates can call members of their component but not functions of the module, so text() is
   * exposed as a field.
   */
  readonly text = text;
  private readonly floor = inject(FloorNav);
  /**
   * Signals, because the component is OnPush: setting one is what gets the screen drawn again.
   */
  readonly shown = signal<Row[]>([]);
  /**
   * Undefined means no route in transit, and the template then draws its "Sin ruta en transito"
   * line.
   */
  readonly active = signal<Row | undefined>(undefined);
  readonly driver = signal('');
  readonly vehicle = signal('');

  constructor() {
    // Registers the drawing under the name cloud-upload-outline, which the template asks for. The
    // registry is global: FloorRoute and FloorInTransit use the same icon without registering it
    // and rely on this screen having been created before them.
    addIcons({ cloudUploadOutline });
  }

  /**
   * Receives the rows that FloorLogin passes to setRoot and splits them by state code. With codes
   * ID, AS, AS the first row becomes the route in transit and the other two get a card each; rows
   * with other codes are not drawn.
   */
  @Input() set routes(value: Row[]) {
    // Filtered before it is cut, so the limit counts assigned routes alone: 5 other rows followed
    // by 25 with AS still give 20 cards.
    this.shown.set(value.filter((r) => r['codigoEstado'] === 'AS').slice(0, ROWS));
    // The first match wins if several rows carry this code.
    this.active.set(value.find((r) => r['codigoEstado'] === 'ID'));
    // Driver and vehicle come from the first row of the whole list, whatever its state, as each
    // row is expected to carry them. An empty list gives '' for both.
    this.driver.set(text(value[0]?.['conductor']));
    this.vehicle.set(text(value[0]?.['patente']));
  }

  /**
   * Opens the route in transit; its button is drawn just while active() holds a route.
   */
  open(): void {
    const route = this.active();
    // Not awaited: the request is already under way when the push starts, and the next screen gets
    // the promise. The random number makes each address new, so no earlier reply is reused from a
    // cache.
    const orders = list(`/SolvantaRealTime/pedidos/byRoute/${text(route?.['id'])}?${Math.random()}`);
    // The property names must match the inputs of FloorRoute, here `route` and `orders`; the nav
    // hands them over by name, so a misspelt one is not caught by the compiler.
    void this.floor.nav?.push(FloorRoute, { route, orders });
  }
}

/**
 * The route screen's floor, of the app's parts: a header with the outbox's icon button, the cards of the order in
 * transit, of the pending orders (then a card per pending order with "iniciar") and of the processed ones, a footer.
 */
@Component({
  selector: 'page-route',
  imports: TOOLKIT,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (plain) {
      <div class="plain-page">
        <div class="plain-header">
          <button type="button">Volver</button>
          <h1>Ruta {{ name }}</h1>
          <button type="button" aria-label="Envíos">⇪</button>
        </div>
        <div class="plain-content">
          <section class="plain-card"><h2>Pedido en transito</h2></section>
          <section class="plain-card"><h2>Pedidos Pendientes</h2></section>
          @for (order of shown(); track order['id']) {
            <section class="plain-card">
              <h2>{{ client(order, 'nombre') }}</h2>
              <p>{{ client(order, 'sucursal') }} - {{ client(order, 'comuna') }}</p>
              <p>{{ text(order['estado']) }}</p>
              <button type="button" (click)="start(order)">iniciar</button>
            </section>
          }
          <section class="plain-card"><h2>Pedidos procesados</h2></section>
        </div>
        <div class="plain-footer"><button type="button">Terminar Ruta</button></div>
      </div>
    } @else {
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
          <ion-title>Ruta {{ name }}</ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label="Envíos"><ion-icon slot="icon-only" name="cloud-upload-outline" /></ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-card>
          <ion-card-header><ion-card-title>Pedido en transito</ion-card-title></ion-card-header>
        </ion-card>
        <ion-card>
          <ion-card-header><ion-card-title>Pedidos Pendientes</ion-card-title></ion-card-header>
        </ion-card>
        @for (order of shown(); track order['id']) {
          <ion-card>
            <ion-card-content>
              <h2>{{ client(order, 'nombre') }}</h2>
              <p>{{ client(order, 'sucursal') }} - {{ client(order, 'comuna') }}</p>
              <p>{{ text(order['estado']) }}</p>
              <ion-button (click)="start(order)">iniciar</ion-button>
            </ion-card-content>
          </ion-card>
        }
        <ion-card>
          <ion-card-header><ion-card-title>Pedidos procesados</ion-card-title></ion-card-header>
        </ion-card>
      </ion-content>
      <ion-footer>
        <ion-toolbar><ion-button expand="block">Terminar Ruta</ion-button></ion-toolbar>
      </ion-footer>
    }
  `,
})
export class FloorRoute {
  readonly plain = plainAsked();
  readonly text = text;
  private readonly floor = inject(FloorNav);
  private readonly alerts = inject(AlertController);
  /**
   * Empty until the orders arrive; meanwhile the screen shows its header, the fixed cards and the
   * footer.
   */
  readonly shown = signal<Row[]>([]);
  /**
   * A plain field, not a signal: writing to it does not by itself have an OnPush screen drawn
   * again. It is filled along with the input, and code that changes it later would have to see to
   * the redraw.
   */
  name = '';
  /**
   * Kept as text for the paths of the order actions, and passed on to FloorInTransit, which needs
   * it to report the arrival.
   */
  private routeId = '';

  /**
   * Takes what it needs from the row and does not keep the row itself. Without a route both fields
   * become ''.
   */
  @Input() set route(value: Row | undefined) {
    this.name = text(value?.['ruta']);
    this.routeId = text(value?.['id']);
  }
  /**
   * Takes a promise rather than rows, so the screen can be pushed and drawn before the reply is
   * in.
   */
  @Input() set orders(value: Promise<Row[]>) {
    // Leaves out the orders with code TC, the value the documents screen offers as "Entregado",
    // then cuts. With 30 orders of which 5 are TC, 25 remain and the first 20 get a card.
    void value.then((orders) => this.shown.set(orders.filter((o) => o['codigoEstado'] !== 'TC').slice(0, ROWS)));
  }

  /**
   * Reads one field of the client object nested in an order; '' if the client or the field is
   * missing.
   */
  client(order: Row, member: string): string {
    // The null check is needed because typeof null is 'object' too, and reading a member of null
    // would throw.
    const c = order['cliente'];
    return typeof c === 'object' && c !== null ? text((c as Row)[member]) : '';
  }

  /** "iniciar": asked, then the start reported and the order in transit on top, as the app goes. */
  async start(order: Row): Promise<void> {
    // Cancelling or dismissing the question gives false: nothing is sent and the screen stays as
    // it is.
    if (await confirmed(this.alerts, 'Iniciar pedido', '¿Está seguro?', 'Iniciar pedido')) {
      // Does not hold up the push below: the action waits for the position by itself and sends its
      // request whenever that comes.
      orderAction('iniciarPedido', this.routeId, text(order['id']));
      // Pushed, not set as root, so the back control leads to the list of orders again. The whole
      // order row goes along, which spares the next screen a request.
      await this.floor.nav?.push(FloorInTransit, { order, routeId: this.routeId });
    }
  }
}

/**
 * The order in transit's floor: a header with the outbox's icon button, the client's card, the navigation card,
 * "Marcar Llegada" and "Postergar".
 */
@Component({
  selector: 'page-in-transit',
  imports: TOOLKIT,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (plain) {
      <div class="plain-page">
        <div class="plain-header">
          <button type="button">Volver</button>
          <h1>Pedido en Transito</h1>
          <button type="button" aria-label="Envíos">⇪</button>
        </div>
        <div class="plain-content">
          <section class="plain-card">
            <h2>{{ client('nombre') }}</h2>
            <p>Sucursal: {{ client('sucursal') }}</p>
          </section>
          <section class="plain-card">
            <h2>Navegación</h2>
            <p>{{ client('direccion') }}, {{ client('comuna') }}</p>
            <button type="button">Navegar</button>
          </section>
        </div>
        <div class="plain-footer">
          <button type="button" (click)="arrive()">Marcar Llegada</button>
          <button type="button">Postergar</button>
        </div>
      </div>
    } @else {
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
          <ion-title>Pedido en Transito</ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label="Envíos"><ion-icon slot="icon-only" name="cloud-upload-outline" /></ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-card>
          <ion-card-header
            ><ion-card-title>{{ client('nombre') }}</ion-card-title></ion-card-header
          >
          <ion-card-content
            ><p>Sucursal: {{ client('sucursal') }}</p></ion-card-content
          >
        </ion-card>
        <ion-card>
          <ion-card-header><ion-card-title>Navegación</ion-card-title></ion-card-header>
          <ion-card-content>
            <p>{{ client('direccion') }}, {{ client('comuna') }}</p>
            <ion-button expand="block" fill="outline">Navegar</ion-button>
          </ion-card-content>
        </ion-card>
      </ion-content>
      <ion-footer>
        <ion-toolbar>
          <ion-button expand="block" (click)="arrive()">Marcar Llegada</ion-button>
          <ion-button expand="block" color="medium">Postergar</ion-button>
        </ion-toolbar>
      </ion-footer>
    }
  `,
})
export class FloorInTransit {
  readonly plain = plainAsked();
  private readonly floor = inject(FloorNav);
  private readonly alerts = inject(AlertController);
  /**
   * Filled by the nav from the properties of the push in FloorRoute. It is optional because the
   * component exists before they are assigned, so the readers below allow for undefined.
   */
  @Input() order?: Row;
  @Input() routeId = '';

  /**
   * Works like the method of the same name in FloorRoute, but always on this screen's own order;
   * '' while there is none.
   */
  client(member: string): string {
    const c = this.order?.['cliente'];
    return typeof c === 'object' && c !== null ? text((c as Row)[member]) : '';
  }

  /** "Marcar Llegada": asked, then the arrival reported and the documents screen as the only root, as the app goes. */
  async arrive(): Promise<void> {
    // A refused question ends here, before anything is sent or the screen changes.
    if (
      !(await confirmed(this.alerts, 'Iniciar ruta', '¿Está seguro de marcar la llegada al lugar?', 'Marcar llegada'))
    )
      return;
    // Read once, so that the arrival report and the documents request name the same order.
    const id = text(this.order?.['id']);
    orderAction('arriboPedido', this.routeId, id);
    // Started before the screen change and passed on unresolved, so the wait for the reply
    // overlaps the transition. It does not wait for the arrival report either, which may leave
    // later, when the position is known.
    const documents = list(`/SolvantaRealTime/documentos/byPedido/${id}/?ran=${Math.random()}`);
    // Replaces the whole stack, so the route and order screens are dropped and there is nothing to
    // go back to; the toolkit header of the documents screen has no back control.
    await this.floor.nav?.setRoot(FloorDocuments, { documents });
  }
}

/** The documents screen's floor: a header with the outbox's and the camera's icon buttons, an item per document, a footer. */
@Component({
  selector: 'page-document',
  imports: TOOLKIT,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (plain) {
      <div class="plain-page">
        <div class="plain-header">
          <button type="button">Volver</button>
          <h1>Documentos</h1>
          <button type="button" aria-label="Envíos">⇪</button>
        </div>
        <div class="plain-content">
          @for (doc of shown(); track doc['id']) {
            <button type="button" class="plain-card" (click)="open(doc)">#: {{ text(doc['numero']) }}</button>
          }
        </div>
        <div class="plain-footer"><button type="button">Cerrar Pedido</button></div>
      </div>
    } @else {
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>Documentos</ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label="Envíos"><ion-icon slot="icon-only" name="cloud-upload-outline" /></ion-button>
            <ion-button aria-label="Tomar foto"
              ><ion-icon slot="icon-only" name="camera" aria-hidden="true"
            /></ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          @for (doc of shown(); track doc['id']) {
            <ion-item>
              <ion-label role="button" tabindex="0" (click)="open(doc)">
                <h2>#: {{ text(doc['numero']) }}</h2>
                <p>Items : {{ text(doc['total']) }}</p>
              </ion-label>
              <ion-toggle slot="end" aria-label="Seleccionar" />
            </ion-item>
          }
        </ion-list>
      </ion-content>
      <ion-footer>
        <ion-list>
          <ion-item>
            <ion-select label="Seleccione Estado final" label-placement="stacked" placeholder="Seleccione">
              <ion-select-option value="TC">Entregado</ion-select-option>
            </ion-select>
          </ion-item>
        </ion-list>
        <ion-toolbar>
          <ion-button expand="block">Procesar documentos Seleccionados</ion-button>
          <ion-button expand="block">Cerrar Pedido</ion-button>
        </ion-toolbar>
      </ion-footer>
    }
  `,
})
export class FloorDocuments {
  readonly plain = plainAsked();
  readonly text = text;
  private readonly floor = inject(FloorNav);
  /**
   * The documents in the order the server sent them, empty until the reply is in.
   */
  readonly shown = signal<Row[]>([]);

  constructor() {
    // Registers both icons of this header. Registering one that an earlier screen has already
    // added does no harm, and it keeps this screen from depending on that one.
    addIcons({ camera, cloudUploadOutline });
  }

  /**
   * Unlike the routes and orders, documents are not filtered by state: a reply with 25 gives the
   * first 20, one with 3 gives all of them.
   */
  @Input() set documents(value: Promise<Row[]>) {
    void value.then((docs) => this.shown.set(docs.slice(0, ROWS)));
  }

  /**
   * Starts the request for the document's lines, then pushes the detail screen on top, so going
   * back returns to this list without fetching it again.
   */
  open(doc: Row): void {
    // The id goes through text(), so a numeric 7 becomes '7' in the path. The random query keeps a
    // cached reply from being used when the same document is opened twice.
    const lines = list(`/SolvantaRealTime/detalleDocumento/byDocumento/${text(doc['id'])}/?ran=${Math.random()}`);
    void this.floor.nav?.push(FloorDetail, { lines });
  }
}

/** The partial delivery screen's floor: a card per line with its number field, two buttons and a reason. */
@Component({
  selector: 'page-document-detail',
  imports: TOOLKIT,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (plain) {
      <div class="plain-page">
        <div class="plain-header">
          <button type="button">Volver</button>
          <h1>Detalle</h1>
        </div>
        <div class="plain-content">
          @for (line of shown(); track line['idLinea']; let i = $index) {
            <section class="plain-card">
              <p>{{ text(line['nombreItem']) }}</p>
              <input type="number" inputmode="numeric" [value]="quantities()[i]" (input)="typed(i, $event)" />
              <button type="button">{{ text(line['cantidad']) }}</button>
              <button type="button">0</button>
              <select aria-label="Motivo">
                <option>Seleccione</option>
              </select>
            </section>
          }
        </div>
        <div class="plain-footer"><button type="button">Confirmar</button></div>
      </div>
    } @else {
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
          <ion-title>Detalle</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        @for (line of shown(); track line['idLinea']; let i = $index) {
          <ion-card>
            <ion-card-content>
              <p>{{ text(line['nombreItem']) }}</p>
              <ion-input type="number" inputmode="numeric" [value]="quantities()[i]" (ionInput)="typed(i, $event)" />
              <ion-button>{{ text(line['cantidad']) }}</ion-button>
              <ion-button>0</ion-button>
              <ion-select placeholder="Seleccione" aria-label="Motivo">
                <ion-select-option value="1">Seleccione</ion-select-option>
              </ion-select>
            </ion-card-content>
          </ion-card>
        }
      </ion-content>
      <ion-footer>
        <ion-toolbar><ion-button expand="block">Confirmar</ion-button></ion-toolbar>
      </ion-footer>
    }
  `,
})
export class FloorDetail {
  readonly plain = plainAsked();
  readonly text = text;
  readonly shown = signal<Row[]>([]);
  /**
   * What the number fields show, as text, one entry per drawn line: entry i belongs to shown()[i].
   * The two must be of the same length and order, since the template looks quantities up by index.
   */
  readonly quantities = signal<string[]>([]);

  /**
   * Fills the lines and their starting quantities together once the reply is in.
   */
  @Input() set lines(value: Promise<Row[]>) {
    void value.then((lines) => {
      // Both signals are derived from this one cut list, which keeps their indexes aligned.
      // Cutting just one of them would pair fields with the wrong lines.
      const first = lines.slice(0, ROWS);
      // Each field starts at the full quantity of its line: a `cantidad` of 12 gives '12', a
      // missing one gives an empty field.
      this.quantities.set(first.map((l) => text(l['cantidad'])));
      this.shown.set(first);
    });
  }

  /**
   * Stores what was typed in field `index`. It serves both versions of the screen, whose events
   * carry the value in different places.
   */
  typed(index: number, event: Event): void {
    // For ion-input this is an object with the value. For a plain input it is the numeric detail
    // of a UI event, which has no `value`, so the next line falls back to the element.
    const detail = (event as CustomEvent<{ value?: string | null }>).detail;
    // `??` and not `||`: a cleared field gives '', which has to be kept and not replaced by a
    // fallback.
    const value = detail?.value ?? (event.target as HTMLInputElement).value ?? '';
    // Builds a new array, since a signal compares by identity and would not notice a change made
    // in place. With ['3', '5'], typing 4 in the second field gives ['3', '4']. The rows in
    // shown() keep their original quantities.
    this.quantities.update((q) => q.map((v, i) => (i === index ? String(value) : v)));
  }
}

/** The sign-in screen's floor: two fields and "Ingresar", making the app's sign-in request, then its routes'. */
@Component({
  selector: 'page-login',
  imports: TOOLKIT,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (plain) {
      <div class="plain-page">
        <div class="plain-content">
          <p aria-live="polite">{{ message() }}</p>
          <input aria-label="Usuario" /><input type="password" aria-label="Clave" />
          <button type="button" (click)="enter()" [attr.aria-busy]="signingIn() ? 'true' : null">Ingresar</button>
        </div>
      </div>
    } @else {
      <ion-content>
        <p aria-live="polite">{{ message() }}</p>
        <ion-list>
          <ion-item><ion-input label="Usuario" /></ion-item>
          <ion-item><ion-input type="password" label="Clave" /></ion-item>
        </ion-list>
        <ion-button expand="block" (click)="enter()">
          @if (signingIn()) {
            <ion-spinner slot="start" />
          }
          Ingresar
        </ion-button>
      </ion-content>
    }
  `,
})
export class FloorLogin {
  readonly plain = plainAsked();
  private readonly floor = inject(FloorNav);
  /**
   * The component's own element, so that the search for the fields below stays within this screen
   * and works for both versions of the template.
   */
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** The app's progress sign while it signs in: a line of text and a spinner in the button. */
  readonly message = signal('');
  /**
   * Drives the spinner in the toolkit version and aria-busy in the plain one.
   */
  readonly signingIn = signal(false);

  async enter(): Promise<void> {
    // Set before the first await, so the progress sign can be drawn while the request is under
    // way.
    this.signingIn.set(true);
    // Relies on the order of the fields in both templates: user first, password second. ion-input
    // renders its native input outside any shadow root, so one selector finds the fields in either
    // version.
    const [u, p] = [...this.host.querySelectorAll('input:not([type="hidden"])')].map(
      (i) => (i as HTMLInputElement).value,
    );
    // Encoded so that characters with a meaning in a query stay part of the value: 'a&b' is sent
    // as 'a%26b'.
    const reply = await fetch(`/SolvantaLogin/LogIn?user=${encodeURIComponent(u)}&pass=${encodeURIComponent(p)}`, {
      method: 'POST',
      headers: [
        ['Access-Control-Allow-Origin', '*'],
        ['Access-Control-Allow-Methods', 'POST, GET, OPTIONS, PUT'],
        ['Accept', 'application/json'],
        ['content-type', 'application/json'],
      ],
      body: JSON.stringify({ user: u, pass: p }),
    });
    // The id is needed for the address of the routes, so these two requests have to run one after
    // the other.
    const { id } = (await reply.json()) as { id?: unknown };
    this.message.set('Acceso correcto, cargando datos...');
    // Awaited here, unlike the lists of the later screens: FloorRoutes takes rows, not a promise,
    // so the sign-in screen stays up with its message until they have arrived.
    const routes = await list(`/SolvantaRealTime/rutas/byUser/${text(id)}?ran=${Math.random()}`);
    // Set as root, so the sign-in screen leaves the stack and no back control leads to it.
    await this.floor.nav?.setRoot(FloorRoutes, { routes });
  }
}

/** The floor's root: one ion-nav, starting on the sign-in floor, as the app's root. */
@Component({
  selector: 'app-floor',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #nav [root]="root"></ion-nav></ion-app>`,
})
export class FloorShell {
  /**
   * The template can refer to members alone, so the component class is held in a field for the
   * `root` binding.
   */
  readonly root = FloorLogin;
  private readonly floor = inject(FloorNav);

  @ViewChild('nav', { static: true }) set nav(nav: IonNav) {
    this.floor.nav = nav;
  }
}
