import { Injectable } from '@angular/core';

/**
 * The app's other windows on the same origin (a second tab of the installed
 * app). On a phone there is one web view and none of this has anyone to meet.
 */
@Injectable({ providedIn: 'root', useFactory: () => new OneWindow() })
export abstract class AppWindows {
  /** This window's name, kept by no other window, before or after. */
  readonly name = windowName();
  /** Calls `onHeld` once this window holds `name`; it keeps it until the window closes. */
  abstract hold(name: string, onHeld: () => void): void;
  /** Runs `step` while no other window runs a step under the same name. */
  abstract exclusive<T>(name: string, step: () => Promise<T>): Promise<T>;
  /** Tells every other window that `topic` changed. */
  abstract tell(topic: string): void;
  /** Hears what the other windows tell of `topic`. */
  abstract listen(topic: string, listener: () => void): void;
}

/** A window with no other: it holds every lock at once, and its steps run in turn. */
export class OneWindow extends AppWindows {
  private chain: Promise<unknown> = Promise.resolve();

  hold(_name: string, onHeld: () => void): void {
    onHeld();
  }

  exclusive<T>(_name: string, step: () => Promise<T>): Promise<T> {
    const next = this.chain.then(step, step);
    this.chain = next.catch(() => undefined);
    return next;
  }

  tell(): void {
    // No one to tell.
  }

  listen(): void {
    // No one to hear.
  }
}

function windowName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
