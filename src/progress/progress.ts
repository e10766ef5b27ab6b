import { Injectable, Injector, inject, signal } from '@angular/core';
import { ORDER_REASON } from '../model/order-closing';
import { Document, DocumentLine, Id, LineOutcome, Order, Route } from '../model/records';
import { REPORT_KINDS } from '../model/report-kinds';
import { StoreKeys } from '../model/store-keys';
import { DocumentsProvider } from '../providers/documents/documents.provider';
import { OrdersProvider } from '../providers/orders/orders.provider';
import { RoutesProvider } from '../providers/routes/routes.provider';
import { DeviceStore } from '../services/device-store';
import { SignedInDriver } from '../services/driver';
import { EndedRoutes } from '../services/ended-routes';
import { ListCache } from '../services/list-cache';

/** Which progress keys hold a value: what the resume chain reads. */
export interface StoredProgress {
  signedIn: boolean;
  route: boolean;
  order: boolean;
  arrived: boolean;
}

/**
 * The driver's progress through a route: the active route, the active order and the arrival mark,
 * kept in the device store under the keys the app has always used, with the same texts, and the
 * per-document copies. Every step that moves the progress is here, with its store writes and its
 * report in the order they have always had; no step waits for the server. Made by the first screen
 * that needs it, once the store has loaded.
 */
@Injectable({ providedIn: 'root' })
export class Progress {
  private readonly store = inject(DeviceStore);
  private readonly injector = inject(Injector);

  private readonly activeRoute = signal(this.store.getRecord<Route>(StoreKeys.activeRoute));
  private readonly activeOrder = signal(this.store.getRecord<Order>(StoreKeys.activeOrder));
  // Any text counts as an arrival, "false" too.
  private readonly arrival = signal(this.store.get(StoreKeys.arrived) !== null);

  /** The active route; a record that does not parse counts as none. */
  readonly route = this.activeRoute.asReadonly();
  readonly order = this.activeOrder.asReadonly();
  readonly arrived = this.arrival.asReadonly();

  stored(): StoredProgress {
    return {
      // The token is the sign-in's; any text, the empty one too, is a session.
      signedIn: this.store.get(StoreKeys.token) !== null,
      route: this.route() !== null,
      order: this.order() !== null,
      arrived: this.arrived(),
    };
  }

  /** "Iniciar" on a route: each listed copy of it marked in transit and stored, then the start reported. */
  startRoute(list: readonly Route[], routeId: Id): void {
    for (const route of list) {
      if (route.id !== routeId) continue;
      // The mark the lists shown put on it while the report waits, so both read the same.
      Object.assign(route, REPORT_KINDS['Inicio de ruta'].mark.to());
      this.keepRoute(route);
    }
    void this.routes.start(routeId);
  }

  /** A routes list reports this route in transit: it becomes the active route, as received. */
  routeInTransit(route: Route): void {
    this.keepRoute(route);
  }

  /**
   * "Iniciar pedido", or "ver" again: each listed copy of the order marked in transit and
   * stored (an order no longer listed leaves the stored one as it was), then the start reported.
   */
  startOrder(routeId: Id, list: readonly Order[], orderId: Id): void {
    for (const order of list) {
      if (order.id !== orderId) continue;
      Object.assign(order, REPORT_KINDS['Inicio de pedido'].mark.to());
      this.store.setJson(StoreKeys.activeOrder, order);
      this.activeOrder.set(order);
    }
    void this.orders.start(routeId, orderId);
  }

  /**
   * The route's list reports an order in transit while none is stored (a new sign-in, another
   * phone): it becomes the active order, as received, so that it can be finished.
   */
  orderInTransit(order: Order): void {
    if (this.order()) return;
    this.store.setJson(StoreKeys.activeOrder, order);
    this.activeOrder.set(order);
  }

  /** "Marcar llegada": stored before it is reported, so that a restart from here on resumes at the client. */
  arrive(routeId: Id, orderId: Id): void {
    this.store.set(StoreKeys.arrived, 'true');
    this.arrival.set(true);
    void this.orders.arrive(routeId, orderId);
  }

  /** "Si, postergar": the active order forgotten, and its arrival when marked, then the postponing reported. */
  postpone(routeId: Id, orderId: Id): void {
    this.forgetOrder();
    if (this.arrived()) this.forgetArrival();
    void this.orders.postpone(routeId, orderId);
  }

  /** A bulk closing: each document reported and marked closed with the final state, unselected. */
  closeDocuments(documents: readonly Document[], state: string, motivo: string): void {
    for (const doc of documents) {
      void this.documents.close(doc.id, state, '', motivo);
      Object.assign(doc, REPORT_KINDS['Cierre de documento'].mark.to({ state }));
      doc.procesar = false;
    }
  }

  /** A partial delivery: reported, the document marked partly delivered and its copy kept. */
  closePartly(document: Document, outcomes: LineOutcome[]): void {
    void this.documents.partialClose(document.id, 'TP', outcomes);
    const mark = REPORT_KINDS['Entrega parcial de documento'].mark.to();
    document.state = mark.estado;
    document.stateName = mark.codigoEstado;
    Object.assign(document, mark);
    document.procesar = false;
    this.keepDocument(document);
  }

  /** The order closed: arrival and order forgotten, then the delivery reported with its final state. */
  closeOrder(routeId: Id, orderId: Id, finalState: string): void {
    this.forgetArrival();
    this.forgetOrder();
    void this.orders.delivery(routeId, orderId, finalState, ORDER_REASON);
  }

  /** "Terminar Ruta": reported, then the route forgotten (an active order stays stored). */
  endRoute(routeId: Id): void {
    void this.routes.end(routeId);
    this.store.remove(StoreKeys.activeRoute);
    this.activeRoute.set(null);
    // The next routes load may still report it in transit until the end action lands.
    this.ended.add(routeId);
  }

  /** An arrival mark without an active order to go with it. */
  forgetArrival(): void {
    this.store.remove(StoreKeys.arrived);
    this.arrival.set(false);
  }

  /** "Salir": every key of the store goes, the session and the copies too, and the kept lists. */
  signOut(): void {
    this.store.clear();
    this.injector.get(SignedInDriver).refresh();
    this.lists.clear();
    this.activeRoute.set(null);
    this.activeOrder.set(null);
    this.arrival.set(false);
  }

  // The copies are read afresh at each use: a screen changes the record it is given, and
  // the next opening must start from what was stored, not from the driver's edits.

  /** The document copy, as the documents screen or the partial delivery last stored it. */
  documentCopy(id: Id): Document | null {
    return this.store.getRecord<Document>(StoreKeys.document(id));
  }

  /** A closing the server refused: the copies go, so that the document opens as the server lists it. */
  forgetDocument(id: Id): void {
    this.store.remove(StoreKeys.document(id));
    this.store.remove(StoreKeys.documentDetail(id));
  }

  keepDocument(document: Document): void {
    this.store.setJson(StoreKeys.document(document.id), document);
  }

  /** The line copy: the document's lines as the server first sent them. */
  lineCopy(id: Id): DocumentLine[] | null {
    const lines = this.store.getJson<DocumentLine[]>(StoreKeys.documentDetail(id));
    return Array.isArray(lines) ? lines : null;
  }

  keepLines(id: Id, lines: readonly DocumentLine[]): void {
    this.store.setJson(StoreKeys.documentDetail(id), lines);
  }

  // The server clients are made by the screens that first need them (the position stamp wakes a
  // while after the first routes request), not by the app's start, which reads the progress too.
  private get routes(): RoutesProvider {
    return this.injector.get(RoutesProvider);
  }

  private get orders(): OrdersProvider {
    return this.injector.get(OrdersProvider);
  }

  private get documents(): DocumentsProvider {
    return this.injector.get(DocumentsProvider);
  }

  private get ended(): EndedRoutes {
    return this.injector.get(EndedRoutes);
  }

  private get lists(): ListCache {
    return this.injector.get(ListCache);
  }

  private keepRoute(route: Route): void {
    this.store.setJson(StoreKeys.activeRoute, route);
    this.activeRoute.set(route);
  }

  private forgetOrder(): void {
    this.store.remove(StoreKeys.activeOrder);
    this.activeOrder.set(null);
  }
}
