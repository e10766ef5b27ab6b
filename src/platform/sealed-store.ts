import { seal, unseal } from './sealing';
import { StoreBackend } from './store-backend';

/** The plain value that says in which format a store's values are kept. */
export const FORMAT = 'format';

/** Texts opened from a store, by name, and the names whose value could not be opened. */
export interface Opened {
  texts: Map<string, string>;
  unreadable: string[];
}

/**
 * One step from a format to the next: it reads what the store holds in the
 * earlier format and writes it in the next. It may run again after a stop
 * half-way, so it must leave what it already wrote as it is.
 */
export type Migration = (store: SealedStore) => Promise<void>;

/**
 * Texts sealed (AES-GCM, each bound to its name) over a store backend: the one
 * read / unseal / write chain every store of the app keeps its values with.
 * What it stores is its owner's policy; it only keeps a few plain numbers
 * apart (the format, counters), which tell nothing.
 */
export class SealedStore {
  private cryptoKey?: Promise<CryptoKey>;
  private readonly plain: ReadonlySet<string>;

  /**
   * `format`: the format this version writes (format 1 is the first release's); `plain`: names kept as plain
   * numbers, never opened.
   */
  constructor(
    readonly backend: StoreBackend,
    readonly format: number,
    plain: readonly string[] = [],
  ) {
    this.plain = new Set([FORMAT, ...plain]);
  }

  /** The sealing key, asked for again after a refusal (storage not available yet). */
  key(): Promise<CryptoKey> {
    if (!this.cryptoKey) {
      const asked = this.backend.key();
      asked.catch(() => {
        if (this.cryptoKey === asked) this.cryptoKey = undefined;
      });
      this.cryptoKey = asked;
    }
    return this.cryptoKey;
  }

  /** Every sealed value (or those named from `prefix`), opened; rejects only when the store itself cannot be read. */
  async readAll(prefix = ''): Promise<Opened> {
    const [cryptoKey, stored] = await Promise.all([this.key(), this.backend.readAll(prefix)]);
    const opened = await Promise.all(
      [...stored].map(async ([name, sealed]) =>
        this.plain.has(name) ? undefined : ([name, await unseal(cryptoKey, name, sealed).catch(() => null)] as const),
      ),
    );
    const texts = new Map<string, string>();
    const unreadable: string[] = [];
    for (const [name, text] of opened.filter((o) => o !== undefined)) {
      if (text === null) unreadable.push(name);
      else texts.set(name, text);
    }
    return { texts, unreadable };
  }

  /**
   * One text: undefined when there is none, null when it is there but cannot be opened (altered, another key);
   * rejects only when the store itself cannot be read.
   */
  async read(name: string): Promise<string | null | undefined> {
    const [cryptoKey, sealed] = await Promise.all([this.key(), this.backend.read(name)]);
    return sealed === undefined ? undefined : unseal(cryptoKey, name, sealed).catch(() => null);
  }

  async write(name: string, text: string): Promise<void> {
    await this.backend.put(name, await seal(await this.key(), name, text));
  }

  delete(name: string): Promise<void> {
    return this.backend.delete(name);
  }

  /** Everything goes; the store is marked at once as this version's, empty (an unmarked one is format 1). */
  async clear(options: { keys?: boolean } = {}): Promise<void> {
    await this.backend.clear();
    if (options.keys) await this.backend.destroyKeys();
    // On a phone the key may go with the values: the next write asks for a new one.
    this.cryptoKey = undefined;
    if (this.format > 1) await this.backend.put(FORMAT, this.format);
  }

  /** The format the store's values are in: format 1 (the first release's, which stored no mark) unless marked. */
  async storedFormat(): Promise<number> {
    const mark = await this.backend.read(FORMAT);
    return typeof mark === 'number' && Number.isInteger(mark) && mark >= 1 ? mark : 1;
  }

  /**
   * Brings what is stored to this version's format, one step after the other
   * (`steps[0]` takes format 1 to 2), marking the store as each lands. A store
   * of a later version (a phone that went back) is read as it is and not marked
   * down. Resolves with the format it was in. A store whose version still writes format 1 has no step to run:
   * it is not read for its mark, which spares a read before every start's first value.
   */
  async upgrade(steps: readonly Migration[]): Promise<number> {
    if (steps.length !== this.format - 1) throw new Error(`format ${this.format} needs ${this.format - 1} steps`);
    if (steps.length === 0) return 1;
    const from = await this.storedFormat();
    for (let at = from; at < this.format; at++) {
      await steps[at - 1](this);
      await this.backend.put(FORMAT, at + 1);
    }
    return from;
  }
}
