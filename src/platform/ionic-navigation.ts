import { Injectable, Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/standalone';
import { NavParams, Navigation } from './navigation';

/** The navigation stack on Ionic's ion-nav, which the root component attaches. */
@Injectable()
export class IonicNavigation extends Navigation {
  private nav?: IonNav;
  private readonly attached: Promise<IonNav>;
  private resolveAttached!: (nav: IonNav) => void;

  constructor() {
    super();
    this.attached = new Promise((resolve) => (this.resolveAttached = resolve));
  }

  attach(nav: IonNav): void {
    this.nav = nav;
    this.resolveAttached(nav);
  }

  async push(page: Type<unknown>, params: NavParams = {}): Promise<void> {
    await (await this.attached).push(page, { params });
  }

  async pop(): Promise<void> {
    await (await this.attached).pop();
  }

  async setRoot(page: Type<unknown>, params: NavParams = {}): Promise<void> {
    await (await this.attached).setRoot(page, { params });
  }

  previousParams(): NavParams | undefined {
    // ion-nav answers synchronously once attached; getPrevious is typed as a promise by the proxy.
    const el = (this.nav as unknown as { el?: HTMLIonNavElement } | undefined)?.el;
    const views = (el as unknown as { views?: Array<{ params?: { params?: NavParams } }> } | undefined)?.views;
    if (!views || views.length < 2) return undefined;
    return views[views.length - 2].params?.params;
  }
}
