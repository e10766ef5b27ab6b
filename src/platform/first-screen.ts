import { Injectable } from '@angular/core';

/** Tells when the app's first screen has come up, for work that must not slow it down. */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private resolveShown!: () => void;
  readonly shown = new Promise<void>((resolve) => (this.resolveShown = resolve));

  private resolveInUse!: () => void;
  /**
   * The driver works in the app: its first screen is up, or, when that is the sign-in screen, the driver has
   * started signing in. Code that only the work needs waits for it: a phone that only opens the app fetches no more.
   */
  readonly inUse = new Promise<void>((resolve) => (this.resolveInUse = resolve));

  /** `waitsForDriver`: the first screen is the sign-in screen, in use once `markInUse` says so. */
  markShown(waitsForDriver = false): void {
    this.resolveShown();
    if (!waitsForDriver) this.resolveInUse();
  }

  markInUse(): void {
    this.resolveInUse();
  }
}
