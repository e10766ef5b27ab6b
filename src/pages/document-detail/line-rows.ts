import { Directive, DoCheck, ElementRef, EventEmitter, Input, OnDestroy, Output, inject } from '@angular/core';
import { shownText, textOf } from '../../model/display';
import { quantityText } from '../../model/quantity';
import { DocumentLine } from '../../model/records';
import { GROUP_SIZE, NEAR_VIEW, PlaceAhead } from '../shared/rows-ahead';

/** About the height of a line, px. */
const LINE_HEIGHT = 150;

/** A line's field event, with the line's index. */
export interface LineEvent {
  index: number;
  event: Event;
}

// Fixed markup, never data: the texts are set as text afterwards.
const LINE_MARKUP =
  '<div class="line"><div class="item-name"><span class="name"></span><span class="base"></span></div>' +
  '<div class="item-edit"><button type="button" class="reason" aria-haspopup="dialog"><span class="label"></span>' +
  '</button><button type="button" class="mark">0</button><button type="button" class="mark"></button>' +
  '<input class="quantity" type="number" inputmode="numeric" min="0"></div></div>';
const inGroup = (lines: number): string => `<div class="line-group">${LINE_MARKUP.repeat(lines)}</div>`;
const FULL_GROUP = inGroup(GROUP_SIZE);

/** The markup of `count` empty lines in their groups. */
function linesMarkup(count: number): string {
  const rest = count % GROUP_SIZE;
  return FULL_GROUP.repeat(Math.floor(count / GROUP_SIZE)) + (rest ? inGroup(rest) : '');
}

/** What a drawn line shows, as last written: only what changed is written again. */
interface Row {
  element: Element;
  name: Element;
  base: Element;
  reason: HTMLButtonElement;
  label: Element;
  zero: Element;
  baseButton: Element;
  field: HTMLInputElement;
  shown: { name?: string; base?: string; label?: string; max?: string; value?: string };
}

/** The label of a line's reason; null while it has none ("Seleccione" shows). */
function reasonShown(labels: Readonly<Record<string, string | undefined>>, line: DocumentLine): string | null {
  return labels[line.motivo ?? ''] ?? null;
}

/**
 * The partial delivery screen's lines: one fixed piece of markup per line, in groups that the
 * screen's sheet lets the browser skip while out of view. A document may have hundreds of lines,
 * too many to build as a template's view each. As a long list of rows, the lines are drawn from
 * the top as far as the view comes (`PlaceAhead`). The lines change in place: every check compares
 * each drawn line with what its row shows. Taps and field events are taken once, on the host, and
 * reported with the line's index. The rows carry no style scope: the screen's sheet is not emulated.
 */
@Directive({
  selector: '[lineRows]',
  host: {
    '(click)': 'tapped($event)',
    '(input)': 'field($event, quantityInput)',
    '(beforeinput)': 'field($event, quantityBeforeInput)',
    '(change)': 'field($event, quantityChange)',
  },
})
export class LineRows implements DoCheck, OnDestroy {
  @Input({ required: true }) lineRows: readonly DocumentLine[] = [];
  /** Label of each reason code. */
  @Input({ required: true }) reasonLabels: Readonly<Record<string, string | undefined>> = {};
  /** A tap on a line's reason. */
  @Output() readonly reasonTap = new EventEmitter<number>();
  /** A tap on a line's "0". */
  @Output() readonly zeroTap = new EventEmitter<number>();
  /** A tap on a line's full quantity. */
  @Output() readonly baseTap = new EventEmitter<number>();
  @Output() readonly quantityInput = new EventEmitter<LineEvent>();
  @Output() readonly quantityBeforeInput = new EventEmitter<LineEvent>();
  @Output() readonly quantityChange = new EventEmitter<LineEvent>();

  private readonly host: Element = inject(ElementRef).nativeElement;
  private readonly ahead = new PlaceAhead(this.host, inject(NEAR_VIEW), LINE_HEIGHT, (groups) => this.drawOn(groups));
  private drawnFor: readonly DocumentLine[] = [];
  private count = 0;
  /** The rows drawn, from the first line. */
  private rows: Row[] = [];

  ngDoCheck(): void {
    const lines = this.lineRows;
    if (lines !== this.drawnFor || lines.length !== this.count) this.draw(lines);
    else for (let i = 0; i < this.rows.length; i++) this.fill(this.rows[i], lines[i]);
  }

  ngOnDestroy(): void {
    this.ahead.stop();
  }

  tapped(event: Event): void {
    const index = this.indexOf(event.target);
    if (index < 0) return;
    const button = (event.target as Element).closest('button');
    const row = this.rows[index];
    if (button === row.reason) this.reasonTap.emit(index);
    else if (button === row.zero) this.zeroTap.emit(index);
    else if (button === row.baseButton) this.baseTap.emit(index);
  }

  field(event: Event, output: EventEmitter<LineEvent>): void {
    const index = this.indexOf(event.target);
    if (index >= 0 && event.target === this.rows[index].field) output.emit({ index, event });
  }

  /** The index of the line holding `target`, or -1. */
  private indexOf(target: EventTarget | null): number {
    const element = target instanceof Element ? target.closest('.line') : null;
    if (!element) return -1;
    const group = element.parentElement;
    const g = group ? Array.prototype.indexOf.call(this.host.children, group) : -1;
    if (g < 0) return -1;
    const index = g * GROUP_SIZE + Array.prototype.indexOf.call(group!.children, element);
    return this.rows[index]?.element === element ? index : -1;
  }

  /** Every line anew: a list that was replaced (its lines arrived) has rows of its own. */
  private draw(lines: readonly DocumentLine[]): void {
    this.drawnFor = lines;
    this.count = lines.length;
    this.rows = [];
    this.ahead.keep(0);
    this.host.replaceChildren();
    this.drawOn(1);
  }

  /** Draws the lines of the next `groups` groups. */
  private drawOn(groups: number): void {
    const lines = this.drawnFor;
    const count = Math.min(lines.length - this.rows.length, groups * GROUP_SIZE);
    if (count > 0) {
      // One parse of the repeated markup costs less than a copy of a parsed line per line.
      const template = document.createElement('template');
      template.innerHTML = linesMarkup(count);
      // By siblings: each read of `children` makes a list, thousands of them for a long document.
      for (let group = template.content.firstElementChild; group; group = group.nextElementSibling) {
        for (let element = group.firstElementChild; element; element = element.nextElementSibling) {
          const nameBox = element.firstElementChild!;
          const reason = nameBox.nextElementSibling!.firstElementChild as HTMLButtonElement;
          const zero = reason.nextElementSibling!;
          const baseButton = zero.nextElementSibling!;
          const row: Row = {
            element,
            name: nameBox.firstElementChild!,
            base: nameBox.lastElementChild!,
            reason,
            label: reason.firstElementChild!,
            zero,
            baseButton,
            field: baseButton.nextElementSibling as HTMLInputElement,
            shown: {},
          };
          this.fill(row, lines[this.rows.length]);
          this.rows.push(row);
        }
      }
      this.host.insertBefore(template.content, this.ahead.next);
    }
    this.ahead.keep(lines.length - this.rows.length);
  }

  private fill(row: Row, line: DocumentLine): void {
    const shown = row.shown;
    const name = shownText(line.nombreItem);
    const base = textOf(line.cantidadBase);
    if (name !== shown.name || base !== shown.base) {
      // A screen reader hears which line each control changes, not a bare number.
      row.zero.setAttribute('aria-label', `Entregar 0 de ${name}`);
      row.baseButton.setAttribute('aria-label', `Entregar ${base} de ${name}`);
      row.field.setAttribute('aria-label', `Cantidad entregada de ${name}`);
    }
    if (name !== shown.name) row.name.textContent = shown.name = name;
    if (base !== shown.base) {
      row.base.textContent = row.baseButton.textContent = shown.base = base;
    }
    const picked = reasonShown(this.reasonLabels, line);
    const label = picked ?? 'Seleccione';
    if (label !== shown.label) {
      row.label.textContent = shown.label = label;
      row.reason.setAttribute('aria-label', 'Motivo: ' + label);
      row.reason.classList.toggle('none', picked === null);
    }
    const max = String(line.cantidadBase ?? 0);
    if (max !== shown.max) row.field.max = shown.max = max;
    // As a bound value: written when it changed, so that what the driver is typing is left alone.
    // A new field takes it as its default, which costs less than setting its value.
    const value = quantityText(line.cantidad);
    if (shown.value === undefined) row.field.defaultValue = shown.value = value;
    else if (value !== shown.value) row.field.value = shown.value = value;
  }
}
