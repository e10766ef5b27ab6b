import { Injectable, Type } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { BackKey, DialogRole, OverlayOnTop } from './back-key';

/**
 * Above the toolkit's own handlers (its overlays take the key at 100): the app's table decides every press,
 * overlays included.
 */
export const BACK_KEY_PRIORITY = 101;

/** The class an alert carries when it was opened with a role. */
export const roleClass = (role: DialogRole): string => `dialog-role-${role}`;

const ROLES: readonly DialogRole[] = ['stockerCode', 'waitsOnRequest'];
const OVERLAYS = 'ion-alert, ion-toast, ion-modal, ion-action-sheet, ion-popover, ion-loading, ion-picker-legacy';

type Overlay = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

interface ToolkitBackEvent extends Event {
  detail: { register(priority: number, handler: () => Promise<void> | void): void };
}

/**
 * The key as the toolkit hands it on: its `ionBackButton` event, fired on the native shell's "backbutton" (which
 * Capacitor fires only while the app listens for the key) and, in a phone's browser, on the browser's close
 * request. The toolkit runs one handler at a time, so a press while one runs is dropped.
 */
@Injectable()
export class ToolkitBackKey extends BackKey {
  private readonly native = Capacitor.isNativePlatform();

  listen(handler: (overlay: OverlayOnTop | undefined) => Promise<void>): void {
    document.addEventListener('ionBackButton', (event) =>
      (event as ToolkitBackEvent).detail.register(BACK_KEY_PRIORITY, () => handler(overlayOnTop())),
    );
    // Without a listener the shell would walk the web view's history, which the app never fills, and then close.
    if (this.native) void App.addListener('backButton', () => undefined);
  }

  async toBackground(): Promise<void> {
    if (this.native) await App.minimizeApp().catch(() => undefined);
  }
}

/** The overlay the toolkit draws on top, as it finds it itself: the last one presented. */
export function overlayOnTop(page: ParentNode = document): OverlayOnTop | undefined {
  const shown = [...page.querySelectorAll<Overlay>(OVERLAYS)].filter((o) => !o.classList.contains('overlay-hidden'));
  const top = shown.pop();
  if (!top) return undefined;
  const tag = top.tagName.toLowerCase();
  const cancel = async () => void (await top.dismiss(undefined, 'cancel'));
  if (tag === 'ion-toast') return { kind: 'notice', cancel };
  if (tag === 'ion-modal') {
    return { kind: 'modal', page: (top as HTMLIonModalElement).component as Type<unknown>, cancel };
  }
  const role = ROLES.find((r) => top.classList.contains(roleClass(r)));
  return role ? { kind: 'dialog', role, cancel } : { kind: 'dialog', cancel };
}
