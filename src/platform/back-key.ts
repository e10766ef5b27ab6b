import { Type } from '@angular/core';

/** A dialog's part in the driver's work, where the back key must not treat it as a plain dialog. */
export type DialogRole = 'stockerCode' | 'waitsOnRequest';

/** The toolkit's overlay on top of the screens when the back key is pressed. */
export interface OverlayOnTop {
  /** An alert (confirmation, message, code prompt, a select's choices), a notice, or a modal screen. */
  kind: 'dialog' | 'notice' | 'modal';
  /** A dialog's role, when it was opened with one. */
  role?: DialogRole;
  /** A modal's screen class. */
  page?: Type<unknown>;
  /** Closes it as its cancelling choice would ("Cancelar", or a message's only button). */
  cancel(): Promise<void>;
}

/** Android's back key, and the one thing it may do besides moving within the app. */
export abstract class BackKey {
  /**
   * Every press goes to `handler`, with the overlay on top if there is one, instead of anything the toolkit or
   * the shell would do by themselves; a press while the handler's last result is pending is dropped.
   */
  abstract listen(handler: (overlay: OverlayOnTop | undefined) => Promise<void>): void;
  /** The app goes to the background as the home key would send it, without closing; a browser stays as it is. */
  abstract toBackground(): Promise<void>;
}
