/*
 * Imitates several windows of one origin within a single test. Each FakeWindow passes its calls to
 * the hub that made it, and the hub keeps the lock holders, the queues behind them and the list of
 * windows. A lock stays with its window until that window closes, then goes to the longest waiting
 * window still open. Messages run synchronously, so listeners have finished when tell returns.
 */
import { AppWindows } from '../platform/app-windows';

/** Windows of one origin in a test: each `window()` is one, sharing locks and what they tell. */
export class WindowsHub {
  private readonly holders = new Map<string, FakeWindow>();
  private readonly waiting = new Map<string, Array<{ window: FakeWindow; onHeld: () => void }>>();
  private readonly windows: FakeWindow[] = [];
  private chain: Promise<unknown> = Promise.resolve();

  window(): FakeWindow {
    const made = new FakeWindow(this);
    this.windows.push(made);
    return made;
  }

  hold(window: FakeWindow, name: string, onHeld: () => void): void {
    if (!this.holders.has(name)) {
      this.holders.set(name, window);
      onHeld();
      return;
    }
    this.waiting.set(name, [...(this.waiting.get(name) ?? []), { window, onHeld }]);
  }

  exclusive<T>(step: () => Promise<T>): Promise<T> {
    // The chain covers the whole hub, whatever name a window gives, so steps run strictly one
    // after another. The caller gets the step's own failure, while the stored chain swallows it so
    // that later steps still run.
    const next = this.chain.then(step, step);
    this.chain = next.catch(() => undefined);
    return next;
  }

  tell(from: FakeWindow, topic: string): void {
    for (const w of this.windows) if (w !== from && !w.closed) w.hear(topic);
  }

  /** The window closes: its locks go to the next window that asked for them. */
  close(window: FakeWindow): void {
    // Set before the locks are passed on: the filter below then drops this window's own waiting
    // requests, which could otherwise win the lock straight back.
    window.closed = true;
    for (const [name, holder] of this.holders) {
      if (holder !== window) continue;
      this.holders.delete(name);
      const queue = (this.waiting.get(name) ?? []).filter((w) => !w.window.closed);
      const next = queue.shift();
      this.waiting.set(name, queue);
      // The holder was removed above, so this call takes the lock at once and runs the waiting
      // callback.
      if (next) this.hold(next.window, name, next.onHeld);
    }
  }
}

export class FakeWindow extends AppWindows {
  closed = false;
  private readonly listeners = new Map<string, Array<() => void>>();

  constructor(private readonly hub: WindowsHub) {
    super();
  }

  hold(name: string, onHeld: () => void): void {
    this.hub.hold(this, name, onHeld);
  }

  exclusive<T>(_name: string, step: () => Promise<T>): Promise<T> {
    return this.hub.exclusive(step);
  }

  tell(topic: string): void {
    if (!this.closed) this.hub.tell(this, topic);
  }

  listen(topic: string, listener: () => void): void {
    this.listeners.set(topic, [...(this.listeners.get(topic) ?? []), listener]);
  }

  hear(topic: string): void {
    for (const listener of this.listeners.get(topic) ?? []) listener();
  }

  close(): void {
    this.hub.close(this);
  }
}
