/*
 * Reads the position through Capacitor's Geolocation plugin and passes on just latitude and
 * longitude.
 */
import { Geolocation } from '@capacitor/geolocation';
import { Position, PositionOptions, PositionService } from './position';

/** The position service of the phone (or the browser's, on the web). */
export class CapacitorPosition extends PositionService {
  async getCurrentPosition(options?: PositionOptions): Promise<Position> {
    const fix = await Geolocation.getCurrentPosition(options);
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  }

  watchPosition(onReading: (reading: Position | Error) => void): void {
    // Both ways to fail reach the same listener: an error given to the callback, and a rejected
    // promise. What is not an Error is wrapped in one, so the listener can tell failures by
    // instanceof.
    void Geolocation.watchPosition({}, (fix, err) => {
      if (fix) onReading({ latitude: fix.coords.latitude, longitude: fix.coords.longitude });
      else onReading(err instanceof Error ? err : new Error(String(err)));
    }).catch((err: unknown) => onReading(err instanceof Error ? err : new Error(String(err))));
  }
}
