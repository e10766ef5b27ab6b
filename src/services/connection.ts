import { Injectable, computed, inject, signal } from '@angular/core';
import { Clock } from '../platform/clock';

/** Failed list requests in a row after which the screens say that the server cannot be reached. */
export const LOST_AFTER = 2;

/**
 * What the list requests tell of the link: how many in a row got no reply or a 5xx, and when the
 * last one was answered. One failure is not enough to say so: a single request lost on the way is common.
 */
@Injectable({ providedIn: 'root' })
export class Connection {
  private readonly clock = inject(Clock);

  private readonly failuresInRow = signal(0);
  private readonly answeredAt = signal<number | null>(null);

  readonly failures = this.failuresInRow.asReadonly();
  /** Device clock of the last list reply taken; null before the first. */
  readonly lastAnswer = this.answeredAt.asReadonly();
  readonly lost = computed(() => this.failuresInRow() >= LOST_AFTER);

  /** A list request was answered and taken. */
  answered(): void {
    this.failuresInRow.set(0);
    this.answeredAt.set(this.clock.now());
  }

  /** A list request got no reply, or a 5xx. */
  unanswered(): void {
    this.failuresInRow.update((n) => n + 1);
  }

  /** A new sign-in: nothing of what the link told before counts. */
  reset(): void {
    this.failuresInRow.set(0);
    this.answeredAt.set(null);
  }

  /** The server answered, though not with a list it could give (a 4xx, a body that is not JSON): it can be reached. */
  reached(): void {
    this.failuresInRow.set(0);
  }
}
