import { DocumentLine, LineOutcome } from './records';

/** What the partial delivery rules read and set on a line. */
export type LineQuantity = Pick<DocumentLine, 'cantidad' | 'cantidadBase' | 'motivo'>;

/** A line's quantity and reason after a rule has run. */
export interface QuantityChange {
  cantidad: DocumentLine['cantidad'];
  motivo: string | null | undefined;
}

/** The key rule's answer: whether the character goes into the field, and the line afterwards. */
export interface KeyOutcome extends QuantityChange {
  entered: boolean;
}

/** Why a partial closing is refused, or null when it may go ahead. */
export type PartialRefusal = 'unchanged' | 'reasonMissing';

/** Keys that only erase or confirm: they never go through the key rule. */
const PASSING_KEYS = new Set(['Backspace', 'Delete', 'Enter']);
const DIGIT = /^[0-9]$/;
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A quantity as text: a number in decimal, a text unchanged, nothing as empty. */
export function quantityText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The number a quantity text reads as; the empty text is 0, anything else not decimal is NaN. */
export function readQuantity(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  return DECIMAL.test(t) ? Number(t) : NaN;
}

/** The digits before any decimal point, as sent to the server. */
export function wholePart(value: unknown): number {
  const n = readQuantity(quantityText(value));
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The quantity shipped, the upper limit of the line's quantity; 0 when it is not a number. */
export function baseOf(line: Pick<LineQuantity, 'cantidadBase'>): number {
  const n = Number(line.cantidadBase);
  return Number.isFinite(n) ? n : 0;
}

/** A line as loaded: its quantity is the base, its reason "CC". */
export function initialLine<T extends DocumentLine>(line: T): void {
  line.cantidadBase = line.cantidad as number;
  line.motivo = 'CC';
}

/** The reason rule: below the base no reason until the driver picks one, at the base "CC". */
export function reasonFor(n: number, base: number, current: string | null | undefined): string | null | undefined {
  if (n < base) return null;
  if (n === base) return 'CC';
  return current;
}

/**
 * The key rule, for a character typed into a line's field: the would-be text is the
 * quantity followed by the key, wherever the cursor stands. Only digits can enter.
 */
export function typedKey(line: LineQuantity, key: string): KeyOutcome {
  const unchanged = { cantidad: line.cantidad, motivo: line.motivo };
  if (PASSING_KEYS.has(key)) return { entered: true, ...unchanged };
  // Any other key would pass the rule with "CC" whatever the quantity.
  if (!DIGIT.test(key)) return { entered: false, ...unchanged };
  const base = baseOf(line);
  const w = quantityText(line.cantidad) + key;
  const n = readQuantity(w);
  if (!Number.isFinite(n) || n > base || n < 0) return { entered: false, ...unchanged };
  if (n < 1) return { entered: false, cantidad: 0, motivo: null };
  return { entered: true, cantidad: w, motivo: reasonFor(n, base, line.motivo) };
}

/**
 * The commit rule, after a committed change of a line's field. A value that no key could
 * have typed (pasted text, beyond the limits) is brought back within 0 and the base.
 */
export function committed(line: LineQuantity): QuantityChange {
  const base = baseOf(line);
  let cantidad = line.cantidad;
  let n = readQuantity(quantityText(cantidad));
  if (!Number.isFinite(n) || n < 0) n = 0;
  else if (n > base) {
    n = base;
    cantidad = base;
  }
  if (n < 1) return { cantidad: 0, motivo: null };
  return { cantidad, motivo: reasonFor(n, base, line.motivo) };
}

/** A quantity the field's limits do not allow, or no number at all. */
export function outOfRange(line: LineQuantity): boolean {
  const n = readQuantity(quantityText(line.cantidad));
  return !Number.isFinite(n) || n < 0 || n > baseOf(line);
}

/** The quantity check (the whole parts against the bases), then the reason check. */
export function partialRefusal(lines: readonly LineQuantity[]): PartialRefusal | null {
  let delivered = 0;
  let shipped = 0;
  for (const line of lines) {
    delivered += wholePart(line.cantidad);
    shipped += baseOf(line);
  }
  if (delivered === shipped) return 'unchanged';
  return everyLineHasReason(lines) ? null : 'reasonMissing';
}

export function everyLineHasReason(lines: readonly LineQuantity[]): boolean {
  return lines.every((line) => line.motivo !== null && line.motivo !== undefined && line.motivo !== '');
}

/** One outcome per line, in list order, as the partial closing sends them. */
export function lineOutcomes(lines: readonly DocumentLine[]): LineOutcome[] {
  return lines.map((line) => ({ id: line.idLinea, cantidad: wholePart(line.cantidad), motivo: line.motivo as string }));
}
