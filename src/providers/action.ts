import { inject } from '@angular/core';
import { Clock } from '../platform/clock';
import { Stamp } from '../services/action-stamp';
import { ServerLink } from '../services/server-link';
import { Report } from '../services/reports';
import { GeopositionProvider } from './geoposition/geoposition.provider';

/** One fresh fix, then the clock and the position as it ends: time and position are those of the sending. */
export function freshStamp(geo: GeopositionProvider, clock: Clock): Promise<Stamp> {
  geo.lng();
  const fixed = geo.subscription;
  return fixed.then(() => ({ time: String(clock.now()), laS: String(geo.laS), loS: String(geo.loS) }));
}

/** What the outbox finishes a waiting action with when the window that made it is gone (ACTION_STAMP). */
export function actionStamps(): () => Promise<Stamp> {
  const geo = inject(GeopositionProvider);
  const clock = inject(Clock);
  return () => freshStamp(geo, clock);
}

/**
 * Sends one route or order action, built without its stamp: the outbox keeps it from the tap and fills in
 * time and position once its own fresh fix has ended.
 */
export function sendAction(geo: GeopositionProvider, clock: Clock, link: ServerLink, report: Report): Promise<unknown> {
  return link.action(report, freshStamp(geo, clock));
}
