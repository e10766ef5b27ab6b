import { EnvironmentInjector, Injectable, Injector, Type, inject } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import type { AlertOptions } from '@ionic/core/components';
import type { DialogRole } from './back-key';
import { FirstScreen } from './first-screen';
import { loadOnce } from './load-once';
import { roleClass } from './toolkit-back-key';
import { ChoiceOption, DialogSection, Dialogs, Modals, NoticePosition, Notices, PromptInput } from './dialogs';

/**
 * The alert, toast and modal components, fetched apart from the first screen's code. Once here, a dialog
 * opens in the tap's own task, not after a module job queued behind other work.
 */
const overlays = loadOnce(() => import('./ionic-overlays'));

@Injectable()
export class IonicDialogs extends Dialogs {
  constructor() {
    super();
    // Fetched once the app is in use, not with the first dialog: a dialog must open without coverage too.
    void inject(FirstScreen).inUse.then(() => overlays());
  }

  private async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return (await overlays()).alertController.create(options);
  }

  async confirm(title: string, message: string, actionLabel: string, cancelLabel = 'Cancelar'): Promise<boolean> {
    let answer!: (confirmed: boolean) => void;
    const answered = new Promise<boolean>((resolve) => (answer = resolve));
    const alert = await this.alert({
      header: title,
      message,
      buttons: [
        { text: cancelLabel, role: 'cancel' },
        // The action runs on the tap itself, not after the dialog's closing animation.
        { text: actionLabel, role: 'confirm', handler: () => answer(true) },
      ],
    });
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
    await presentScrolling(alert);
    await alert.onDidDismiss();
  }

  async sections(title: string, intro: string, sections: readonly DialogSection[], buttonLabel: string): Promise<void> {
    const alert = await this.alert({ header: title, buttons: [{ text: buttonLabel, role: 'cancel' }] });
    // The alert writes its message as plain text only: the headings are put into its message box as elements.
    const box = alert.querySelector<HTMLElement>('.alert-message');
    if (box) box.replaceChildren(...sectionNodes(intro, sections));
    await presentScrolling(alert);
    await alert.onDidDismiss();
  }

  async prompt(
    title: string,
    message: string,
    inputs: PromptInput[],
    actionLabel: string,
    role?: DialogRole,
  ): Promise<Record<string, string> | null> {
    let answer!: (values: Record<string, string> | null) => void;
    const answered = new Promise<Record<string, string> | null>((resolve) => (answer = resolve));
    const alert = await this.alert({
      header: title,
      message,
      cssClass: role ? roleClass(role) : undefined,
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
    const toast = await (
      await overlays()
    ).toastController.create({
      message: text,
      duration: durationMs,
      position,
      // At the bottom, above the shown screen's footer: a notice must never lie over one of its buttons.
      positionAnchor: position === 'bottom' ? shownFooter() : undefined,
    });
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

/** The footer of the screen on top of the stack, or of the modal screen over it; none when it has none. */
function shownFooter(): HTMLElement | undefined {
  const modal = [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')].pop();
  const screen = modal ?? [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].pop();
  return screen?.querySelector<HTMLElement>('ion-footer') ?? undefined;
}

/** Presents the alert; a long message (the day's journal) scrolls, and is then reachable from the keyboard too. */
async function presentScrolling(alert: HTMLIonAlertElement): Promise<void> {
  await alert.present();
  const text = alert.querySelector<HTMLElement>('.alert-message');
  if (text && text.scrollHeight > text.clientHeight) text.tabIndex = 0;
}

function sectionNodes(intro: string, sections: readonly DialogSection[]): HTMLElement[] {
  const element = (tag: string, className: string, text?: string) => {
    const e = document.createElement(tag);
    e.className = className;
    if (text !== undefined) e.textContent = text;
    return e;
  };
  // Each paragraph of the intro its own.
  const nodes = intro
    .split('\n\n')
    .filter((text) => text !== '')
    .map((text) => element('p', 'dialog-intro', text));
  for (const { heading, lines } of sections) {
    // Under the alert's own title (h2).
    nodes.push(element('h3', 'dialog-heading', heading));
    const list = element('ul', 'dialog-lines');
    list.append(...lines.map((line) => element('li', 'dialog-line', line)));
    nodes.push(list);
  }
  return nodes;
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
