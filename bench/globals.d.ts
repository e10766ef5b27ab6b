// What probe.js puts on the page's window.

interface BenchTap {
  /** The event's time stamp (page clock). */
  t: number;
  wall: number;
  label: string;
}

interface BenchProbe {
  clicks: BenchTap[];
  fixes: Array<{ start: number; end: number }>;
  fetches: Array<{ url: string; at: number; wall: number }>;
  firstAt: Record<string, number>;
  startupDone: Promise<{ screen?: string; at: number }>;
  armDrawn(what: 'routeOrders' | 'detailFields' | 'routesList' | 'dialog' | 'documents', count: number): void;
  armKey(index: number, expected: string): void;
  /** The text of a line of the partial delivery screen, its reason's included. */
  lineText(index: number): string;
  /** The armed wait's result, ms. */
  drawn(): Promise<number>;
  /** From the same tap to the same condition with the screen's entrance over. */
  tappable(): Promise<number>;
  /** From a jump to the end of the screen of this kind (its tag) to `count` rows (selector) drawn, ms. */
  toEnd(tag: string, rows: string, count: number): Promise<number>;
  liveTimers(): { intervals: number[]; timeouts: number[] };
  runIntervals(delay: number): number;
  fetchEvery(url: string, ms: number): void;
  /** Drops the records of taps, fixes and requests kept so far. */
  forget(): void;
  writeNumbers(): number;
  addToggle(): void;
}

interface Window {
  __bench: BenchProbe;
}
