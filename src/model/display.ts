import { decimalValue } from './codes';
import { Client, Person } from './records';

/*
 * Every rule here takes what the server sent as it came: a member may be
 * missing or of another type, and a screen must still draw the rest.
 */

/** A server value as text: a text as it is, a number or boolean as its text, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** The most of a server text a screen draws; the record keeps it whole. */
export const SHOWN_TEXT_MAX = 500;

/** A text as a screen draws it: one longer than SHOWN_TEXT_MAX is cut there and ends in "…". */
export function cut(text: string): string {
  if (text.length <= SHOWN_TEXT_MAX) return text;
  // Not between the two halves of a character outside the basic plane.
  const end = /[\uD800-\uDBFF]/.test(text[SHOWN_TEXT_MAX - 1]) ? SHOWN_TEXT_MAX - 1 : SHOWN_TEXT_MAX;
  return text.slice(0, end) + '…';
}

/** A server value as screen text, cut to what a screen draws. */
export function shownText(value: unknown): string {
  return cut(textOf(value));
}

/** A server value as an object whose members can be read; anything else is an empty one. */
export function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The order's client, or an empty one so that a record without it still shows. */
export function clientOf(order: unknown): Partial<Client> {
  return recordOf(recordOf(order)['cliente']) as Partial<Client>;
}

function pieces(ruta: unknown): string[] {
  return textOf(ruta).split('-');
}

/** The route's name: the text before the first "-". */
export function routeName(ruta: unknown): string {
  return cut(pieces(ruta)[0]);
}

/**
 * The route's date: pieces 3, 2 and 1 in that order ("N-A-B-C" gives "C-B-A").
 * A shorter text shows the pieces it has, in the same order ("N-A-B" gives "B-A").
 */
export function routeDate(ruta: unknown): string {
  return cut(pieces(ruta).slice(1, 4).reverse().join('-'));
}

/** "En Proceso", exactly, reads "Disponible" to the driver. */
export function orderStateText(estado: unknown): string {
  if (estado === 'En Proceso') return 'Disponible';
  return shownText(estado);
}

function unassigned(value: unknown, replacement: string): string {
  return value === null || value === undefined ? replacement : shownText(value);
}

/** A branch colour or hour on the route screen; empty text stays empty. */
export function branchValueRoute(value: unknown): string {
  return unassigned(value, 'No asignado');
}

/** A branch colour or hour on the in-transit screen (capital A). */
export function branchValueInTransit(value: unknown): string {
  return unassigned(value, 'No Asignado');
}

export function stockerFullName(person: unknown): string {
  const { nombre, apaterno, amaterno } = recordOf(person);
  return [nombre, apaterno, amaterno].map(shownText).join(' ');
}

/**
 * Whether a typed code is the stocker's code: a text code only as the
 * identical text, a numeric one as any text that reads as the same number.
 */
export function codeMatches(typed: string | null | undefined, codigo: unknown): boolean {
  if (typeof typed !== 'string' || typed.trim() === '') return false;
  if (typeof codigo === 'string') return typed === codigo;
  if (typeof codigo === 'number') return decimalValue(typed) === codigo;
  return false;
}

/** The branch's stockers; a null or missing list has none, and an entry that is no record is left out. */
export function stockersOf(order: unknown): Person[] {
  const persona = recordOf(order)['persona'];
  return Array.isArray(persona) ? persona.filter((p) => recordOf(p) === p) : [];
}
