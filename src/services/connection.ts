import { Injectable, computed, inject, signal } from '@angular/core';
import { Clock } from '../platform/clock';
import { HttpRequest, HttpResponse, HttpTransport } from '../platform/http';

/** Failed requests in a row after which the screens say that the server cannot be reached. */
export const LOST_AFTER = 2;

/**
 * What the app's requests tell of the link: how many in a row got no reply or a 5xx, when the last list was
 * answered, and whether a screen shows a kept copy instead. One failure is not enough to say so: a single
 * request lost on the way is common. A kept copy shown is: the screen is not what the server has now.
 */
@Injectable({ providedIn: 'root' })
export class Connection {
  private readonly clock = inject(Clock);

  private readonly failuresInRow = signal(0);
  private readonly answeredAt = signal<number | null>(null);
  /** Undefined while no kept copy is shown; null for a copy whose time is not known. */
  private readonly keptCopyAt = signal<number | null | undefined>(undefined);

  /** Device clock of the last list reply taken; null before the first. */
  readonly lastAnswer = this.answeredAt.asReadonly();
  readonly lost = computed(() => this.failuresInRow() >= LOST_AFTER || this.keptCopyAt() !== undefined);
  /** What the screens show dates from: the kept copy's request while one is shown, else the last list taken. */
  readonly updatedAt = computed(() => this.keptCopyAt() ?? this.answeredAt());

  /** A list request was answered and taken: what a screen shows is the server's again. */
  answered(): void {
    this.reached();
    this.keptCopyAt.set(undefined);
    this.answeredAt.set(this.clock.now());
  }

  /** A request got no reply, or a 5xx. */
  unanswered(): void {
    this.failuresInRow.update((n) => n + 1);
  }

  /** A new sign-in: nothing of what the link told before counts. */
  reset(): void {
    this.failuresInRow.set(0);
    this.answeredAt.set(null);
    this.keptCopyAt.set(undefined);
  }

  /**
   * The server answered (a report's 2xx, a 4xx, a body that is not JSON): it can be reached. A kept copy
   * on a screen stays one until a list reply takes its place.
   */
  reached(): void {
    this.failuresInRow.set(0);
  }

  /** A screen shows a list kept from an earlier reply, asked for at `askedAt` (undefined: not known). */
  keptShown(askedAt: number | undefined): void {
    this.keptCopyAt.set(askedAt || null);
  }
}

/** Every request of the app (lists, reports, photos, the sign-in) tells the connection state what it got. */
export class WatchedHttp extends HttpTransport {
  constructor(
    private readonly inner: HttpTransport,
    private readonly connection: Connection,
  ) {
    super();
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    return this.inner.request(req).then(
      (reply) => {
        if (reply.status >= 500) this.connection.unanswered();
        else this.connection.reached();
        return reply;
      },
      (failure: unknown) => {
        this.connection.unanswered();
        throw failure;
      },
    );
  }
}
