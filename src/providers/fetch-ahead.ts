import { Injectable, Injector, inject } from '@angular/core';
import { isClosed } from '../model/codes';
import { Document, Id, Order, Route } from '../model/records';
import { Clock } from '../platform/clock';
import { DocumentsProvider } from './documents/documents.provider';
import { OrdersProvider } from './orders/orders.provider';
import { RoutesProvider } from './routes/routes.provider';

/**
 * How long a screen about to show the routes waits for the routes sent ahead: built with its rows when they come
 * in time, else at once with its progress sign, the rows following.
 */
export const ROUTES_AHEAD_WAIT_MS = 1000;

/** How long an orders list sent ahead stays good for the route screen's creation load. */
const ORDERS_AHEAD_MS = 10_000;

/** Orders whose documents are asked for per task, so that the rows' first draw and the taps never wait behind them. */
const DOCUMENTS_BATCH = 20;

/** A list asked for before its screen: the list once it is in. */
export interface AheadList<T> {
  list: Promise<T>;
  value?: T;
  /** Where a reply goes that comes after a kept copy has answered the slow request meanwhile. */
  later?: (list: T) => void;
}

/**
 * Requests made ahead of need: at most `limit` at a time, so that what the driver taps never waits behind them;
 * urgent ones go before the rest.
 */
export class AheadQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly limit = 2) {}

  run<T>(task: () => Promise<T>, urgent = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const go = (): void => {
        this.running++;
        // The place is given up before the result is handed on: what the result asks for next queues behind
        // what already waits.
        task()
          .finally(() => {
            this.running--;
            this.waiting.shift()?.();
          })
          .then(resolve, reject);
      };
      if (this.running < this.limit) go();
      else if (urgent) this.waiting.unshift(go);
      else this.waiting.push(go);
    });
  }
}

/**
 * What the screens will need, asked for before they need it: the routes at the sign-in's acceptance, a route's
 * orders with the tap that opens it, and the documents and lines of the orders ahead, so that they are at hand
 * where there is no coverage. The providers only make the requests; when, and how many, is decided here.
 */
@Injectable({ providedIn: 'root' })
export class FetchAhead {
  private readonly clock = inject(Clock);
  // Taken when first needed: the routes' and orders' provider start the position stamp.
  private readonly injector = inject(Injector);

  private routesAhead?: AheadList<Route[]>;
  private ordersAhead?: { routeId: string; at: number; ahead: AheadList<Order[]> };

  /** Orders whose documents have been fetched ahead, and those whose open documents' lines have. */
  private readonly documentsFetched = new Set<string>();
  private readonly linesFetched = new Set<string>();
  /** Documents whose lines have been fetched ahead (or are on their way). */
  private readonly detailFetched = new Set<string>();
  private readonly queue = new AheadQueue(2);

  /**
   * The routes asked for now, before their screen is built (at the sign-in's acceptance, at a start with a
   * session): their reply does not wait behind the build. Resolves when the list is in, or after
   * `ROUTES_AHEAD_WAIT_MS`.
   */
  sendRoutes(): Promise<void> {
    const ahead = this.sent(this.routes.getListByUser((list) => ahead.later?.(list)));
    this.routesAhead = ahead;
    return new Promise<void>((resolve) => {
      const wait = setTimeout(resolve, ROUTES_AHEAD_WAIT_MS);
      void ahead.list.then(() => {
        clearTimeout(wait);
        resolve();
      });
    });
  }

  /**
   * A sign-in is under way: the routes' client is made now, while the driver types, so that the routes request
   * leaves at the acceptance without waiting for it. It sends nothing and starts nothing by being made.
   */
  routesSoon(): void {
    this.injector.get(RoutesProvider);
  }

  /** The routes sent ahead, taken once by the screen that shows them; undefined when none are. */
  takeRoutes(): AheadList<Route[]> | undefined {
    const ahead = this.routesAhead;
    this.routesAhead = undefined;
    return ahead;
  }

  /**
   * Sends the route's orders request with the tap that opens the route screen: the screen about to be built
   * takes its reply as its creation load instead of sending its own.
   */
  sendOrders(routeId: Id): void {
    const ahead = this.sent(this.orders.getListByRoute(routeId, (list) => ahead.later?.(list)));
    this.ordersAhead = { routeId: String(routeId), at: this.clock.now(), ahead };
  }

  /** The orders sent ahead for this route, if they are still fresh; taken once either way. */
  takeOrders(routeId: Id): AheadList<Order[]> | undefined {
    const sent = this.ordersAhead;
    this.ordersAhead = undefined;
    if (!sent || sent.routeId !== String(routeId) || this.clock.now() - sent.at > ORDERS_AHEAD_MS) return undefined;
    return sent.ahead;
  }

  /** An orders list is shown: the documents and lines of the order in transit, for the partial deliveries. */
  ordersShown(list: readonly Order[]): void {
    if (!Array.isArray(list)) return;
    for (const order of list) if (order?.codigoEstado === 'TR') this.orderInTransit(order.id);
  }

  /**
   * The documents of each open order, a batch per task once the rows are drawn. Gives the means to stop: a new
   * list, or a screen that leaves, ends the batches still to come.
   */
  openOrders(list: readonly Order[]): () => void {
    const ids = list.filter((order) => !isClosed(order.codigoEstado)).map((order) => order.id);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = (): void => {
      for (const id of ids.splice(0, DOCUMENTS_BATCH)) this.documentsOf(id);
      timer = ids.length > 0 ? setTimeout(next, 0) : undefined;
    };
    timer = setTimeout(next, 0);
    return () => clearTimeout(timer);
  }

  /**
   * An order's documents are shown (its documents screen; a start there has no route screen): the lines of its
   * open documents, once.
   */
  documentsShown(orderId: Id, list: readonly Document[]): void {
    const key = String(orderId);
    if (this.linesFetched.has(key)) return;
    this.linesFetched.add(key);
    this.detailsOf(key, list);
  }

  /** Once per run of the app, so that they are at hand when the driver arrives where there is no coverage. */
  private documentsOf(orderId: Id): void {
    const key = String(orderId);
    if (this.documentsFetched.has(key)) return;
    this.documentsFetched.add(key);
    void this.queue.run(() => this.documents.prefetchListByOrderId(orderId));
  }

  /**
   * The order in transit's documents and each open one's lines, before the other orders' documents. Once per run
   * of the app when it succeeds; a document whose lines did not come is tried again at the next call.
   */
  private orderInTransit(orderId: Id): void {
    const key = String(orderId);
    if (this.linesFetched.has(key)) return;
    this.linesFetched.add(key);
    this.documentsFetched.add(key);
    void this.queue
      .run(() => this.documents.prefetchListByOrderId(orderId), true)
      .then((list) => this.detailsOf(key, list));
  }

  /** The lines of each open document of this list not fetched yet; the order is tried again if one fails. */
  private detailsOf(orderKey: string, list: unknown): void {
    if (!Array.isArray(list)) {
      this.linesFetched.delete(orderKey);
      return;
    }
    for (const doc of list as Document[]) {
      if (doc?.id === undefined || isClosed(doc.codigoEstado)) continue;
      const id = String(doc.id);
      if (this.detailFetched.has(id)) continue;
      this.detailFetched.add(id);
      void this.queue
        .run(() => this.documents.prefetchDetail(doc.id), true)
        .then((lines) => {
          if (lines !== undefined) return;
          this.detailFetched.delete(id);
          this.linesFetched.delete(orderKey);
        });
    }
  }

  private sent<T>(list: Promise<T>): AheadList<T> {
    const ahead: AheadList<T> = { list };
    void list.then((value) => (ahead.value = value));
    return ahead;
  }

  private get routes(): RoutesProvider {
    return this.injector.get(RoutesProvider);
  }

  private get orders(): OrdersProvider {
    return this.injector.get(OrdersProvider);
  }

  private get documents(): DocumentsProvider {
    return this.injector.get(DocumentsProvider);
  }
}
