import { Injectable } from '@angular/core';

/** A page in the background draws no frames: past this, what waits for one goes ahead without it. */
const NO_FRAME_MS = 1000;

/** Calls back once, in a task of its own right after the next frame has been painted, or after `fallbackMs` where none is. */
export function afterNextPaint(then: () => void, fallbackMs = NO_FRAME_MS): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    then();
  };
  const fallback = setTimeout(once, fallbackMs);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once));
}

/** Tells when the app's first screen has come up, for work that must not slow it down. */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private resolveShown!: () => void;
  /** Resolves once the first screen's first frame is painted: what waits on it comes after. */
  readonly shown = new Promise<void>((resolve) => (this.resolveShown = resolve));

  private resolveInUse!: () => void;
  /**
   * The driver works in the app: its first screen is painted, or, when that is the sign-in screen, the driver has
   * started signing in. Code that only the work needs waits for it: a phone that only opens the app fetches no more.
   */
  readonly inUse = new Promise<void>((resolve) => (this.resolveInUse = resolve));

  /** `waitsForDriver`: the first screen is the sign-in screen, in use once `markInUse` says so. */
  markShown(waitsForDriver = false): void {
    afterNextPaint(() => {
      this.resolveShown();
      if (!waitsForDriver) this.resolveInUse();
    });
  }

  markInUse(): void {
    this.resolveInUse();
  }
}
