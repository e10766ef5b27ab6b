import { Injectable } from '@angular/core';

/** A page in the background draws no frames: past this, what waits for one goes ahead without it. */
const NO_FRAME_MS = 1000;

/** Calls back once, right after the next frame has been painted, or after NO_FRAME_MS where none is. */
export function afterNextPaint(then: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    then();
  };
  const fallback = setTimeout(once, NO_FRAME_MS);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once));
}

/** Tells when the app's first screen has come up, for work that must not slow it down. */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private resolveShown!: () => void;
  /** Resolves once the first screen's first frame is painted: what waits on it comes after. */
  readonly shown = new Promise<void>((resolve) => (this.resolveShown = resolve));

  markShown(): void {
    afterNextPaint(() => this.resolveShown());
  }
}
