import { Clock } from '../platform/clock';
import { ServerLink } from '../services/server-link';
import { Report } from '../services/reports';
import { Stamp } from './endpoints';
import { GeopositionProvider } from './geoposition/geoposition.provider';

/**
 * Sends one route or order action once its own fresh fix has ended, so that
 * time and position are those of the sending.
 */
export function sendAction(
  geo: GeopositionProvider,
  clock: Clock,
  link: ServerLink,
  build: (stamp: Stamp) => Report,
): Promise<unknown> {
  geo.lng();
  const fixed = geo.subscription;
  return fixed.then(() => {
    const stamp = { time: String(clock.now()), laS: String(geo.laS), loS: String(geo.loS) };
    return link.report(build(stamp));
  });
}
