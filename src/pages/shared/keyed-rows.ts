import { Directive, DoCheck, ElementRef, EventEmitter, Input, Output, inject } from '@angular/core';
import { textOf } from '../../model/display';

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
   * few dozen groups in check instead of every row, at each frame, tap and dialog.
   */
  readonly group: string;
  texts(item: T): Readonly<Record<S, string>>;
}

/** Rows per group: a few screens' worth. */
export const GROUP_SIZE = 20;

/** A list cut into groups of `GROUP_SIZE`, each with the list index of its first item. */
function inGroups<T>(items: readonly T[]): Array<{ start: number; items: readonly T[] }> {
  const groups: Array<{ start: number; items: readonly T[] }> = [];
  for (let start = 0; start < items.length; start += GROUP_SIZE) {
    groups.push({ start, items: items.slice(start, start + GROUP_SIZE) });
  }
  return groups;
}

/** The slot names of a row's markup, in document order. */
export function slotNames(markup: string): string[] {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return [...template.content.querySelectorAll('[data-text]')].map((e) => e.getAttribute('data-text') ?? '');
}

/** A server value as a row shows it: nothing for null, undefined or an object. */
export const shown = textOf;

interface Prototype {
  element: Element;
  group: Element;
  /** Each text element's slot name and child-index path from the row; the action element's path. */
  texts: Array<{ name: string; path: number[] }>;
  action?: number[];
}

interface Row<T> {
  key: unknown;
  item: T;
  element: Element;
  slots: Array<{ name: string; element: Element }>;
  action?: Element;
  shown: Readonly<Record<string, string>>;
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
 * nothing else.
 */
@Directive({
  selector: '[keyedRows]',
  host: { '(click)': 'tapped($event)' },
})
export class KeyedRows<T> implements DoCheck {
  @Input({ required: true }) keyedRows: readonly T[] = [];
  @Input({ required: true }) rowKind!: RowKind<T>;
  @Input({ required: true }) rowKey!: (item: T) => unknown;
  /** A tap inside a row's action element, with the row's item. */
  @Output() readonly rowAction = new EventEmitter<T>();

  private readonly host: Element = inject(ElementRef).nativeElement;
  private readonly scope = scopeOf(this.host);
  private rows: Row<T>[] = [];
  private groups: Element[] = [];

  // Every check, as a template's own list would: an item may have changed in place. The rows are
  // only rearranged when the keys changed; otherwise each row's texts are compared with the item's.
  ngDoCheck(): void {
    const items = this.keyedRows;
    if (!this.sameKeys(items)) this.arrange(items);
    else for (let i = 0; i < items.length; i++) this.fill(this.rows[i], items[i]);
  }

  tapped(event: Event): void {
    let element = event.target instanceof Element ? event.target : null;
    while (element && element.parentElement?.parentElement !== this.host) element = element.parentElement;
    const row = element ? this.rows.find((r) => r.element === element) : undefined;
    if (row?.action?.contains(event.target as Node)) this.rowAction.emit(row.item);
  }

  private sameKeys(items: readonly T[]): boolean {
    if (items.length !== this.rows.length) return false;
    for (let i = 0; i < items.length; i++) if (this.rowKey(items[i]) !== this.rows[i].key) return false;
    return true;
  }

  /** One row per item in list order: kept by key, made for new keys, dropped for keys gone. */
  private arrange(items: readonly T[]): void {
    const waiting = new Map<unknown, Row<T>[]>();
    for (const row of this.rows) {
      const same = waiting.get(row.key);
      if (same) same.push(row);
      else waiting.set(row.key, [row]);
    }
    const rows = items.map((item) => {
      const key = this.rowKey(item);
      return waiting.get(key)?.shift() ?? this.create(key, item);
    });
    for (const gone of waiting.values()) for (const row of gone) row.element.remove();
    // Texts first: a new row gets them before it is in the page.
    for (let i = 0; i < items.length; i++) this.fill(rows[i], items[i]);
    this.rows = rows;
    const groups = inGroups(rows);
    for (const extra of this.groups.splice(groups.length)) extra.remove();
    if (this.groups.length === 0 && groups.length > 0) {
      // The first draw: every group filled apart, then all in one insertion.
      const all = document.createDocumentFragment();
      for (const { items: held } of groups) {
        const group = this.newGroup();
        for (const row of held) group.appendChild(row.element);
        all.appendChild(group);
      }
      this.host.appendChild(all);
      return;
    }
    while (this.groups.length < groups.length) this.host.appendChild(this.newGroup());
    // In list order, moving only the rows out of place; a row moved to an earlier group leaves its old one.
    groups.forEach(({ items: held }, g) => {
      const group = this.groups[g];
      let at: ChildNode | null = group.firstChild;
      for (const row of held) {
        if (row.element === at) at = at.nextSibling;
        else group.insertBefore(row.element, at);
      }
    });
  }

  private newGroup(): Element {
    const group = prototypeOf(this.rowKind as RowKind<unknown>, this.scope).group.cloneNode() as Element;
    this.groups.push(group);
    return group;
  }

  private fill(row: Row<T>, item: T): void {
    row.item = item;
    const texts = this.rowKind.texts(item);
    for (const { name, element } of row.slots) {
      if (texts[name] !== row.shown[name]) element.textContent = texts[name] ?? '';
    }
    row.shown = texts;
  }

  private create(key: unknown, item: T): Row<T> {
    const prototype = prototypeOf(this.rowKind as RowKind<unknown>, this.scope);
    const element = prototype.element.cloneNode(true) as Element;
    return {
      key,
      item,
      element,
      slots: prototype.texts.map(({ name, path }) => ({ name, element: follow(element, path) })),
      action: prototype.action && follow(element, prototype.action),
      shown: {},
    };
  }
}
