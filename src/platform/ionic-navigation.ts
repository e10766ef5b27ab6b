/*
 * Changes the stack of one ion-nav through promises and reads it at once. Push, pop and setRoot
 * first wait for the nav that attach hands over, so an earlier call is held back, not lost. The
 * reads do not wait: before attach they give undefined or an empty list.
 */
import { Injectable, Type } from '@angular/core';
import { dropLoadWaits, paramsBeneathTop, stackComponents } from './ion-nav-internals';
import { NavParams, Navigation } from './navigation';

/** The navigation stack on the toolkit's ion-nav, which the root component attaches. */
@Injectable()
export class IonicNavigation extends Navigation {
  private nav?: HTMLIonNavElement;
  private readonly attached: Promise<HTMLIonNavElement>;
  private resolveAttached!: (nav: HTMLIonNavElement) => void;

  constructor() {
    super();
    this.attached = new Promise((resolve) => (this.resolveAttached = resolve));
  }

  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
    this.resolveAttached(nav);
  }

  async push(page: Type<unknown>, params: NavParams = {}): Promise<void> {
    const nav = await this.attached;
    // Wrapped once more, so that the object arrives as the screen's `params` property, where
    // paramsBeneathTop also looks.
    await this.change(nav, () => nav.push(page, { params }));
  }

  async pop(): Promise<void> {
    const nav = await this.attached;
    await this.change(nav, () => nav.pop());
  }

  async setRoot(page: Type<unknown>, params: NavParams = {}): Promise<void> {
    const nav = await this.attached;
    await this.change(nav, () => nav.setRoot(page, { params }));
  }

  previousParams(): NavParams | undefined {
    return this.nav ? paramsBeneathTop(this.nav) : undefined;
  }

  pages(): Type<unknown>[] {
    return this.nav ? (stackComponents(this.nav) as Type<unknown>[]) : [];
  }

  private async change(nav: HTMLIonNavElement, work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } finally {
      // In finally, so that a refused change clears the list too; its error still goes on to the
      // caller.
      dropLoadWaits(nav);
    }
  }
}
