// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { KeyedRows, RowKind, shown } from './keyed-rows';
import { FakeScrolling } from '../../testing/scrolling';
import { GROUP_SIZE, NEAR_VIEW } from './rows-ahead';

interface Item {
  id: number;
  name: string | null;
  count?: number;
}

/**
 * The fixed words and the button stand in the markup beside the two slots, so writing a text must
 * leave them alone.
 */
const ROW: RowKind<Item, 'name' | 'count'> = {
  markup:
    '<li class="row"><b data-text="name"></b><span>n: <i data-text="count"></i></span>' +
    '<button data-action>go</button></li>',
  group: '<ul class="group"></ul>',
  rowHeight: 100,
  // Listed in the other order than in the markup: slots are matched by name, not by position.
  texts: (item) => ({ count: shown(item.count), name: shown(item.name) }),
};

@Component({
  template: `<div [keyedRows]="items()" [rowKind]="kind" [rowKey]="key" (rowAction)="taps.push($event.id)"></div>`,
  imports: [KeyedRows],
})
class Host {
  readonly items = signal<Item[]>([]);
  readonly kind = ROW;
  readonly key = (item: Item) => item.id;
  readonly taps: number[] = [];
}

/**
 * Made anew before each test, so no watched element carries over to the next.
 */
let scrolling: FakeScrolling;

function render(items: Item[]) {
  const fixture = TestBed.createComponent(Host);
  // Set before the first check, so the directive's first sight of the list is the full one.
  fixture.componentInstance.items.set(items);
  fixture.detectChanges();
  const list = fixture.nativeElement.querySelector('div') as HTMLElement;
  // Rows sit two levels down, inside their groups. The empty element that keeps the place of
  // undrawn rows has no children and adds none here.
  const rows = () => [...list.children].flatMap((group) => [...group.children]) as HTMLElement[];
  return {
    list,
    rows,
    // That same element counts as a group of 0, so a trailing 0 means that rows are still waiting
    // to be drawn.
    groups: () => [...list.children].map((group) => group.children.length),
    texts: () => rows().map((row) => row.textContent),
    show(next: Item[]) {
      fixture.componentInstance.items.set(next);
      fixture.detectChanges();
    },
    taps: fixture.componentInstance.taps,
    scrolling,
    fixture,
  };
}

beforeEach(() => {
  // Initialising a test environment that is already set up throws, so it is reset first.
  TestBed.resetTestEnvironment();
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
  scrolling = new FakeScrolling();
  // Replaces the watching of the view, so that a test decides when undrawn rows come near.
  TestBed.configureTestingModule({ providers: [{ provide: NEAR_VIEW, useValue: scrolling.make }] });
});
afterEach(() => TestBed.resetTestingModule());

describe('KeyedRows', () => {
  it('draws one copy of the markup per item, texts as text, nothing for null or undefined, no markers left', () => {
    const { list, texts } = render([
      { id: 1, name: 'Ana', count: 0 },
      { id: 2, name: '<img src=x onerror=alert(1)>', count: 3 },
      { id: 3, name: null },
    ]);
    // textContent runs the pieces together: "Ana", "n: ", "0" and "go" give "Anan: 0go". A count
    // of 0 is shown, while a missing one leaves its slot empty.
    expect(texts()).toEqual(['Anan: 0go', '<img src=x onerror=alert(1)>n: 3go', 'n: go']);
    expect(list.querySelector('img')).toBeNull();
    expect(list.innerHTML).not.toMatch(/data-/);
    expect(list.children[0].children[0].outerHTML).toBe(
      '<li class="row"><b>Ana</b><span>n: <i>0</i></span><button>go</button></li>',
    );
  });

  it('keeps the rows of listed keys, writes only changed texts, drops, adds and reorders by the list', () => {
    const { rows, texts, show } = render([
      { id: 1, name: 'a', count: 1 },
      { id: 2, name: 'b', count: 2 },
      { id: 3, name: 'c', count: 3 },
    ]);
    const [one, two, three] = rows();
    // Setting textContent replaces the text node even when the text is equal. The same node
    // afterwards therefore proves that nothing was written, and a new one that something was.
    const twoCount = two.querySelector('i')!.firstChild;
    const twoName = two.querySelector('b')!.firstChild;

    show([
      { id: 3, name: 'c', count: 3 },
      { id: 4, name: 'd', count: 4 },
      { id: 2, name: 'B', count: 2 },
    ]);
    expect(texts()).toEqual(['cn: 3go', 'dn: 4go', 'Bn: 2go']);
    expect(rows()[0]).toBe(three);
    expect(rows()[2]).toBe(two);
    // Key 1 is no longer listed, so its row is left over after the matching and removed.
    expect(one.isConnected).toBe(false);
    expect(two.querySelector('i')!.firstChild).toBe(twoCount);
    expect(two.querySelector('b')!.firstChild).not.toBe(twoName);

    show([]);
    expect(rows()).toEqual([]);
  });

  it('holds the rows in groups in list order, rows kept across groups as the list changes', () => {
    // Makes new objects on every call, so a row that is kept can only have been matched by its
    // key.
    const items = (ids: number[]) => ids.map((id) => ({ id, name: `n${id}` }));
    const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
    const { list, rows, groups, show, scrolling } = render(items(ids(1, 2 * GROUP_SIZE + 5)));
    // Only the first group is drawn until the view comes near; this draws the others.
    scrolling.toEnd();
    expect(groups()).toEqual([GROUP_SIZE, GROUP_SIZE, 5]);
    expect([...list.children].every((g) => g.matches('ul.group'))).toBe(true);
    const last = rows()[2 * GROUP_SIZE + 4];
    const first = rows()[0];
    // The last row moves to the front, the first goes, ten more come after: every group shifts.
    const next = [2 * GROUP_SIZE + 5, ...ids(2, 2 * GROUP_SIZE + 3), ...ids(100, 10)];
    show(items(next));
    scrolling.toEnd();
    // One row moved to the front, 2 * GROUP_SIZE + 3 kept and 10 new make 2 * GROUP_SIZE + 14,
    // hence 14 in the third group.
    expect(groups()).toEqual([GROUP_SIZE, GROUP_SIZE, 14]);
    expect(rows().map((r) => r.querySelector('b')!.textContent)).toEqual(next.map((id) => `n${id}`));
    expect(rows()[0]).toBe(last);
    expect(first.isConnected).toBe(false);
    show(items(ids(1, 3)));
    // Three rows need one group, so the two extra group elements are removed.
    expect(groups()).toEqual([3]);
    show([]);
    // Neither a group nor a kept place is left in the host.
    expect(list.children.length).toBe(0);
  });

  it('draws from the top as far as the view comes, keeping the place of the rows not drawn', () => {
    const list = Array.from({ length: 4 * GROUP_SIZE + 5 }, (_, i) => ({ id: i, name: `n${i}` }));
    const { list: host, rows, groups, show, scrolling, taps, fixture } = render(list);
    const names = () => rows().map((r) => r.querySelector('b')?.textContent);
    // The kept place is the last child only while some rows are undrawn; after that it is the last
    // group.
    const rest = () => host.lastElementChild as HTMLElement;
    // One group, then the place of the others: as tall as their rows, empty.
    expect(groups()).toEqual([GROUP_SIZE, 0]);
    // Of 4 * GROUP_SIZE + 5 rows one group is drawn, which leaves 3 * GROUP_SIZE + 5 at 100 px
    // each.
    expect(rest().style.height).toBe(`${(3 * GROUP_SIZE + 5) * ROW.rowHeight}px`);
    expect(scrolling.watched.size).toBe(1);

    // Within reach by a group and a half: two more groups, with the texts of now.
    list[GROUP_SIZE].name = 'changed';
    // A new array around the same objects: the keys are unchanged, so nothing is rearranged. The
    // changed item is not drawn yet; its text is read when its group is.
    show([...list]);
    scrolling.near(1.5 * GROUP_SIZE * ROW.rowHeight);
    expect(groups()).toEqual([GROUP_SIZE, GROUP_SIZE, GROUP_SIZE, 0]);
    expect(names()[GROUP_SIZE]).toBe('changed');
    expect(rest().style.height).toBe(`${(GROUP_SIZE + 5) * ROW.rowHeight}px`);
    // Looked at again: drawn on while still within reach.
    expect(scrolling.again).toEqual([rest()]);
    // The first row of the third group, drawn later than the first: its tap must be reported as
    // well. Ids equal indexes here.
    const tapped = rows()[2 * GROUP_SIZE];
    tapped.querySelector('button')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(taps).toEqual([2 * GROUP_SIZE]);

    // Reversed: the drawn groups take the rows of the top, those now further down leave the page.
    const kept = rows()[5];
    // Row 5 lands at index 4 * GROUP_SIZE - 1, past the three drawn groups, so its element leaves
    // the page.
    const reversed = [...list].reverse();
    show(reversed);
    expect(groups()).toEqual([GROUP_SIZE, GROUP_SIZE, GROUP_SIZE, 0]);
    expect(kept.isConnected).toBe(false);
    expect(names()).toEqual(reversed.slice(0, 3 * GROUP_SIZE).map((i) => i.name));
    scrolling.toEnd();
    expect(groups()).toEqual([GROUP_SIZE, GROUP_SIZE, GROUP_SIZE, GROUP_SIZE, 5]);
    expect(names()).toEqual(reversed.map((i) => i.name));
    // The element was taken out of the page but kept with its key, so the same one comes back once
    // its group is drawn.
    expect(rows()[reversed.length - 1 - 5]).toBe(kept);
    expect(scrolling.watched.size).toBe(0);

    // A shorter list keeps as many groups drawn; a longer one keeps the place of the rest again.
    show(list.slice(0, GROUP_SIZE + 1));
    // Five groups were drawn, but GROUP_SIZE + 1 rows fill only two.
    expect(groups()).toEqual([GROUP_SIZE, 1]);
    show(list);
    // The longer list keeps the two groups still drawn and does not go back to the five of before.
    expect(groups()).toEqual([GROUP_SIZE, GROUP_SIZE, 0]);
    expect(scrolling.watched.size).toBe(1);
    fixture.destroy();
    // Destroying the directive must also end the watching of the view.
    expect(scrolling.stopped).toBe(true);
  });

  it('draws the next group as soon as focus is on one of the last rows drawn, before the view comes near', () => {
    const { rows, groups, scrolling } = render(
      Array.from({ length: 2 * GROUP_SIZE + 5 }, (_, i) => ({ id: i, name: `n${i}` })),
    );
    const focus = (row: number) => rows()[row].querySelector('button')!.focus();
    // The first rows, as a tap on the first row focuses them: nothing more.
    focus(0);
    // The sixth row from the end of the drawn ones is still too early; the fifth from the end,
    // next, is the first that draws on.
    focus(GROUP_SIZE - 6);
    expect(groups()).toEqual([GROUP_SIZE, 0]);
    focus(GROUP_SIZE - 5);
    expect(groups()).toEqual([GROUP_SIZE, GROUP_SIZE, 0]);
    // Not the last group drawn any more: nothing more.
    focus(GROUP_SIZE - 1);
    // This row was the last one drawn before, but a whole group now follows it.
    expect(groups()).toEqual([GROUP_SIZE, GROUP_SIZE, 0]);
    focus(2 * GROUP_SIZE - 1);
    expect(groups()).toEqual([GROUP_SIZE, GROUP_SIZE, 5]);
    expect(scrolling.watched.size).toBe(0);
  });

  it('sees an item changed in place at the next check, and gives repeated keys a row each', () => {
    const item = { id: 1, name: 'a' };
    // Both items have key 1, and neither may take the other's row.
    const { texts, show } = render([item, { id: 1, name: 'twin' }]);
    expect(texts()).toEqual(['an: go', 'twinn: go']);
    item.name = 'z';
    // The list is one shorter, so the rows are matched again: the item takes the first row waiting
    // under key 1 and the twin's is removed. The text drawn was "a", so "z" is written.
    show([item]);
    expect(texts()).toEqual(['zn: go']);
  });

  it("gives the rows the host's style scope, so that an emulated sheet reaches them", () => {
    // Having styles gives this component emulated encapsulation, so Angular marks the elements of
    // its template with a scope attribute. Host has no styles and gets none.
    @Component({
      template: `<div [keyedRows]="items" [rowKind]="kind" [rowKey]="key"></div>`,
      styles: ['b { font-weight: 700; }'],
      imports: [KeyedRows],
    })
    class Styled {
      readonly items: Item[] = [{ id: 1, name: 'a' }];
      /**
       * The same kind object as in Host. Parsed markup is cached per kind and per scope, so the
       * marked rows here must not turn up in the plain host below.
       */
      readonly kind = ROW;
      readonly key = (item: Item) => item.id;
    }
    const fixture = TestBed.createComponent(Styled);
    fixture.detectChanges();
    const list = fixture.nativeElement.querySelector('div') as HTMLElement;
    const scope = [...list.attributes].map((a) => a.name).find((name) => name.startsWith('_ngcontent-'));
    expect(scope).toBeDefined();
    const made = [...list.querySelectorAll('*')];
    // The group, the row, and the b, span, i and button within it; with no row left undrawn there
    // is no kept place to count.
    expect(made.length).toBe(6);
    for (const element of made) expect(element.hasAttribute(scope!)).toBe(true);
    // The plain host's rows stay as their markup.
    expect(render([{ id: 1, name: 'a' }]).list.innerHTML).not.toContain('_ngcontent');
  });

  it("reports a tap inside a row's action element with its item, and no other tap", () => {
    const { rows, taps } = render([
      { id: 7, name: 'a' },
      { id: 8, name: 'b' },
    ]);
    // The listener is on the host element, so the click has to bubble up to it.
    const tap = (element: Element) => element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    tap(rows()[1].querySelector('button')!);
    // Inside a row but outside its action element, so the row is found and nothing is reported.
    // The same holds for the tap on the row itself.
    tap(rows()[0].querySelector('b')!);
    tap(rows()[0]);
    expect(taps).toEqual([8]);
  });
});
