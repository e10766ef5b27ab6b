import { decimalValue } from './codes';
import { Order, Person } from './records';

function pieces(ruta: string | null | undefined): string[] {
  return (ruta ?? '').split('-');
}

/** The route's name: the text before the first "-". */
export function routeName(ruta: string | null | undefined): string {
  return pieces(ruta)[0];
}

/**
 * The route's date: pieces 3, 2 and 1 in that order ("N-A-B-C" gives "C-B-A").
 * A shorter text shows the pieces it has, in the same order ("N-A-B" gives "B-A").
 */
export function routeDate(ruta: string | null | undefined): string {
  return pieces(ruta).slice(1, 4).reverse().join('-');
}

/** "En Proceso", exactly, reads "Disponible" to the driver. */
export function orderStateText(estado: string | null | undefined): string {
  if (estado === 'En Proceso') return 'Disponible';
  return estado ?? '';
}

function unassigned(value: unknown, replacement: string): string {
  return value === null || value === undefined ? replacement : String(value);
}

/** A branch colour or hour on the route screen; empty text stays empty. */
export function branchValueRoute(value: unknown): string {
  return unassigned(value, 'No asignado');
}

/** A branch colour or hour on the in-transit screen (capital A). */
export function branchValueInTransit(value: unknown): string {
  return unassigned(value, 'No Asignado');
}

export function stockerFullName(person: Pick<Person, 'nombre' | 'apaterno' | 'amaterno'>): string {
  return [person.nombre, person.apaterno, person.amaterno].map((part) => String(part ?? '')).join(' ');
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

/** The branch's stockers; a null or missing list has none. */
export function stockersOf(order: Pick<Order, 'persona'> | null | undefined): Person[] {
  const persona = order?.persona;
  return Array.isArray(persona) ? persona : [];
}
