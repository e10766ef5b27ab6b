import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { defineCustomElement as ionFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as ionNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as ionSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as ionSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as ionToggle } from '@ionic/core/components/ion-toggle.js';
import { DOCUMENT_REJECTION_REASONS, FINAL_STATES, isClosed, isInProcess } from '../../model/codes';
import { closingType, isIndirect, offersDirect, offersIndirect, sameType } from '../../model/delivery-type';
import { stockersOf } from '../../model/display';
import { allClosed, authorisedStocker, finalState, showsCause } from '../../model/order-closing';
import { Document, Id, Order, Person, Route } from '../../model/records';
import { CameraService } from '../../platform/camera';
import { ConsoleLog } from '../../platform/console-log';
import { Dialogs, Notices } from '../../platform/dialogs';
import { afterNextPaint } from '../../platform/first-screen';
import { NavParams } from '../../platform/navigation';
import { DocumentsProvider } from '../../providers/documents/documents.provider';
import { FetchAhead } from '../../providers/fetch-ahead';
import { PhotoProvider } from '../../providers/photo/photo.provider';
import { PhotoCount } from '../../services/photo-count';
import { Progress } from '../../progress/progress';
import { ConnectionLine } from '../shared/connection-line.component';
import { LoadingSign } from '../shared/loading-sign.component';
import { Refusals } from '../../progress/refusals';
import { OutboxIndicator } from '../shared/outbox-indicator.component';
import { defineElements, eventDetail } from '../shared/elements';
import { defineScreenFrame } from '../shared/screen-frame';
import { Screens } from '../shared/screen-nav';
import { TextPipe } from '../shared/text.pipe';

defineScreenFrame();
defineElements(ionFooter, ionList, ionItem, ionLabel, ionNote, ionToggle, ionSelect, ionSelectOption);

const COMPLETENESS_MS = 1000;
const NOTICE_MS = 2000;
/** Photo store's fixed entity kind for order photos. */
const PHOTO_KIND = 55;

/** The documents of the active order: bulk closing, partial delivery, postponing and closing the order. */
@Component({
  selector: 'page-document',
  templateUrl: 'document.page.html',
  styleUrl: 'document.page.scss',
  imports: [OutboxIndicator, ConnectionLine, LoadingSign, TextPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DocumentPage implements OnInit, OnDestroy, ViewWillEnter, ViewWillLeave {
  params: NavParams = {};

  readonly route = signal<Route | null>(null);
  readonly order = signal<Order | null>(null);
  readonly list = signal<Document[]>([]);
  /** One entry per document id, made when the list arrives; holds the selection mark. */
  documentsObject: Record<string, Document> = {};
  /** Every document closed: looked at again each second, since closings change the entries in place. */
  readonly completo = signal(false);
  /** The documents request has answered: until then the order cannot count as complete, nor be processed. */
  readonly loaded = signal(false);
  readonly state = signal<string | null>(null);
  /** The reason's select, once a final state that takes one is chosen. */
  readonly showCause = computed(() => this.state() !== null && showsCause(this.state()));
  readonly motivo = signal('');
  timerCompleto?: ReturnType<typeof setInterval>;

  // Order closing.
  readonly deliveryType = signal(1);
  private readonly deliveryTypeCmb = signal(3);
  private readonly personas = signal<Person[]>([]);
  readonly hayReponedores = computed(() => this.personas().length > 0);
  readonly ofreceDirecta = computed(() => offersDirect(this.deliveryTypeCmb(), this.hayReponedores()));
  readonly ofreceIndirecta = computed(() => offersIndirect(this.deliveryTypeCmb(), this.hayReponedores()));
  personaAutorizada: Person | null = null;

  protected readonly finalStates = FINAL_STATES;
  protected readonly reasons = DOCUMENT_REJECTION_REASONS;
  protected readonly sameType = sameType;

  private readonly screens = inject(Screens);
  private readonly progress = inject(Progress);
  private readonly dialogs = inject(Dialogs);
  private readonly notices = inject(Notices);
  private readonly camera = inject(CameraService);
  private readonly documents = inject(DocumentsProvider);
  private readonly ahead = inject(FetchAhead);
  private readonly photo = inject(PhotoProvider);
  private readonly photos = inject(PhotoCount);
  private readonly log = inject(ConsoleLog);
  private readonly refusals = inject(Refusals);
  private readonly view = inject(ChangeDetectorRef);
  private undone?: { unsubscribe(): void };

  /** The photos taken for this order and those still waiting to be sent. */
  protected readonly photosLine = computed(() => {
    const order = this.order();
    return order ? this.photos.line(order.id) : '';
  });

  /** Set once the screen has replaced itself: a second tap must not send the order again. */
  private left = false;

  /** The screen is on top and visible (the photo's second notice belongs to it). */
  private shown = true;

  ngOnInit(): void {
    this.route.set(this.progress.route());
    this.order.set(this.progress.order());
    const order = this.order();
    if (!this.route() || !order) {
      this.leaveWithoutOrder();
      return;
    }
    this.personas.set(stockersOf(order));
    const closing = closingType(order);
    this.deliveryTypeCmb.set(closing.deliveryTypeCmb);
    this.deliveryType.set(closing.deliveryType);
    this.timerCompleto = setInterval(() => this.actualizaVista(), COMPLETENESS_MS);
    this.load();
    // A refused closing of one of these documents: its entry goes, so that it lists open and can be closed again.
    this.undone = this.refusals.undone$.subscribe(({ about }) => {
      if (about.document === undefined || this.documentsObject[about.document] === undefined) return;
      delete this.documentsObject[about.document];
      this.load();
    });
  }

  ngOnDestroy(): void {
    this.undone?.unsubscribe();
    if (this.timerCompleto !== undefined) clearInterval(this.timerCompleto);
    this.timerCompleto = undefined;
    this.shown = false;
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  /** Back from the partial delivery screen: the document it closed goes last, as stored. */
  ionViewWillEnter(): void {
    this.shown = true;
    const id = this.params['id'];
    if (id === undefined || id === null) return;
    const list = this.list();
    const idx = list.findIndex((d) => d.id === id);
    if (idx < 0) return;
    const copy = this.progress.documentCopy(id as Id);
    // Without a readable copy the row stays where it is rather than vanish.
    if (!copy) return;
    this.list.set([...list.slice(0, idx), ...list.slice(idx + 1), copy]);
  }

  load(): void {
    const orderId = this.order()?.id;
    if (orderId === undefined) return;
    const take = (received: Document[], replacing: boolean) => {
      const list = Array.isArray(received) ? received : [];
      for (const doc of list) {
        const key = String(doc.id);
        const held = this.documentsObject[key];
        if (held !== undefined && !replacing) continue;
        // The reply after a kept copy replaces its entries; the driver's selection stays.
        doc.procesar = held?.procesar ?? false;
        this.documentsObject[key] = doc;
      }
      this.list.set(list);
      this.loaded.set(true);
      this.actualizaVista();
    };
    // The reply as the server sent it: the lines of its open documents are fetched ahead, once the documents are
    // drawn (a long document's lines take a while to read and keep).
    const replied = (reply: Document[]) => afterNextPaint(() => this.ahead.documentsShown(orderId, reply), 500);
    void this.documents
      .getListByOrderId(orderId, (reply) => take(reply, true), replied)
      .then((received) => take(received, false));
  }

  entry(doc: Document): Document {
    return this.documentsObject[String(doc.id)] ?? doc;
  }

  actualizaVista(): void {
    this.completo.set(
      allClosed(
        this.loaded(),
        this.list().map((doc) => this.entry(doc).codigoEstado),
      ),
    );
  }

  protected estadoEnProceso(codigoEstado: string): boolean {
    return isInProcess(codigoEstado);
  }

  zoomDocument(documentId: Id): void {
    const doc = this.list().find((d) => d.id === documentId);
    if (!doc) return;
    this.progress.keepDocument(doc);
    if (isClosed(doc.codigoEstado)) {
      void this.dialogs.message('Documento Cerrado', 'El documento ya se encuentra cerrado', 'Cancelar');
      return;
    }
    void this.screens.push('documentDetail', { document: doc });
  }

  /** The value the driver picked in one of the footer's selects. */
  protected chosen<T>(event: Event): T {
    return eventDetail<{ value: T }>(event).value;
  }

  /** The new position of a document's selection toggle. */
  protected checked(event: Event): boolean {
    return eventDetail<{ checked: boolean }>(event).checked;
  }

  changeState(state: string | null): void {
    this.state.set(state);
  }

  permitirCierre(): boolean {
    return this.list().some((doc) => this.entry(doc).procesar === true);
  }

  async closeAllSelected(): Promise<void> {
    const state = this.state();
    if (state === null || state === undefined || state === '') return;
    if (!this.permitirCierre()) {
      void this.dialogs.message('Error en cierre', 'Debe seleccionar al menos un documento', 'OK');
      return;
    }
    const confirmed = await this.dialogs.confirm(
      'Cerrar documentos del pedido',
      'Todos los documentos seleccionados serán cerrados con el estado ' + state,
      'Cerrar documentos',
    );
    if (!confirmed) return;
    // In list order, each entry once (a document listed twice shares its entry).
    const selected = new Set(
      this.list()
        .map((doc) => this.entry(doc))
        .filter((entry) => entry.procesar === true),
    );
    this.progress.closeDocuments([...selected], state, this.motivo());
    // The entries are closed in place: their rows are drawn again at the next check.
    this.view.markForCheck();
    this.actualizaVista();
  }

  async postpone(): Promise<void> {
    const confirmed = await this.dialogs.confirm('Postergar pedido', '¿Está seguro?', 'Si, postergar');
    const route = this.route();
    const order = this.order();
    if (!confirmed || this.left || !route || !order) return;
    this.left = true;
    this.progress.postpone(route.id, order.id);
    void this.screens.setRoot('route');
  }

  // Order closing.

  closeOrder(): void {
    if (isIndirect(this.deliveryType())) void this.closeIndirect();
    else this.closeOrderFinal();
  }

  async closeIndirect(): Promise<void> {
    const values = await this.dialogs.prompt(
      'Recepción indirecta',
      'Ingrese el código de un reponedor autorizado',
      [{ name: 'codigo', type: 'password', placeholder: 'Ingrese coddigo' }],
      'Ingresar',
      'stockerCode',
    );
    if (values === null) return;
    this.validarCodigoAutorizacion(values);
  }

  validarCodigoAutorizacion(data: Record<string, string> | null | undefined): void {
    this.personaAutorizada = authorisedStocker(this.personas(), data?.['codigo']);
    if (!this.personaAutorizada) {
      void this.dialogs.message(
        'Error',
        'El codigo ingresado no existe o no esta relacionado a ninguna persona de la sucursal de entrega',
        'OK',
      );
      return;
    }
    void this.mostrarResumenIndirecto();
  }

  async mostrarResumenIndirecto(): Promise<void> {
    const role = await this.screens.open('indirectReception', {
      persona: this.personaAutorizada,
      documentos: this.list(),
    });
    if (role === 'approved') this.closeOrderFinal();
  }

  closeOrderFinal(): void {
    const route = this.route();
    const order = this.order();
    if (this.left || !route || !order) return;
    this.left = true;
    this.progress.closeOrder(route.id, order.id, finalState(this.list().map((doc) => this.entry(doc).codigoEstado)));
    void this.screens.setRoot('route');
  }

  // Photo upload.

  async takePhoto(sourceType: number): Promise<void> {
    let picture: string | null;
    try {
      picture = await this.camera.takePicture({
        quality: 50,
        resultType: 'base64',
        encoding: 'jpeg',
        mediaType: 'picture',
        correctOrientation: true,
        sourceType,
      });
    } catch {
      return;
    }
    const order = this.order();
    if (picture === null || picture === undefined || !order) return;
    this.photos.add(order.id);
    this.notice('La imagen está siendo procesada.');
    this.photo.send('data:image/jpeg;base64,' + picture, PHOTO_KIND, order.id).then(
      // Without coverage the store may answer much later: only this screen, still shown, tells of it.
      () => {
        if (this.shown) this.notice('La imagen ha sido procesada con éxito.');
      },
      () => undefined,
    );
  }

  private notice(text: string): void {
    this.notices.show(text, NOTICE_MS, 'bottom').then(
      () => this.log.write('Dismissed toast'),
      () => undefined,
    );
  }

  /** Without an active route and order there is nothing to settle here. */
  private leaveWithoutOrder(): void {
    this.left = true;
    // The arrival mark only makes sense with an active order.
    this.progress.forgetArrival();
    void this.screens.setRoot(this.route() ? 'route' : 'home');
  }
}
