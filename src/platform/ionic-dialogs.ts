/*
 * Shows alerts, toasts and modal screens through Ionic's overlay controllers, which come in one
 * separately fetched module that the three classes share through overlays(). A call waits for that
 * module, creates its element and presents it. The alerts that ask something turn the first
 * outcome into their result: a tap on the action button answers at once, while the dismissal
 * answers as a cancel. Plain messages, toasts and modals finish only when they are gone from the
 * screen. A modal's result is the role it was closed with.
 */
import { EnvironmentInjector, Injectable, Injector, Type, inject } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import type { AlertOptions } from '@ionic/core/components';
import { FirstScreen } from './first-screen';
import { loadOnce } from './load-once';
import { ChoiceOption, Dialogs, Modals, NoticePosition, Notices, PromptInput } from './dialogs';

/**
 * The alert, toast and modal components, fetched apart from the first screen's code. Once here, a dialog
 * opens in the tap's own task, not after a module job queued behind other work.
 */
const overlays = loadOnce(() => import('./ionic-overlays'));

@Injectable()
export class IonicDialogs extends Dialogs {
  constructor() {
    super();
    // Fetched once the first screen is up, not with the first dialog: a dialog must open without coverage too.
    void inject(FirstScreen).shown.then(() => overlays());
  }

  private async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return (await overlays()).alertController.create(options);
  }

  async confirm(title: string, message: string, actionLabel: string): Promise<boolean> {
    // The resolver is taken out of the promise so that both the button and the dismissal can call
    // it. The first call decides, since a promise settles only once.
    let answer!: (confirmed: boolean) => void;
    const answered = new Promise<boolean>((resolve) => (answer = resolve));
    const alert = await this.alert({
      header: title,
      message,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        // The action runs on the tap itself, not after the dialog's closing animation.
        { text: actionLabel, role: 'confirm', handler: () => answer(true) },
      ],
    });
    // Covers every way of closing without the action button. After a confirm this runs too, but
    // answer(true) came first, so the false has no effect.
    void alert.onDidDismiss().then(() => answer(false));
    await alert.present();
    return answered;
  }

  async message(title: string, message: string, buttonLabel: string): Promise<void> {
    const alert = await this.alert({
      header: title,
      message,
      buttons: [{ text: buttonLabel, role: 'cancel' }],
    });
    await alert.present();
    // A long message (the day's journal) scrolls: reachable from the keyboard too.
    const text = alert.querySelector<HTMLElement>('.alert-message');
    // Measured after present(), because an element not yet laid out has both heights at 0. A text
    // that fits gets no tab stop.
    if (text && text.scrollHeight > text.clientHeight) text.tabIndex = 0;
    await alert.onDidDismiss();
  }

  async prompt(
    title: string,
    message: string,
    inputs: PromptInput[],
    actionLabel: string,
  ): Promise<Record<string, string> | null> {
    // Null means cancelled. A confirm gives a record keyed by input name even when the fields are
    // blank, so callers can tell the two apart.
    let answer!: (values: Record<string, string> | null) => void;
    const answered = new Promise<Record<string, string> | null>((resolve) => (answer = resolve));
    const alert = await this.alert({
      header: title,
      message,
      inputs: inputs.map((i) => ({ name: i.name, type: i.type, placeholder: i.placeholder })),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: actionLabel, role: 'confirm', handler: (values: Record<string, string>) => answer(values ?? {}) },
      ],
    });
    void alert.onDidDismiss().then(() => answer(null));
    await alert.present();
    return answered;
  }

  /**
   * Resolves to the chosen option's value, or to null on cancel. If current matches no option, no
   * radio starts checked, and OK without a choice also gives null because the handler then
   * receives no string.
   */
  async choose(
    title: string,
    subtitle: string,
    options: readonly ChoiceOption[],
    current: string | null,
  ): Promise<string | null> {
    let answer!: (value: string | null) => void;
    const answered = new Promise<string | null>((resolve) => (answer = resolve));
    const alert = await this.alert({
      header: title,
      subHeader: subtitle,
      inputs: options.map((o) => ({
        type: 'radio' as const,
        label: o.label,
        value: o.value,
        checked: o.value === current,
      })),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'OK', role: 'confirm', handler: (value: unknown) => answer(typeof value === 'string' ? value : null) },
      ],
    });
    void alert.onDidDismiss().then(() => answer(null));
    await alert.present();
    return answered;
  }
}

@Injectable()
export class IonicNotices extends Notices {
  async show(text: string, durationMs: number, position: NoticePosition): Promise<void> {
    // The promise lasts as long as the toast: a caller that awaits a 3000 ms notice goes on only
    // after it has closed.
    const toast = await (await overlays()).toastController.create({ message: text, duration: durationMs, position });
    await toast.present();
    await toast.onDidDismiss();
  }
}

@Injectable()
export class IonicModals extends Modals {
  /**
   * Ionic's core controller cannot build an Angular class by itself; this delegate creates the
   * page with the app's injectors. The inject calls need an injection context, hence the field
   * initializer.
   */
  private readonly delegate = inject(AngularDelegate).create(inject(EnvironmentInjector), inject(Injector), 'modal');

  async open(page: Type<unknown>, props: Record<string, unknown>): Promise<string | undefined> {
    const { modalController } = await overlays();
    const modal = await modalController.create({ component: page, componentProps: props, delegate: this.delegate });
    // The dialog is named after the title bar of the screen it shows, once that screen is in it.
    modal.addEventListener('ionModalWillPresent', () => nameAfterTitle(modal), { once: true });
    await modal.present();
    // The role given to dismiss() comes out here: dismiss('saved') makes the pending open()
    // resolve to 'saved'.
    const { role } = await modal.onDidDismiss();
    return role;
  }

  async dismiss(role?: string): Promise<void> {
    // No id is passed, so the controller closes the topmost open modal. The undefined is the data
    // argument, which open() does not read.
    await (await overlays()).modalController.dismiss(undefined, role);
  }
}

/**
 * The element with the dialog role sits in the modal's shadow root, while the page's title is in
 * its ordinary content, so each is looked up separately. If either is absent or the title is
 * blank, no label is set.
 */
function nameAfterTitle(modal: HTMLIonModalElement): void {
  const title = modal.querySelector('ion-title')?.textContent?.trim();
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (title && dialog) dialog.setAttribute('aria-label', title);
}
