export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  enableHighAccuracy?: boolean;
  maximumAge?: number;
  timeout?: number;
}

/** The phone's position service. */
export abstract class PositionService {
  /** One fix; without options the service's defaults apply. Rejects when no fix can be had. */
  abstract getCurrentPosition(options?: PositionOptions): Promise<Position>;
  /** A continuous watch with the service's defaults; every reading, position or error, goes to the callback. */
  abstract watchPosition(onReading: (reading: Position | Error) => void): void;
}
