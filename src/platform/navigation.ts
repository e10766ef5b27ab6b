import { Type } from '@angular/core';

/**
 * Parameters handed to a screen. The object itself is shared: a screen above
 * may set a member on the parameters of the screen beneath it.
 */
export type NavParams = Record<string, unknown>;

/**
 * The navigation stack. A screen receives its parameters object as its
 * `params` property, before ngOnInit.
 */
export abstract class Navigation {
  abstract push(page: Type<unknown>, params?: NavParams): Promise<void>;
  abstract pop(): Promise<void>;
  /** Replaces the whole stack by one new root. */
  abstract setRoot(page: Type<unknown>, params?: NavParams): Promise<void>;
  /** The parameters of the screen directly beneath the top one, if any. */
  abstract previousParams(): NavParams | undefined;
  /** The class of each screen in the stack, bottom first. */
  abstract pages(): Type<unknown>[];
}
