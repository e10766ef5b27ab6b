import { Injectable, computed, inject, signal } from '@angular/core';
import { StoreKeys } from '../model/store-keys';
import { DeviceStore } from './device-store';

/**
 * Whose a report is: the session token of the driver signed in when it was
 * made, or null for one made before reports said whose they were by a driver
 * who had already left. Missing only in what an earlier version stored.
 */
export type DriverTag = string | null;

/** What the phone shows of a report belongs to the driver signed in now; nobody's, while nobody is. */
export const isMine = (tag: DriverTag | undefined, current: DriverTag): boolean => current !== null && tag === current;

/**
 * Tags what an earlier version stored without a driver with the one signed
 * in now (null when nobody is), once: the caller stores the tagged list back.
 */
export function tagged<T extends { driver?: DriverTag }>(
  list: readonly T[],
  driver: DriverTag,
): { list: T[]; changed: boolean } {
  let changed = false;
  const out = list.map((item) => {
    if (item.driver !== undefined) return item;
    changed = true;
    return { ...item, driver };
  });
  return { list: out, changed };
}

/** Who is signed in on this phone, by the session token the sign-in stored. */
@Injectable({ providedIn: 'root' })
export class SignedInDriver {
  private readonly store = inject(DeviceStore);
  private readonly changes = signal(0);

  /** The signed-in driver's tag, for what is drawn; follows `refresh`. */
  readonly current = computed((): DriverTag => {
    this.changes();
    return this.now();
  });

  /** The signed-in driver's tag as stored at this moment. */
  now(): DriverTag {
    return this.store.get(StoreKeys.token);
  }

  /** The store has loaded, a sign-in was accepted or the driver left: what is drawn follows. */
  refresh(): void {
    this.changes.update((n) => n + 1);
  }
}
