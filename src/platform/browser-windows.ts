import { AppWindows, OneWindow } from './app-windows';

interface Lease {
  owner: string;
  until: number;
}

/** Without Web Locks, the sender keeps a lease in localStorage, renewed while its window lives. */
const LEASE_MS = 4_000;
const RENEW_MS = 1_000;
const CHANNEL = 'app-windows';

function localStore(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * The browser's means: Web Locks, and a BroadcastChannel to tell the others.
 * Where Web Locks are missing, a lease in localStorage stands in for `hold`
 * and `exclusive` runs its steps in turn in this window only (such web views
 * have one window); where localStorage is missing too, this window is alone.
 */
export class BrowserWindows extends AppWindows {
  private readonly listeners = new Map<string, Array<() => void>>();
  private channel?: BroadcastChannel;
  private readonly alone = new OneWindow();

  constructor(private readonly locks: LockManager | undefined = globalThis.navigator?.locks) {
    super();
  }

  hold(name: string, onHeld: () => void): void {
    if (this.locks) {
      // Never resolves: the lock goes only with the window.
      void this.locks.request(name, () => {
        onHeld();
        return new Promise<void>(() => undefined);
      });
      return;
    }
    this.leaseFor(name, onHeld);
  }

  exclusive<T>(name: string, step: () => Promise<T>): Promise<T> {
    return this.locks ? (this.locks.request(name, step) as Promise<T>) : this.alone.exclusive(name, step);
  }

  tell(topic: string): void {
    const channel = this.openChannel();
    if (channel) {
      channel.postMessage(topic);
      return;
    }
    // The storage event reaches every other window of the origin.
    localStore()?.setItem('told:' + topic, this.name + Date.now());
  }

  listen(topic: string, listener: () => void): void {
    const listening = this.listeners.get(topic);
    if (listening) {
      listening.push(listener);
      return;
    }
    this.listeners.set(topic, [listener]);
    const channel = this.openChannel();
    if (channel) return;
    globalThis.addEventListener?.('storage', (event: StorageEvent) => {
      if (event.key === 'told:' + topic) this.heard(topic);
    });
  }

  private heard(topic: string): void {
    for (const listener of this.listeners.get(topic) ?? []) listener();
  }

  private openChannel(): BroadcastChannel | undefined {
    if (!this.channel && typeof BroadcastChannel === 'function') {
      this.channel = new BroadcastChannel(CHANNEL);
      this.channel.onmessage = (event: MessageEvent<unknown>) => {
        if (typeof event.data === 'string') this.heard(event.data);
      };
    }
    return this.channel;
  }

  private leaseFor(name: string, onHeld: () => void): void {
    const store = localStore();
    if (!store) {
      this.alone.hold(name, onHeld);
      return;
    }
    const key = 'lease:' + name;
    let held = false;
    const read = (): Lease | undefined => {
      try {
        return JSON.parse(store.getItem(key) ?? 'null') as Lease | undefined;
      } catch {
        return undefined;
      }
    };
    const renew = (): void => {
      const lease = read();
      const now = Date.now();
      // A lease whose end lies too far ahead was written before the clock went back.
      const stale = !lease || lease.until < now || lease.until > now + 2 * LEASE_MS;
      if (lease?.owner !== this.name && !stale) return;
      store.setItem(key, JSON.stringify({ owner: this.name, until: now + LEASE_MS }));
      // Another window may have written at the same moment: the one read back holds it.
      if (!held && read()?.owner === this.name) {
        held = true;
        onHeld();
      }
    };
    renew();
    setInterval(renew, RENEW_MS);
    globalThis.addEventListener?.('pagehide', () => {
      if (read()?.owner === this.name) store.removeItem(key);
    });
  }
}
