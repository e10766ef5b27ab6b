/* Fakes of the device adapters, for unit tests of providers and screens. */
import { Type } from '@angular/core';
import { AppShell } from '../platform/app-shell';
import { CameraService, PictureRequest } from '../platform/camera';
import { Clock, RandomSource } from '../platform/clock';
import { ConsoleLog } from '../platform/console-log';
import { BackKey, DialogRole, OverlayOnTop } from '../platform/back-key';
import {
  ChoiceOption,
  DialogSection,
  Dialogs,
  Modals,
  NoticePosition,
  Notices,
  PromptInput,
} from '../platform/dialogs';
import { HttpRequest, HttpResponse, HttpTransport } from '../platform/http';
import { LinkOpener } from '../platform/link-opener';
import { NavParams, Navigation } from '../platform/navigation';
import { Position, PositionOptions, PositionService } from '../platform/position';
import { StoreBackend } from '../platform/store-backend';
import type { JournalRecord, OutboxEntry } from '../services/reports';
import { OutboxStorage } from '../services/outbox-storage';

/** A deferred outcome that a test settles by hand. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (reason: unknown) => void;
  constructor() {
    // The promise executor runs synchronously, so both functions are assigned before the
    // constructor returns; the "!" on the fields rests on that.
    this.promise = new Promise<T>((res, rej) => {
      this.resolve = res;
      this.reject = rej;
    });
  }
}

/** Lets every queued promise reaction run. */
export async function flush(rounds = 10): Promise<void> {
  // Each round lets one more link of a promise chain run. A chain longer than the rounds needs a
  // higher number, and timers do not advance here at all.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** What became of a promise so far, readable without awaiting it. */
export function watch(promise: Promise<unknown>) {
  // The settled flag tells a promise that resolved to undefined from one still open. Handling the
  // rejection here also keeps a watched failure from surfacing as an unhandled one.
  const seen: { value?: unknown; failure?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (failure) => Object.assign(seen, { failure, settled: true }),
  );
  return seen;
}

/**
 * A plain response is returned, an Error is thrown, and a function is called anew for each
 * request, so it can answer by content or stay open.
 */
type Reply = HttpResponse | Error | ((req: HttpRequest) => HttpResponse | Error | Promise<HttpResponse>);

/** Records every request; answers from a script, by default 200 with "[]". */
export class FakeHttp extends HttpTransport {
  readonly requests: HttpRequest[] = [];
  private readonly script: Array<{ match: (req: HttpRequest) => boolean; reply: Reply; once: boolean }> = [];
  fallback: Reply = { status: 200, body: '[]' };

  /** Answers requests whose URL contains `part` (or that match) with `reply`. */
  when(match: string | RegExp | ((req: HttpRequest) => boolean), reply: Reply, once = false): this {
    const test =
      typeof match === 'function'
        ? match
        : (req: HttpRequest) => (typeof match === 'string' ? req.url.includes(match) : match.test(req.url));
    // Put in front, so the newest matching rule wins and a test can override an answer set up
    // earlier.
    this.script.unshift({ match: test, reply, once });
    return this;
  }

  /** A request that stays open until the test settles it. */
  hold(match: string | RegExp): Deferred<HttpResponse> {
    const d = new Deferred<HttpResponse>();
    // Used up by the first match: a second request to the same address goes to an older rule or
    // the fallback instead of sharing this promise.
    this.when(match, () => d.promise, true);
    return d;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the answer is looked up, so requests that fail or stay open are listed too.
    this.requests.push(req);
    const i = this.script.findIndex((s) => s.match(req));
    const entry = i >= 0 ? this.script[i] : undefined;
    // Removed before the reply is awaited; otherwise a request made while this one is open would
    // match the same one-time rule.
    if (entry?.once) this.script.splice(i, 1);
    let reply = entry ? entry.reply : this.fallback;
    // A function may also come back with an Error, which the next line throws like a scripted one.
    if (typeof reply === 'function') reply = await reply(req);
    if (reply instanceof Error) throw reply;
    return reply;
  }

  urls(): string[] {
    return this.requests.map((r) => r.url);
  }
}

export class FakeClock extends Clock {
  /**
   * Time stands still until a test assigns it.
   */
  constructor(public time = 1_700_000_000_000) {
    super();
  }
  now(): number {
    return this.time;
  }
}

export class FakeRandom extends RandomSource {
  private i = 0;
  constructor(private readonly values: number[] = [0.25, 0.5, 0.75]) {
    super();
  }
  next(): number {
    // Goes round the list: with the default values the fourth call gives 0.25 again.
    return this.values[this.i++ % this.values.length];
  }
}

export class FakeLog extends ConsoleLog {
  readonly lines: unknown[][] = [];
  write(...parts: unknown[]): void {
    this.lines.push(parts);
  }
  /** Every line as one text, for searching. */
  text(): string {
    // Errors count by their message alone, and plain objects turn into "[object Object]", so a
    // search does not see their fields.
    return this.lines.map((l) => l.map((p) => (p instanceof Error ? p.message : String(p))).join(' ')).join('\n');
  }
}

/** Position fixes that the test settles one by one. */
export class FakePosition extends PositionService {
  /**
   * Each call has its own outcome, so fixes can be settled in any order.
   */
  readonly fixes: Array<{ options?: PositionOptions; outcome: Deferred<Position> }> = [];
  readonly watchers: Array<(reading: Position | Error) => void> = [];
  getCurrentPosition(options?: PositionOptions): Promise<Position> {
    const outcome = new Deferred<Position>();
    this.fixes.push({ options, outcome });
    return outcome.promise;
  }
  watchPosition(onReading: (reading: Position | Error) => void): void {
    this.watchers.push(onReading);
  }
  /** The latest fix that asked for options (the ones `lng` starts). */
  last(): Deferred<Position> {
    // Throws when no fix has been asked for yet.
    return this.fixes[this.fixes.length - 1].outcome;
  }
}

export class FakeCamera extends CameraService {
  readonly requests: PictureRequest[] = [];
  /**
   * Replaced by each new picture request. A test that needs to settle an earlier one must keep
   * hold of its Deferred.
   */
  next: Deferred<string | null> | null = null;
  takePicture(request: PictureRequest): Promise<string | null> {
    this.requests.push(request);
    this.next = new Deferred<string | null>();
    return this.next.promise;
  }
}

export class FakeLinkOpener extends LinkOpener {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakeShell extends AppShell {
  readonly calls: string[] = [];
  readonly readyGate = new Deferred<void>();
  async ready(): Promise<void> {
    // Nothing is recorded until the test resolves the gate, so what the app does before the
    // platform is ready can be checked.
    await this.readyGate.promise;
    this.calls.push('ready');
  }
  async statusBarDefault(): Promise<void> {
    this.calls.push('statusBarDefault');
  }
  async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }
  readonly onlineListeners: Array<() => void> = [];
  readonly foregroundListeners: Array<() => void> = [];
  onOnline(listener: () => void): () => void {
    this.onlineListeners.push(listener);
    return () => {
      const at = this.onlineListeners.indexOf(listener);
      // The check matters when the listener is already gone: splice with -1 would take out the
      // last listener, which belongs to someone else.
      if (at >= 0) this.onlineListeners.splice(at, 1);
    };
  }
  onForeground(listener: () => void): void {
    this.foregroundListeners.push(listener);
  }
  readonly backgroundListeners: Array<() => void> = [];
  onBackground(listener: () => void): void {
    this.backgroundListeners.push(listener);
  }
}

/** A backend in memory that survives "restarts" when shared between store instances. */
export class MemoryBackend extends StoreBackend {
  readonly data = new Map<string, unknown>();
  private cryptoKey?: Promise<CryptoKey>;
  private hmacKey?: Promise<CryptoKey>;
  /** How many times the keys were destroyed. */
  keysDestroyed = 0;
  async key(): Promise<CryptoKey> {
    // The promise is kept rather than the key, so callers that ask at the same time share one key.
    // The key cannot be exported; it can only encrypt and decrypt.
    this.cryptoKey ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return this.cryptoKey;
  }
  async namingKey(): Promise<CryptoKey> {
    this.hmacKey ??= crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    return this.hmacKey;
  }
  async destroyKeys(): Promise<void> {
    // Only the keys go. The data stays, but the next call to key() makes a new key, which cannot
    // open what was sealed under the old one.
    this.cryptoKey = this.hmacKey = undefined;
    this.keysDestroyed++;
  }
  async readAll(prefix = ''): Promise<Map<string, unknown>> {
    // The map is a new one, so adding or removing entries in it leaves the store alone, but the
    // values in it are the stored objects themselves. The default prefix matches every name.
    return new Map([...this.data].filter(([name]) => name.startsWith(prefix)));
  }
  async read(key: string): Promise<unknown> {
    return this.data.get(key);
  }
  /**
   * Gives the number after the highest in use, whether that comes from the counter or from a
   * stored name. With the counter at 3 and a name ending in 5 after the prefix, the result is 6.
   * There is no await inside, so two calls at once get different numbers.
   */
  async allocate(counter: string, prefix: string): Promise<number> {
    let taken = Number(this.data.get(counter) ?? 0);
    for (const name of this.data.keys()) {
      // A fraction is cut off, so 5.5 counts as 5, and an ending that is not a number counts as 0
      // instead of turning the maximum into NaN.
      if (name.startsWith(prefix)) taken = Math.max(taken, Math.floor(Number(name.slice(prefix.length))) || 0);
    }
    this.data.set(counter, ++taken);
    return taken;
  }
  async put(key: string, value: unknown): Promise<void> {
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}

export interface NavEntry {
  page: Type<unknown>;
  params: NavParams;
}

/** The navigation stack as a list; records every move. */
export class FakeNavigation extends Navigation {
  readonly stack: NavEntry[] = [];
  readonly moves: string[] = [];
  async push(page: Type<unknown>, params: NavParams = {}): Promise<void> {
    this.stack.push({ page, params });
    this.moves.push('push ' + page.name);
  }
  async pop(): Promise<void> {
    const top = this.stack.pop();
    // Popping an empty stack does not fail; it is recorded as "pop " with no page name.
    this.moves.push('pop ' + (top?.page.name ?? ''));
  }
  async setRoot(page: Type<unknown>, params: NavParams = {}): Promise<void> {
    // Replaces the contents in place, so a test that holds the array sees the new root.
    this.stack.splice(0, this.stack.length, { page, params });
    this.moves.push('setRoot ' + page.name);
  }
  previousParams(): NavParams | undefined {
    // The parameters of the page below the top one; undefined when there is no such page.
    return this.stack.length >= 2 ? this.stack[this.stack.length - 2].params : undefined;
  }
  pages(): Type<unknown>[] {
    return this.stack.map((e) => e.page);
  }
  top(): NavEntry | undefined {
    return this.stack[this.stack.length - 1];
  }
}

export interface ShownDialog {
  kind: 'confirm' | 'message' | 'prompt' | 'choose';
  title: string;
  message: string;
  /** Button labels in order. */
  buttons: string[];
  inputs?: PromptInput[];
  /** A choice dialog's options and the one marked when it opened; `message` holds its subtitle. */
  options?: readonly ChoiceOption[];
  current?: string | null;
  /** The role the dialog was opened with. */
  role?: DialogRole;
  /** A dialog in sections: each heading and its lines. */
  sections?: readonly DialogSection[];
  /**
   * What the code under test is waiting for. The dialog stays in the list after it is answered.
   */
  answer: Deferred<unknown>;
}

/** Records dialogs; a test answers the open one with press(label) or submit(values). */
export class FakeDialogs extends Dialogs {
  readonly shown: ShownDialog[] = [];
  confirm(title: string, message: string, actionLabel: string, cancelLabel = 'Cancelar'): Promise<boolean> {
    // The order counts: press takes the second label as the yes of a confirm dialog.
    return this.open('confirm', title, message, [cancelLabel, actionLabel]) as Promise<boolean>;
  }
  message(title: string, message: string, buttonLabel: string): Promise<void> {
    return this.open('message', title, message, [buttonLabel]) as Promise<void>;
  }
  /** Shown as a message: `sections` holds them, `message` the intro. */
  sections(title: string, intro: string, sections: readonly DialogSection[], buttonLabel: string): Promise<void> {
    const answer = new Deferred<unknown>();
    // Recorded as a message, so press closes it in the same way as a plain one.
    this.shown.push({ kind: 'message', title, message: intro, buttons: [buttonLabel], sections, answer });
    return answer.promise as Promise<void>;
  }
  prompt(
    title: string,
    message: string,
    inputs: PromptInput[],
    actionLabel: string,
    role?: DialogRole,
  ): Promise<Record<string, string> | null> {
    const shown = this.open('prompt', title, message, ['Cancelar', actionLabel], inputs);
    // The dialog was added to the list synchronously by the call above, so the last one is this
    // one.
    if (role) this.last()!.role = role;
    return shown as Promise<Record<string, string> | null>;
  }
  choose(
    title: string,
    subtitle: string,
    options: readonly ChoiceOption[],
    current: string | null,
  ): Promise<string | null> {
    const answer = new Deferred<unknown>();
    this.shown.push({
      kind: 'choose',
      title,
      message: subtitle,
      buttons: ['Cancelar', 'OK'],
      options,
      current,
      answer,
    });
    return answer.promise as Promise<string | null>;
  }
  /** Marks `value` in the latest choice dialog and presses "OK" (null: "Cancelar"). */
  pick(value: string | null): void {
    const d = this.last();
    if (d?.kind !== 'choose') throw new Error('no choice dialog shown');
    // Picking a value the driver was not offered fails the test at once; null is let through
    // because it stands for cancelling.
    if (value !== null && !d.options?.some((o) => o.value === value)) throw new Error(`no option "${value}"`);
    d.answer.resolve(value);
  }
  last(): ShownDialog | undefined {
    return this.shown[this.shown.length - 1];
  }
  /** Presses a button of the latest dialog. */
  press(label: string, values: Record<string, string> = {}): void {
    // Looks at the newest dialog even if it has been answered; a second answer to the same one
    // changes nothing, as a promise settles once.
    const d = this.last();
    if (!d) throw new Error('no dialog shown');
    // Pressing a label that is not on the dialog fails with the labels that are, so a changed text
    // shows up in the test.
    if (!d.buttons.includes(label)) throw new Error(`no button "${label}" in ${JSON.stringify(d.buttons)}`);
    const action = label !== 'Cancelar' || d.buttons.length === 1;
    // The answer takes the form each kind promises: a boolean for confirm, the marked option or
    // null for choose, the given values or null for prompt, and nothing for a message.
    if (d.kind === 'confirm') d.answer.resolve(label === d.buttons[1]);
    else if (d.kind === 'choose') d.answer.resolve(label === 'Cancelar' ? null : (d.current ?? null));
    else if (d.kind === 'prompt') d.answer.resolve(label === 'Cancelar' ? null : values);
    else d.answer.resolve(action ? undefined : undefined);
  }
  private open(kind: ShownDialog['kind'], title: string, message: string, buttons: string[], inputs?: PromptInput[]) {
    const answer = new Deferred<unknown>();
    this.shown.push({ kind, title, message, buttons, inputs, answer });
    return answer.promise;
  }
}

/** The back key: a test presses it with what lies on top; records each trip to the background. */
export class FakeBackKey extends BackKey {
  private handler?: (overlay: OverlayOnTop | undefined) => Promise<void>;
  backgrounded = 0;
  listen(handler: (overlay: OverlayOnTop | undefined) => Promise<void>): void {
    // There is one handler at a time; a later call replaces it.
    this.handler = handler;
  }
  async toBackground(): Promise<void> {
    this.backgrounded++;
  }
  press(overlay?: OverlayOnTop): Promise<void> {
    if (!this.handler) throw new Error('nothing listens for the back key');
    // Hands back the handler's promise, so a test can wait until the key press has been dealt
    // with.
    return this.handler(overlay);
  }
}

export class FakeNotices extends Notices {
  /**
   * The duration is only noted: a notice stays up until the test resolves its "gone".
   */
  readonly shown: Array<{ text: string; durationMs: number; position: NoticePosition; gone: Deferred<void> }> = [];
  show(text: string, durationMs: number, position: NoticePosition): Promise<void> {
    const gone = new Deferred<void>();
    this.shown.push({ text, durationMs, position, gone });
    return gone.promise;
  }
}

export class FakeModals extends Modals {
  readonly opened: Array<{
    page: Type<unknown>;
    props: Record<string, unknown>;
    closed: Deferred<string | undefined>;
  }> = [];
  readonly dismissed: Array<string | undefined> = [];
  open(page: Type<unknown>, props: Record<string, unknown>): Promise<string | undefined> {
    const closed = new Deferred<string | undefined>();
    this.opened.push({ page, props, closed });
    return closed.promise;
  }
  async dismiss(role?: string): Promise<void> {
    this.dismissed.push(role);
    // Closes the modal opened last, giving its opener the role. With none opened, the call is just
    // recorded.
    this.opened[this.opened.length - 1]?.closed.resolve(role);
  }
}

/** The outbox's durable store in memory: structured copies that survive a new Outbox (a restart). */
export class MemoryOutboxStorage extends OutboxStorage {
  readonly entries = new Map<number, OutboxEntry>();
  /** The last seq given out, as the store's own counter keeps it. */
  counter = 0;
  /** Set to make every write fail with this error (a full disk, a broken database). */
  failure: Error | undefined;
  async load(): Promise<OutboxEntry[]> {
    // Copies go out and copies come in, so a change the outbox makes to an entry is not stored
    // until it calls put, as with a real database.
    return [...this.entries.values()].map((e) => structuredClone(e));
  }
  async add(entry: OutboxEntry): Promise<string> {
    this.failing();
    // The number follows both the counter and the whole part of every stored key: with the counter
    // at 4 and keys 2 and 7.5 the new one is 8. The counter remembers it, so a removed entry's
    // number is not given out again. The caller's entry gets the number too.
    entry.seq = this.counter = Math.max(this.counter, ...[...this.entries.keys()].map(Math.floor)) + 1;
    this.entries.set(entry.seq, structuredClone(entry));
    return JSON.stringify(entry);
  }
  async put(entry: OutboxEntry): Promise<string> {
    this.failing();
    this.entries.set(entry.seq, structuredClone(entry));
    return JSON.stringify(entry);
  }
  async remove(seq: number): Promise<void> {
    this.entries.delete(seq);
  }
  /** The journal's records, in the order kept. */
  journal: JournalRecord[] = [];
  /** Records of one state, as stored. */
  recorded(state: JournalRecord['state']): JournalRecord[] {
    return this.journal.filter((r) => r.state === state);
  }
  async loadJournal(): Promise<JournalRecord[]> {
    // A deep copy, so records changed by the reader stay unchanged here.
    return structuredClone(this.journal);
  }
  async addRecord(record: JournalRecord): Promise<void> {
    this.failing();
    // One above the highest id present; the 0 makes the first record of an empty journal 1.
    const id = Math.max(0, ...this.journal.map((r) => r.id ?? 0)) + 1;
    this.journal.push(structuredClone({ ...record, id }));
    // Set once the record is stored, so the caller can name it later in changeRecords; a failed
    // write leaves it without an id.
    record.id = id;
  }
  async changeRecords(ids: readonly number[], change: (stored: JournalRecord) => JournalRecord | undefined) {
    // Checked before any record is touched, so a failure leaves the journal as it was.
    this.failing();
    this.journal = this.journal.flatMap((r) => {
      if (r.id === undefined || !ids.includes(r.id)) return [r];
      // The callback works on a copy, and what it returns takes the record's place. Returning
      // undefined drops the record.
      const next = change(structuredClone(r));
      // The stored id is put back last, so a change cannot renumber a record.
      return next ? [{ ...next, id: r.id }] : [];
    });
  }
  private failing(): void {
    if (this.failure) throw this.failure;
  }
}
