import { isClosed } from './codes';
import { codeMatches } from './display';
import { Person } from './records';

/** The reason every order closing carries. */
export const ORDER_REASON = 'CC';

/** Complete once every document is closed; a list that has not arrived is not. */
export function allClosed(loaded: boolean, codes: readonly unknown[]): boolean {
  return loaded && codes.every(isClosed);
}

/** The reason select shows for every final state but "Entregado". */
export function showsCause(state: string | null): boolean {
  return state !== 'TC';
}

/** The order's final state: the last document in list order in "TP" or "TZ" decides, else "TC". */
export function finalState(codes: readonly unknown[]): string {
  let state = 'TC';
  for (const code of codes) if (code === 'TP' || code === 'TZ') state = code;
  return state;
}

/** The stocker a typed code names: the last one in list order whose code matches, or null. */
export function authorisedStocker(personas: readonly Person[], typed: string | null | undefined): Person | null {
  let found: Person | null = null;
  for (const persona of personas) if (codeMatches(typed, persona.codigo)) found = persona;
  return found;
}

/** The summary's second entry must be the code of the stocker it shows. */
export function approves(persona: Person | null, typed: string): boolean {
  return persona !== null && codeMatches(typed, persona.codigo);
}
