import { Injectable, computed, inject, signal } from '@angular/core';
import { clockSkewText } from '../model/notices';
import { Clock } from '../platform/clock';

/** How far the phone's clock may be from the server's before the driver is told. */
export const SKEW_TOLD_MS = 2 * 60_000;

/**
 * How far the phone's clock is from the server's, as the last reply with a
 * readable Date header showed it (the native transport always reads it, a
 * browser only where the server exposes it). Nothing the app sends changes
 * with it: the time stamps stay the phone's.
 */
@Injectable({ providedIn: 'root' })
export class ClockSkew {
  private readonly clock = inject(Clock);
  private readonly offset = signal<number | undefined>(undefined);
  private told = false;

  /** A reply's Date header, as it arrives. */
  heard(date: string | undefined): void {
    if (date === undefined) return;
    const server = Date.parse(date);
    if (Number.isFinite(server)) this.offset.set(server - this.clock.now());
  }

  /** What the driver reads while the phone's clock is more than 2 minutes off; empty otherwise. */
  readonly text = computed(() => {
    const offset = this.offset();
    if (offset === undefined || Math.abs(offset) <= SKEW_TOLD_MS) return '';
    return clockSkewText(offset);
  });

  /** The text, the first time it is asked for in this run while the clock is off; empty after that. */
  tellOnce(): string {
    const text = this.text();
    if (text === '' || this.told) return '';
    this.told = true;
    return text;
  }
}
