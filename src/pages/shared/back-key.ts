import { Injectable, inject } from '@angular/core';
import { BackKey, DialogRole, OverlayOnTop } from '../../platform/back-key';
import { Navigation } from '../../platform/navigation';
import { ScreenName, Screens } from './screen-nav';

/** Where the back key is pressed: a screen on top (or a modal screen), a plain dialog, a notice, a dialog's role. */
export type BackPlace = ScreenName | 'dialog' | 'notice' | DialogRole;

/**
 * What the key does there. "back control": what the screen's own back control does (it takes the screen off,
 * and shows only where there is a screen beneath); "cancel": what the cancelling choice does ("Cancelar", or a
 * message's only button); "background": the app goes to the background as the home key would, and comes back as
 * it was; "nothing".
 */
export type BackStep = 'back control' | 'cancel' | 'background' | 'nothing';

/** The back key on every screen and dialog of the app. */
export const BACK_KEY: Readonly<Record<BackPlace, BackStep>> = {
  // The root screens: leaving them would close the app or lose the way back into the work.
  login: 'background',
  home: 'background',
  document: 'background',
  // Screens with a back control; as the only screen (the route after an order is closed) they have none.
  route: 'back control',
  inTransit: 'back control',
  documentDetail: 'back control',
  // The indirect reception's summary and the stocker's code: the driver hands the phone over, nothing may close.
  indirectReception: 'background',
  stockerCode: 'background',
  dialog: 'cancel',
  notice: 'cancel',
  waitsOnRequest: 'nothing',
};

/** What a press does: take the top screen off, cancel the overlay, go to the background, or nothing. */
export type BackMove = 'pop' | Exclude<BackStep, 'back control'>;

/** What a press does where; a back control with no screen beneath shows none, and counts as a root screen. */
export function backMove(place: BackPlace | undefined, screensBeneath: number): BackMove {
  // A screen the table does not know of is kept as it is: nothing lost, nothing left.
  const step = place === undefined ? 'background' : BACK_KEY[place];
  if (step !== 'back control') return step;
  return screensBeneath > 0 ? 'pop' : 'background';
}

/** Wires the back key, once, to the table above. */
@Injectable({ providedIn: 'root' })
export class BackKeyHandling {
  private readonly key = inject(BackKey);
  private readonly nav = inject(Navigation);
  private readonly screens = inject(Screens);
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    this.key.listen((overlay) => this.press(overlay));
  }

  private async press(overlay: OverlayOnTop | undefined): Promise<void> {
    const pages = this.nav.pages();
    const place = overlay ? this.overlayPlace(overlay) : this.screens.nameOf(pages[pages.length - 1]);
    const move = backMove(place, overlay ? 0 : pages.length - 1);
    if (move === 'background') await this.key.toBackground();
    else if (move === 'pop') await this.nav.pop();
    else if (move === 'cancel') await overlay?.cancel();
  }

  private overlayPlace(overlay: OverlayOnTop): BackPlace | undefined {
    if (overlay.kind === 'modal') return this.screens.nameOf(overlay.page);
    return overlay.role ?? overlay.kind;
  }
}
