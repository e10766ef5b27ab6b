/** Device clock: milliseconds since 1970-01-01 00:00 UTC. */
export abstract class Clock {
  abstract now(): number;
}

/** Uniform pseudo-random numbers in [0, 1). */
export abstract class RandomSource {
  abstract next(): number;
}

export class SystemClock extends Clock {
  now(): number {
    return Date.now();
  }
}

export class MathRandom extends RandomSource {
  next(): number {
    return Math.random();
  }
}
