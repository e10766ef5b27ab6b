import { Directive, DoCheck, ElementRef, EventEmitter, Input, OnDestroy, Output, inject } from '@angular/core';
import { shownText } from '../../model/display';
import { GROUP_SIZE, NEAR_VIEW, PlaceAhead } from './rows-ahead';

/**
 * One kind of list row. Its markup is a constant of the screen, never data: it is parsed once
 * and every row is a deep copy of it. Each `data-text="name"` element shows the text of that
 * name, set as text (never parsed); a tap inside the `data-action` element reports the row's item.
 */
export interface RowKind<T, S extends string = string> {
  readonly markup: string;
  /**
   * The empty element that holds a group of `GROUP_SIZE` rows, in list order (a list of rows gets
   * a list per group). A screen styles groups out of view to be skipped: the browser then keeps a
   * few groups in check instead of every row, at each frame, tap and dialog.
   */
  readonly group: string;
  /** About the height of a row, px: the place kept for the rows not drawn yet. */
  readonly rowHeight: number;
  texts(item: T): Readonly<Record<S, string>>;
}

/** A server value as a row shows it: nothing for null, undefined or an object; a long one cut. */
export const shown = shownText;

interface Prototype {
  element: Element;
  group: Element;
  /** Each text element's slot name and child-index path from the row; the action element's path. */
  texts: Array<{ name: string; path: number[] }>;
  action?: number[];
}

interface Drawn {
  element: Element;
  slots: Array<{ name: string; element: Element }>;
  action?: Element;
  shown: Readonly<Record<string, string>>;
}

interface Row<T> {
  key: unknown;
  item: T;
  /** Made when its group is first drawn, then kept while its key is listed. */
  drawn?: Drawn;
}

/** Per kind of row, per style scope of the host. */
const prototypes = new WeakMap<RowKind<unknown>, Map<string, Prototype>>();

/** The attribute an emulated component sheet matches on, as the host element carries it; '' for none. */
function scopeOf(host: Element): string {
  for (const { name } of host.attributes) if (name.startsWith('_ngcontent-')) return name;
  return '';
}

function pathTo(root: Element, node: Element): number[] {
  const path: number[] = [];
  for (let at = node; at !== root; at = at.parentElement!) {
    path.unshift(Array.prototype.indexOf.call(at.parentNode!.childNodes, at) as number);
  }
  return path;
}

function prototypeOf(kind: RowKind<unknown>, scope: string): Prototype {
  let scoped = prototypes.get(kind);
  if (!scoped) prototypes.set(kind, (scoped = new Map()));
  let prototype = scoped.get(scope);
  if (!prototype) {
    const template = document.createElement('template');
    template.innerHTML = kind.markup;
    const element = template.content.firstElementChild!;
    const texts = [...element.querySelectorAll('[data-text]')].map((e) => {
      const name = e.getAttribute('data-text') ?? '';
      e.removeAttribute('data-text');
      return { name, path: pathTo(element, e) };
    });
    const marked = element.querySelector('[data-action]');
    marked?.removeAttribute('data-action');
    const groupTemplate = document.createElement('template');
    groupTemplate.innerHTML = kind.group;
    const group = groupTemplate.content.firstElementChild!;
    // Made outside the template, the rows take the host's scope so that its screen's sheet reaches them.
    if (scope) for (const e of [group, element, ...element.querySelectorAll('*')]) e.setAttribute(scope, '');
    prototype = { element, group, texts, action: marked ? pathTo(element, marked) : undefined };
    scoped.set(scope, prototype);
  }
  return prototype;
}

function follow(root: Element, path: number[]): Element {
  let at: Node = root;
  // By siblings: each read of childNodes makes a list, thousands of them for a long list.
  for (const index of path) {
    at = at.firstChild!;
    for (let i = 0; i < index; i++) at = at.nextSibling!;
  }
  return at as Element;
}

/**
 * Draws a list of hundreds of rows, each a copy of one fixed piece of markup, kept by key: a
 * row stays in place while its item is listed and only its changed texts are written. Copying a
 * parsed row costs a fraction of building it node by node. The host holds the rows' groups and
 * nothing else but, after them, an empty element that keeps the place of the rows not drawn yet.
 *
 * The list is drawn from its top as far as the view comes: one group at first, the next ones as
 * they come near, each kept once drawn. A long list then costs about a screen to draw, and its checks, taps
 * and dialogs only the groups the driver has scrolled past.
 */
@Directive({
  selector: '[keyedRows]',
  host: { '(click)': 'tapped($event)' },
})
export class KeyedRows<T> implements DoCheck, OnDestroy {
  @Input({ required: true }) keyedRows: readonly T[] = [];
  @Input({ required: true }) rowKind!: RowKind<T>;
  @Input({ required: true }) rowKey!: (item: T) => unknown;
  /** A tap inside a row's action element, with the row's item. */
  @Output() readonly rowAction = new EventEmitter<T>();

  private readonly host: Element = inject(ElementRef).nativeElement;
  private readonly nearView = inject(NEAR_VIEW);
  private readonly scope = scopeOf(this.host);
  private rows: Row<T>[] = [];
  /** The groups drawn, from the top. */
  private groups: Element[] = [];
  /** After them, the place of the rows not drawn yet. */
  private ahead?: PlaceAhead;

  // Every check, as a template's own list would: an item may have changed in place. The rows are
  // only rearranged when the keys changed; otherwise each drawn row's texts are compared with the item's.
  ngDoCheck(): void {
    const items = this.keyedRows;
    if (!this.sameKeys(items)) {
      this.arrange(items);
      return;
    }
    const drawn = Math.min(items.length, this.groups.length * GROUP_SIZE);
    for (let i = 0; i < items.length; i++) {
      const row = this.rows[i];
      row.item = items[i];
      // A row not drawn gets its texts when its group is.
      if (i < drawn) this.fill(row.drawn!, row.item);
    }
  }

  ngOnDestroy(): void {
    this.ahead?.stop();
  }

  tapped(event: Event): void {
    let element = event.target instanceof Element ? event.target : null;
    while (element && element.parentElement?.parentElement !== this.host) element = element.parentElement;
    const row = element ? this.rows.find((r) => r.drawn?.element === element) : undefined;
    if (row?.drawn?.action?.contains(event.target as Node)) this.rowAction.emit(row.item);
  }

  private sameKeys(items: readonly T[]): boolean {
    if (items.length !== this.rows.length) return false;
    for (let i = 0; i < items.length; i++) if (this.rowKey(items[i]) !== this.rows[i].key) return false;
    return true;
  }

  /** One row per item in list order: kept by key, new for new keys, dropped for keys gone. */
  private arrange(items: readonly T[]): void {
    const waiting = new Map<unknown, Row<T>[]>();
    for (const row of this.rows) {
      const same = waiting.get(row.key);
      if (same) same.push(row);
      else waiting.set(row.key, [row]);
    }
    this.rows = items.map((item) => {
      const key = this.rowKey(item);
      const kept = waiting.get(key)?.shift();
      if (!kept) return { key, item };
      kept.item = item;
      return kept;
    });
    for (const gone of waiting.values()) for (const row of gone) row.drawn?.element.remove();
    // As many groups drawn as before, as far as the list goes; a list drawn anew starts with one.
    for (const extra of this.groups.splice(Math.ceil(this.rows.length / GROUP_SIZE))) extra.remove();
    if (this.groups.length === 0) {
      this.drawOn(1);
      return;
    }
    // In list order, moving only the rows out of place: a row moved to an earlier group leaves its
    // old one, one moved to a later group is taken when that group is placed.
    for (let g = 0; g < this.groups.length; g++) this.place(g);
    for (let i = this.groups.length * GROUP_SIZE; i < this.rows.length; i++) this.rows[i].drawn?.element.remove();
    this.keepPlace();
  }

  /** Draws the next `count` groups, each filled apart and then put in the page. */
  private drawOn(count: number): void {
    const last = Math.min(this.groups.length + count, Math.ceil(this.rows.length / GROUP_SIZE));
    while (this.groups.length < last) {
      const group = this.newGroup();
      this.place(this.groups.length - 1);
      this.host.insertBefore(group, this.ahead?.next ?? null);
    }
    this.keepPlace();
  }

  private keepPlace(): void {
    this.ahead ??= new PlaceAhead(this.host, this.nearView, this.rowKind.rowHeight, (count) => this.drawOn(count));
    this.ahead.keep(this.rows.length - this.groups.length * GROUP_SIZE);
  }

  private newGroup(): Element {
    const group = prototypeOf(this.rowKind as RowKind<unknown>, this.scope).group.cloneNode() as Element;
    this.groups.push(group);
    return group;
  }

  /** Puts group `g`'s rows in it in list order, each drawn with its item's texts. */
  private place(g: number): void {
    const group = this.groups[g];
    const end = Math.min((g + 1) * GROUP_SIZE, this.rows.length);
    let at: ChildNode | null = group.firstChild;
    for (let i = g * GROUP_SIZE; i < end; i++) {
      const row = this.rows[i];
      // Texts first: a new row gets them before it is in the page.
      row.drawn ??= this.create();
      this.fill(row.drawn, row.item);
      if (row.drawn.element === at) at = at.nextSibling;
      else group.insertBefore(row.drawn.element, at);
    }
  }

  private fill(drawn: Drawn, item: T): void {
    const texts = this.rowKind.texts(item);
    for (const { name, element } of drawn.slots) {
      if (texts[name] !== drawn.shown[name]) element.textContent = texts[name] ?? '';
    }
    drawn.shown = texts;
  }

  private create(): Drawn {
    const prototype = prototypeOf(this.rowKind as RowKind<unknown>, this.scope);
    const element = prototype.element.cloneNode(true) as Element;
    return {
      element,
      slots: prototype.texts.map(({ name, path }) => ({ name, element: follow(element, path) })),
      action: prototype.action && follow(element, prototype.action),
      shown: {},
    };
  }
}
