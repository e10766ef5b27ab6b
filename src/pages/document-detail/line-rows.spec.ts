// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { DocumentLine } from '../../model/records';
import { FakeScrolling } from '../../testing/scrolling';
import { GROUP_SIZE, NEAR_VIEW } from '../shared/rows-ahead';
import { LineEvent, LineRows } from './line-rows';

/**
 * Stands in for the screen that uses `LineRows`. Each of its six outputs pushes into the one
 * `seen` list, so a test can compare kinds, indexes and order in a single expectation.
 */
@Component({
  template: `<div
    [lineRows]="lines()"
    [reasonLabels]="labels"
    (reasonTap)="seen.push(['reason', $event])"
    (zeroTap)="seen.push(['zero', $event])"
    (baseTap)="seen.push(['base', $event])"
    (quantityInput)="field('input', $event)"
    (quantityBeforeInput)="field('beforeinput', $event)"
    (quantityChange)="field('change', $event)"
  ></div>`,
  imports: [LineRows],
})
class Host {
  /**
   * The lines are changed in place, so tests set the same array again. With the default equality
   * such a `set` would count as no change and would notify nothing.
   */
  readonly lines = signal<DocumentLine[]>([], { equal: () => false });
  readonly labels = { CC: 'Cliente Conforme', '37': 'Faltante' };
  readonly seen: Array<[string, number]> = [];
  field(kind: string, e: LineEvent): void {
    // Keeps both the output's name and the DOM event's own type, so an output wired to the wrong
    // event would show, for example as `input:change`.
    this.seen.push([`${kind}:${e.event.type}`, e.index]);
  }
}

const line = (i: number, over: Partial<DocumentLine> = {}): DocumentLine => ({
  idLinea: i,
  nombreItem: `Item ${i}`,
  cantidad: 4,
  cantidadBase: 4,
  motivo: 'CC',
  ...over,
});

/**
 * The lines are set before the first `detectChanges()`, so the directive's first check already
 * finds them and draws the first group.
 */
function render(lines: DocumentLine[]) {
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  host.lines.set(lines);
  fixture.detectChanges();
  const list = fixture.nativeElement.querySelector('div') as HTMLElement;
  // Queried again at each call, because a replaced list gets new elements and later groups are
  // added as the view comes.
  const rows = () => [...list.querySelectorAll<HTMLElement>('.line')];
  const shown = (row: HTMLElement) => {
    const reason = row.querySelector('button.reason')!;
    const field = row.querySelector('input')!;
    return {
      name: row.querySelector('.name')!.textContent,
      base: row.querySelector('.base')!.textContent,
      buttons: [...row.querySelectorAll('button.mark')].map((b) => b.textContent),
      names: [...row.querySelectorAll('button.mark, input')].map((b) => b.getAttribute('aria-label')),
      reason: reason.textContent,
      label: reason.getAttribute('aria-label'),
      none: reason.classList.contains('none'),
      max: field.max,
      value: field.value,
    };
  };
  return {
    host,
    list,
    rows,
    shown: (i: number) => shown(rows()[i]),
    // Without `next` the same array is set again and the directive compares row by row. With a new
    // array it throws the rows away and draws from the top.
    check(next?: DocumentLine[]) {
      if (next) host.lines.set(next);
      else host.lines.set(host.lines());
      fixture.detectChanges();
    },
  };
}

let scrolling: FakeScrolling;

beforeEach(() => {
  // `initTestEnvironment` throws when an environment is already set up, so any earlier one is
  // dropped first.
  TestBed.resetTestEnvironment();
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
  scrolling = new FakeScrolling();
  TestBed.configureTestingModule({ providers: [{ provide: NEAR_VIEW, useValue: scrolling.make }] });
});
afterEach(() => TestBed.resetTestingModule());

describe('LineRows', () => {
  it.each([
    {
      what: 'a delivered line',
      line: line(1),
      shows: {
        name: 'Item 1',
        base: '4',
        buttons: ['0', '4'],
        names: ['Entregar 0 de Item 1', 'Entregar 4 de Item 1', 'Cantidad entregada de Item 1'],
        reason: 'Cliente Conforme',
        none: false,
        max: '4',
        value: '4',
      },
    },
    {
      what: 'a line without a reason, its field erased',
      line: line(2, { cantidad: null as never, motivo: null }),
      shows: { reason: 'Seleccione', label: 'Motivo: Seleccione', none: true, value: '' },
    },
    {
      what: 'an unknown reason and server values that are not text',
      line: line(3, { nombreItem: { x: 1 } as never, cantidadBase: undefined, motivo: 'ZZ' }),
      shows: { name: '', base: '', buttons: ['0', ''], reason: 'Seleccione', max: '0' },
    },
  ])('$what', ({ line: l, shows }) => {
    // Only the fields a case lists are compared. In the third case the missing base quantity shows
    // as empty text, while the field's `max` falls back to 0.
    expect(render([l]).shown(0)).toMatchObject(shows);
  });

  it('puts the lines in groups, the next as the view comes, and reports taps and field events with the line index, the last group too', () => {
    const count = GROUP_SIZE + 3;
    const r = render(Array.from({ length: count }, (_, i) => line(i)));
    // The child without a class is the filler that stands for the lines not drawn yet. It is gone
    // once the last group is in.
    const parts = () => [...r.list.children].map((g) => [g.className, g.children.length]);
    expect(parts()).toEqual([
      ['line-group', GROUP_SIZE],
      ['', 0],
    ]);
    scrolling.toEnd();
    expect(parts()).toEqual([
      ['line-group', GROUP_SIZE],
      ['line-group', 3],
    ]);
    expect(r.shown(count - 1).name).toBe(`Item ${count - 1}`);
    const last = r.rows()[count - 1];
    // The tap lands on the span inside the button, so it is reported only because `tapped` looks
    // for the closest button.
    last.querySelector<HTMLElement>('button.reason .label')!.click();
    const [zero, base] = last.querySelectorAll<HTMLElement>('button.mark');
    zero.click();
    base.click();
    const field = last.querySelector('input')!;
    // The directive listens on its host, not on each field, so an event that did not bubble would
    // not reach it.
    for (const type of ['beforeinput', 'input', 'change']) field.dispatchEvent(new Event(type, { bubbles: true }));
    // Not a button or a field: nothing to report.
    last.querySelector<HTMLElement>('.name')!.click();
    expect(r.host.seen).toEqual([
      ['reason', count - 1],
      ['zero', count - 1],
      ['base', count - 1],
      ['beforeinput:beforeinput', count - 1],
      ['input:input', count - 1],
      ['change:change', count - 1],
    ]);
  });

  it('shows each change made in place, and leaves a field being typed in alone while its quantity is unchanged', () => {
    const lines = [line(1), line(2)];
    const r = render(lines);
    const field = r.rows()[1].querySelector('input')!;
    lines[0].motivo = '37';
    lines[0].cantidad = 3;
    r.check();
    expect(r.shown(0)).toMatchObject({ reason: 'Faltante', label: 'Motivo: Faltante', value: '3' });
    // The driver's text stays until the line's quantity changes: as a bound value would.
    field.value = '04';
    // The row last wrote "4" and the quantity is still 4, so nothing is written over "04". Once
    // the quantity is 2, the two differ and the field is set.
    r.check();
    expect(field.value).toBe('04');
    lines[1].cantidad = 2;
    r.check();
    expect(field.value).toBe('2');
  });

  it('draws new rows for a list that replaced the one shown, from its top', () => {
    const r = render(Array.from({ length: 2 * GROUP_SIZE }, (_, i) => line(i)));
    // All 40 lines are drawn first, so that the fall to 20 rows below proves the drawing began
    // again.
    scrolling.toEnd();
    const first = r.rows()[0];
    // One line more than a group: 20 are drawn and one is left, hence the filler of 1 × 150 px.
    // Line `100 + i` sits at index `i + 1`, so index 20 holds "Item 119".
    r.check([line(7), ...Array.from({ length: GROUP_SIZE }, (_, i) => line(100 + i))]);
    expect(r.rows()).toHaveLength(GROUP_SIZE);
    expect(r.rows()[0]).not.toBe(first);
    expect(r.shown(0).name).toBe('Item 7');
    expect(r.list.lastElementChild!.getAttribute('style')).toBe('height: 150px;');
    scrolling.toEnd();
    expect(r.rows()).toHaveLength(GROUP_SIZE + 1);
    expect(r.shown(GROUP_SIZE).name).toBe('Item 119');
  });
});
