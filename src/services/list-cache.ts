import { Injectable, InjectionToken, inject } from '@angular/core';
import { AppShell } from '../platform/app-shell';
import { ConsoleLog } from '../platform/console-log';
import { SealedStore } from '../platform/sealed-store';
import { StoreBackend } from '../platform/store-backend';

/** The list cache's own database, sealed like the device store. */
export const LIST_CACHE_BACKEND = new InjectionToken<StoreBackend>('list cache backend');

/**
 * Stored names are keyed digests: the address (which may hold the token) never
 * lies on the phone. Under this prefix a list is kept with the time it was asked
 * for (`Kept`); that is format 1, the first release's.
 */
const NAME_PREFIX = 't:';

/** A kept reply and when its request went out; 0 when not known. */
interface Kept {
  asked: number;
  reply: unknown;
}

/** A reply's text as the server sent it; `isValue`: the value put is that text read as JSON. */
export interface ReplyText {
  text: string;
  isValue: boolean;
}

/** The last reply of a list: its text, or once written only the text's digest. */
type LastReply = { text: string; digest?: undefined } | { digest: string; text?: undefined };

/** When a list's request went out, and whether that was in an earlier run of the app. */
export interface Asked {
  at: number;
  earlierRun: boolean;
  /** The list's key, for a reply of this run. */
  key?: string;
  /** The reply's text was the same as the one before it of its list, in this session. */
  repeat?: boolean;
}

const encoder = new TextEncoder();

/**
 * Sealing and storing a reply wait this long (or until the app goes to the background): the screen that asked for
 * it draws it first (a long list's sealing takes tens of milliseconds), and lists put meanwhile are written once.
 * Until then it is kept in memory; a reply lost to the app's end in between only leaves the one before it kept.
 */
const WRITE_AFTER_MS = 600;

/**
 * A 53-bit digest of a reply's text and its length, to tell a list unchanged since its last reply. Taken in the
 * reply's own task (a native digest would hand the list on a task later); not for secrets.
 */
export function digestOf(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${text.length}:${(h2 >>> 0).toString(36)}${(h1 >>> 0).toString(36)}`;
}

function base64Url(bytes: ArrayBuffer): string {
  let text = '';
  for (const b of new Uint8Array(bytes)) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The last reply of each list (routes, orders, documents, lines), kept sealed
 * on the phone. It answers only when the server cannot be reached, so that a
 * driver without coverage can go on with the work already fetched.
 */
@Injectable({ providedIn: 'root' })
export class ListCache {
  private readonly store = new SealedStore(inject(LIST_CACHE_BACKEND), 1);
  private readonly log = inject(ConsoleLog);
  /** Replies put in this run, by list key (memory only). */
  private readonly recent = new Map<string, Kept>();
  /** Replies read back from the phone, by stored name. */
  private readonly kept = new Map<string, Kept>();
  /** The replies put and the copies handed out, with when their request went out. */
  private readonly asked = new WeakMap<object, Asked>();
  /** Every step on the backend, one after another: loading, writes, look-ups and the clearing. */
  private steps: Promise<void> = Promise.resolve();
  private current = 0;
  /** Replies put in this session and not yet on the phone, by list key, as text. */
  private readonly unwritten = new Map<string, string>();
  /**
   * The last reply put for each list in this session: its text until its write, then only the text's digest. The
   * first reply of a list is compared with nothing, so its digest waits for the write instead of holding it up.
   */
  private readonly digests = new Map<string, LastReply>();
  private writeTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    // At once, so that nothing kept under another name (an address) stays there.
    this.chain(() => this.load(), 'No se pudieron leer las listas guardadas');
    // Away from the screen, the phone may end the app before the wait is over.
    inject(AppShell).onBackground(() => this.write());
  }

  /** The list's key: its URL without the random suffix. */
  static keyOf(url: string): string {
    return url.split('?')[0].replace(/\/$/, '');
  }

  /** The session a request starts in; "Salir" moves it on, and a reply of an earlier one is not kept. */
  session(): number {
    return this.current;
  }

  /**
   * Keeps a reply; `asked` is when its request went out: what the server took after may be missing from it.
   * `reply`, its text: a reply whose text is the last one's of its list is not sealed nor stored again (a poll of
   * an unchanged list); it only stands in for it in memory, marked as a repeat.
   */
  put(url: string, value: unknown, asked: number, session = this.current, reply?: ReplyText): void {
    if (session !== this.current) return;
    const key = ListCache.keyOf(url);
    const repeat = reply !== undefined && this.sameAsLast(key, reply.text);
    const kept: Kept = { asked, reply: value };
    this.recent.set(key, kept);
    this.remember(value, { at: asked, earlierRun: false, key, repeat });
    // The one stored keeps its earlier time: the journal's reports taken since then are applied on it, as before.
    if (repeat) return;
    // The text now, as the server sent it: a screen may change the records in place afterwards.
    this.unwritten.set(
      key,
      reply?.isValue ? `{"asked":${JSON.stringify(asked)},"reply":${reply.text}}` : JSON.stringify(kept),
    );
    this.writeTimer ??= setTimeout(() => this.write(), WRITE_AFTER_MS);
  }

  /** Whether this text is the last reply's of the list; it becomes the last either way. */
  private sameAsLast(key: string, text: string): boolean {
    const last = this.digests.get(key);
    if (last === undefined) {
      this.digests.set(key, { text });
      return false;
    }
    if (last.text !== undefined) {
      if (last.text === text) return true;
      this.digests.set(key, { text });
      return false;
    }
    const digest = digestOf(text);
    this.digests.set(key, { digest });
    return last.digest === digest;
  }

  /** Seals and stores the replies put since the last write, the last of each list. */
  private write(): void {
    clearTimeout(this.writeTimer);
    this.writeTimer = undefined;
    const session = this.current;
    // Only digests are held from here on, not the texts.
    for (const [key, last] of this.digests)
      if (last.text !== undefined) this.digests.set(key, { digest: digestOf(last.text) });
    for (const [key, text] of this.unwritten) {
      this.chain(async () => {
        if (session !== this.current) return;
        const name = await this.nameOf(key);
        try {
          await this.store.write(name, text);
        } catch (failure) {
          // Not on the phone: the same reply again must be stored, not taken for one already there.
          this.digests.delete(key);
          throw failure;
        }
      }, 'No se pudo guardar una lista');
    }
    this.unwritten.clear();
  }

  /**
   * A copy of the last reply kept for this list, or undefined. A copy: a screen
   * that marks a record must not change the kept reply under the next read.
   */
  async get(url: string): Promise<unknown> {
    const found = await this.find(ListCache.keyOf(url));
    if (found === undefined) return undefined;
    const copy: unknown = structuredClone(found.kept.reply);
    this.remember(copy, { at: found.kept.asked, earlierRun: found.earlierRun });
    return copy;
  }

  /** For a reply put here or a copy `get` handed out: when its request went out. Undefined for any other value. */
  askedAt(list: unknown): Asked | undefined {
    return typeof list === 'object' && list !== null ? this.asked.get(list) : undefined;
  }

  private remember(list: unknown, asked: Asked): void {
    if (typeof list === 'object' && list !== null) this.asked.set(list, asked);
  }

  /** Everything goes, with the driver who signs out: the lists, replies still on their way, and the keys. */
  clear(): void {
    this.current++;
    this.recent.clear();
    this.unwritten.clear();
    this.digests.clear();
    this.kept.clear();
    this.chain(() => this.store.clear({ keys: true }), 'No se pudieron borrar las listas guardadas');
  }

  /** Resolves once every step asked for so far is done: what was put is on the phone. */
  idle(): Promise<void> {
    this.write();
    return this.steps;
  }

  /** The reply put in this run, or else the one read back from the phone. */
  private find(key: string): Promise<{ kept: Kept; earlierRun: boolean } | undefined> {
    const put = this.recent.get(key);
    if (put) return Promise.resolve({ kept: put, earlierRun: false });
    return new Promise((resolve) => {
      this.chain(async () => {
        const putMeanwhile = this.recent.get(key);
        const kept = putMeanwhile ?? this.kept.get(await this.nameOf(key));
        resolve(kept && { kept, earlierRun: !putMeanwhile });
      }, 'No se pudo leer una lista guardada').then(() => resolve(undefined));
    });
  }

  private async nameOf(key: string): Promise<string> {
    const digest = await crypto.subtle.sign('HMAC', await this.store.backend.namingKey(), encoder.encode(key));
    return NAME_PREFIX + base64Url(digest);
  }

  private async load(): Promise<void> {
    const session = this.current;
    await this.store.upgrade([]);
    const { texts, unreadable } = await this.store.readAll();
    if (unreadable.length > 0) this.log.write('Lista guardada no legible');
    for (const [name, text] of texts) {
      if (name.startsWith(NAME_PREFIX) && session === this.current) this.kept.set(name, JSON.parse(text) as Kept);
    }
    // Under no digest (an earlier build's, which may name an address): not kept.
    for (const name of [...texts.keys(), ...unreadable])
      if (!name.startsWith(NAME_PREFIX)) await this.store.delete(name);
  }

  /** Runs after every step before it; resolves when done, also when it failed (logged). */
  private chain(step: () => Promise<void>, failureLine: string): Promise<void> {
    this.steps = this.steps.then(step).catch((failure: unknown) => this.log.write(failureLine, failure));
    return this.steps;
  }
}
