import { Injectable, NgZone, Type, inject } from '@angular/core';
import { NavParams, Navigation } from './navigation';

/** The navigation stack on the toolkit's ion-nav, which the root component attaches. */
@Injectable()
export class IonicNavigation extends Navigation {
  private nav?: HTMLIonNavElement;
  private readonly zone = inject(NgZone);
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
    // ion-nav keeps its views in order; the one below the top holds the screen beneath.
    const views = (this.nav as unknown as { views?: Array<{ params?: { params?: NavParams } }> } | undefined)?.views;
    if (!views || views.length < 2) return undefined;
    return views[views.length - 2].params?.params;
  }

  /** Transitions run outside Angular's zone: their animation frames need no change detection. */
  private async change(nav: HTMLIonNavElement, work: () => Promise<unknown>): Promise<void> {
    try {
      await this.zone.runOutsideAngular(work);
    } finally {
      dropLoadWaits(nav);
    }
  }
}

/**
 * The toolkit's nav keeps a promise for each component drawn straight inside it until that
 * component has loaded, and takes it out again by a position that is stale once two load at
 * once: every screen change left one behind for good. Only the nav's own first draw waited
 * on them, long past by the first change.
 */
function dropLoadWaits(nav: HTMLIonNavElement): void {
  const waits = (nav as unknown as { 's-p'?: unknown })['s-p'];
  if (Array.isArray(waits)) waits.length = 0;
}
