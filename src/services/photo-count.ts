import { Injectable, inject, signal } from '@angular/core';
import { Id } from '../model/records';
import { photoLine } from '../model/report-texts';
import { StoreKeys } from '../model/store-keys';
import { DeviceStore } from './device-store';
import { Outbox } from './outbox';
import { laneOf } from './outbox-lanes';

/**
 * The photos taken for each order, and those of them still on their way: kept in the device store
 * (sealed, read at once, gone with "Salir" like the order's other copies), and the waiting ones read
 * from the outbox, which keeps a photo until the photo store and then the server have taken it.
 */
@Injectable({ providedIn: 'root' })
export class PhotoCount {
  private readonly store = inject(DeviceStore);
  private readonly outbox = inject(Outbox);
  /** Moves at each photo taken, so that a view reading the counts reads them again. */
  private readonly changes = signal(0);

  /** Photos of this order not yet stored and registered with it. */
  waiting(orderId: Id): number {
    const order = String(orderId);
    return this.outbox.pending().filter((r) => laneOf(r.kind) === 'photos' && r.about.order === order).length;
  }

  taken(orderId: Id): number {
    this.changes();
    const stored = Number(this.store.get(StoreKeys.photos(orderId)));
    const counted = Number.isSafeInteger(stored) && stored > 0 ? stored : 0;
    // What still waits was taken, also when the count went with a "Salir".
    return Math.max(counted, this.waiting(orderId));
  }

  /** A photo taken for this order, counted before it is sent. */
  add(orderId: Id): void {
    this.store.set(StoreKeys.photos(orderId), String(this.taken(orderId) + 1));
    this.changes.update((n) => n + 1);
  }

  /** A photo counted when taken that the phone could not keep. */
  forget(orderId: Id): void {
    this.store.set(StoreKeys.photos(orderId), String(Math.max(0, this.taken(orderId) - 1)));
    this.changes.update((n) => n + 1);
  }

  /** The order's photos as its screen says them (photoLine). */
  line(orderId: Id): string {
    const taken = this.taken(orderId);
    return taken === 0 ? '' : photoLine(taken, this.waiting(orderId));
  }
}
