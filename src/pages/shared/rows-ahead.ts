import { InjectionToken } from '@angular/core';

/** Tells when an element of one list comes near the part of its screen in view. */
export interface NearView {
  /**
   * Calls `near` whenever `element` comes within reach of the view (a few screens' height), with
   * how far into that reach its top lies, px.
   */
  watch(element: Element, near: (reach: number) => void): void;
  /** Looks at `element` again at the next frame: `near` is called if it is still within reach. */
  again(element: Element): void;
  unwatch(element: Element): void;
  stop(): void;
}

/** How far ahead of the view rows are drawn: a fling rarely outruns two screens between frames. */
const AHEAD = '200% 0px';

/**
 * Watches by intersection with the screen's scroll area (an `ion-content` scrolls inside its own
 * shadow tree, whose edge would otherwise clip every element below the view to nothing).
 */
function byIntersection(host: Element): NearView {
  const calls = new Map<Element, (reach: number) => void>();
  let observer: IntersectionObserver | undefined;
  let stopped = false;
  const seen = (entries: IntersectionObserverEntry[]) => {
    for (const entry of entries) {
      const near = entry.isIntersecting ? calls.get(entry.target) : undefined;
      const bottom = entry.rootBounds?.bottom ?? entry.boundingClientRect.bottom;
      near?.(bottom - entry.boundingClientRect.top);
    }
  };
  const content = host.closest('ion-content') as (Element & { getScrollElement?(): Promise<HTMLElement> }) | null;
  const root: Promise<Element | null> = content?.getScrollElement ? content.getScrollElement() : Promise.resolve(null);
  void root.then(
    (scroller) => {
      if (stopped) return;
      observer = new IntersectionObserver(seen, { root: scroller, rootMargin: AHEAD });
      for (const element of calls.keys()) observer.observe(element);
    },
    () => undefined,
  );
  return {
    watch(element, near) {
      calls.set(element, near);
      observer?.observe(element);
    },
    again(element) {
      if (!observer || !calls.has(element)) return;
      // Observed anew, an element is reported at the next frame whether or not it moved.
      observer.unobserve(element);
      observer.observe(element);
    },
    unwatch(element) {
      calls.delete(element);
      observer?.unobserve(element);
    },
    stop() {
      stopped = true;
      calls.clear();
      observer?.disconnect();
    },
  };
}

/** Makes the watcher of the list held by `host`. */
export const NEAR_VIEW = new InjectionToken<(host: Element) => NearView>('NEAR_VIEW', {
  providedIn: 'root',
  factory: () => byIntersection,
});

/** Rows per group: a few screens' worth. */
export const GROUP_SIZE = 20;

/** Focus on one of this many last rows drawn draws the next group. */
const FOCUS_AHEAD = 5;

/** The most groups drawn at a time: a jump far down a list is drawn over a few frames. */
const GROUPS_AT_A_TIME = 8;

/**
 * The place of a list's rows not drawn yet: one plain empty element after the groups drawn, as
 * tall as those rows. When it comes near the view, it asks for as many more groups as fill the
 * reach (a few at a time), and looks again once they are in. Focus on one of the last rows drawn asks
 * for the next group at once: a key held down moves focus faster than the view is looked at.
 */
export class PlaceAhead {
  private element?: HTMLElement;
  private near?: NearView;
  private readonly focused = (event: Event): void => {
    const group = this.element?.previousElementSibling;
    let row = event.target instanceof Element ? event.target : null;
    while (row && row.parentElement !== group) row = row.parentElement;
    if (group && row && Array.prototype.indexOf.call(group.children, row) >= group.children.length - FOCUS_AHEAD) {
      this.drawOn(1);
    }
  };

  constructor(
    private readonly host: Element,
    private readonly nearView: (host: Element) => NearView,
    /** About the height of a row, px. */
    private readonly rowHeight: number,
    private readonly drawOn: (groups: number) => void,
  ) {
    host.addEventListener('focusin', this.focused);
  }

  /** Where the next group drawn goes: before the place, or last. */
  get next(): Element | null {
    return this.element ?? null;
  }

  /** Keeps the place of `rows` rows not drawn; none when none is left. */
  keep(rows: number): void {
    if (rows <= 0) {
      if (this.element) {
        this.near?.unwatch(this.element);
        this.element.remove();
        this.element = undefined;
      }
      return;
    }
    if (!this.element) {
      // A plain element: a group's skipping would have the browser watch its place at every frame.
      this.element = document.createElement('div');
      this.host.appendChild(this.element);
      this.near ??= this.nearView(this.host);
      this.near.watch(this.element, (reach) =>
        this.drawOn(Math.min(GROUPS_AT_A_TIME, Math.max(1, Math.ceil(reach / (this.rowHeight * GROUP_SIZE))))),
      );
    } else {
      this.near?.again(this.element);
    }
    this.element.style.height = `${rows * this.rowHeight}px`;
  }

  stop(): void {
    this.host.removeEventListener('focusin', this.focused);
    this.near?.stop();
  }
}
