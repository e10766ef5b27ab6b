import { Injectable } from '@angular/core';

/** The position stamp that every route and order action carries. (Signature only; body to come.) */
@Injectable({ providedIn: 'root' })
export class GeopositionProvider {
  laS = 0;
  loS = 0;
  subscription: Promise<void> = Promise.resolve();
  lng(): void {
    throw new Error('not built yet');
  }
}
