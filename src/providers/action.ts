import { Clock } from '../platform/clock';
import { ServerLink, ReportKind } from '../services/server-link';
import { server } from '../app/server';
import { GeopositionProvider } from './geoposition/geoposition.provider';

/** Time stamp and position of one action, in their text form. */
export interface Stamp {
  time: string;
  laS: string;
  loS: string;
}

/**
 * Sends one route or order action once its own fresh fix has ended, so that
 * time and position are those of the sending. `path` follows the server address.
 */
export function sendAction(
  geo: GeopositionProvider,
  clock: Clock,
  link: ServerLink,
  kind: ReportKind,
  path: (stamp: Stamp) => string,
): Promise<unknown> {
  geo.lng();
  const fixed = geo.subscription;
  return fixed.then(() => {
    const stamp = { time: String(clock.now()), laS: String(geo.laS), loS: String(geo.loS) };
    return link.report(kind, { method: 'GET', url: server() + path(stamp), headers: [] });
  });
}
