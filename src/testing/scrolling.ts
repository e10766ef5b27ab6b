import { NearView } from '../pages/shared/rows-ahead';

/** Stands for the scrolling of long lists: their places ahead come within reach when the test says so. */
export class FakeScrolling {
  readonly watched = new Map<Element, (reach: number) => void>();
  readonly again: Element[] = [];
  stopped = false;
  readonly make = (): NearView => ({
    watch: (element, near) => this.watched.set(element, near),
    again: (element) => this.again.push(element),
    unwatch: (element) => this.watched.delete(element),
    stop: () => {
      this.stopped = true;
      this.watched.clear();
    },
  });
  /** The view reaches `reach` px past the top of every place watched (once). */
  near(reach = 1): void {
    for (const near of [...this.watched.values()]) near(reach);
  }
  /** Scrolled to the end: within reach until nothing is left to draw. */
  toEnd(): void {
    for (let i = 0; i < 1000 && this.watched.size > 0; i++) this.near(1e9);
  }
}
