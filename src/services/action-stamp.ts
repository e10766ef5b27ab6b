import { InjectionToken } from '@angular/core';
import type { HttpRequest } from '../platform/http';

/** Time stamp and position of one action, in their text form. */
export interface Stamp {
  time: string;
  laS: string;
  loS: string;
}

/**
 * A fresh stamp: one new fix, then the clock and the position read as it ends.
 * The outbox asks for one to finish an action whose window went before its fix ended.
 */
export const ACTION_STAMP = new InjectionToken<() => Promise<Stamp>>('a fresh action stamp');

/** The request with the stamp's three segments put in at `at`, where its builder left them out. */
export function stamped(request: HttpRequest, at: number, s: Stamp): HttpRequest {
  const { url } = request;
  return { ...request, url: `${url.slice(0, at)}${s.time}/${s.laS}/${s.loS}${url.slice(at)}` };
}
