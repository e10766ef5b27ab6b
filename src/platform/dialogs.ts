import { Type } from '@angular/core';
import type { DialogRole } from './back-key';

export interface PromptInput {
  name: string;
  type: 'password' | 'text' | 'number';
  placeholder?: string;
}

/** One answer of a choice dialog. */
export interface ChoiceOption {
  value: string;
  label: string;
}

/** One part of a long message: its heading and its lines. */
export interface DialogSection {
  heading: string;
  lines: readonly string[];
}

/** Alert dialogs. Every dialog's first button is "Cancelar" (or `cancelLabel`) where it has two. */
export abstract class Dialogs {
  /** Confirmation: "Cancelar" (or `cancelLabel`) and `actionLabel`. Resolves true when the action button was pressed. */
  abstract confirm(title: string, message: string, actionLabel: string, cancelLabel?: string): Promise<boolean>;
  /** Message dialog with one button that only closes it. */
  abstract message(title: string, message: string, buttonLabel: string): Promise<void>;
  /**
   * A message in sections, each under a heading that reads as one; `intro` (if not empty) comes first.
   * One button that only closes it.
   */
  abstract sections(
    title: string,
    intro: string,
    sections: readonly DialogSection[],
    buttonLabel: string,
  ): Promise<void>;
  /**
   * A dialog with inputs, "Cancelar" and `actionLabel`; resolves with the values, or null on "Cancelar".
   * `role` tells the back key what the dialog is in the driver's work.
   */
  abstract prompt(
    title: string,
    message: string,
    inputs: PromptInput[],
    actionLabel: string,
    role?: DialogRole,
  ): Promise<Record<string, string> | null>;
  /**
   * A choice of one of `options` (`current` marked), "Cancelar" and "OK"; resolves with
   * the value chosen on "OK", or null on "Cancelar" or when none is marked.
   */
  abstract choose(
    title: string,
    subtitle: string,
    options: readonly ChoiceOption[],
    current: string | null,
  ): Promise<string | null>;
}

export type NoticePosition = 'top' | 'middle' | 'bottom';

/** Short texts at an edge of the screen, without buttons. */
export abstract class Notices {
  /** Shows the notice; resolves when it has gone away. */
  abstract show(text: string, durationMs: number, position: NoticePosition): Promise<void>;
}

/** Modal screens that report how they closed. */
export abstract class Modals {
  /** Opens `page` with `props` assigned to it; resolves with the role it was closed with. */
  abstract open(page: Type<unknown>, props: Record<string, unknown>): Promise<string | undefined>;
  /** Closes the top modal with `role`; called by the modal screen itself. */
  abstract dismiss(role?: string): Promise<void>;
}
