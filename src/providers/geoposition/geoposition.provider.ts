import { Injectable, inject } from '@angular/core';
import { ConsoleLog } from '../../platform/console-log';
import { PositionOptions, PositionService } from '../../platform/position';

/** A fresh, accurate fix for every action, waited for at most 5 s. */
export const FIX_OPTIONS: Readonly<Required<PositionOptions>> = {
  enableHighAccuracy: true,
  maximumAge: 0,
  timeout: 5000,
};

/** The position stamp that every route and order action carries. */
@Injectable({ providedIn: 'root' })
export class GeopositionProvider {
  private readonly position = inject(PositionService);
  private readonly log = inject(ConsoleLog);

  laS = 0;
  loS = 0;
  /** Completion of the fix started last by lng(); always resolves. */
  subscription: Promise<void> = Promise.resolve();

  constructor() {
    // Wakes the receiver and asks for permission early; neither changes the stamp.
    this.position.getCurrentPosition().then(
      () => undefined,
      (error: unknown) => this.log.write('Error getting location', error),
    );
    this.position.watchPosition(() => undefined);
  }

  lng(): void {
    this.subscription = this.fix();
  }

  private fix(): Promise<void> {
    return new Promise<void>((done) => {
      let ended = false;
      const end = (outcome: () => void) => {
        if (ended) return;
        ended = true;
        clearTimeout(limit);
        outcome();
        done();
      };
      // The service may not keep the time limit itself; a fix answered after it counts as failed.
      const limit = setTimeout(() => end(() => this.log.write(new Error('Timeout expired'))), FIX_OPTIONS.timeout);
      let pending;
      try {
        pending = this.position.getCurrentPosition({ ...FIX_OPTIONS });
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending.then(
        (fix) =>
          end(() => {
            this.laS = fix.latitude;
            this.loS = fix.longitude;
          }),
        (error: unknown) => end(() => this.log.write(error)),
      );
    });
  }
}
