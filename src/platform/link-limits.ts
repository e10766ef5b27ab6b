import { HttpRequest, timeLimitOf } from './http';

/**
 * No reply within the request's time limit. `settled` tells when the exchange
 * itself has ended: a native call cannot be called off and may still be
 * sending its body.
 */
export class OutOfTime extends Error {
  constructor(
    readonly limitMs: number,
    readonly settled: Promise<void>,
  ) {
    super(`no reply within ${limitMs} ms`);
    this.name = 'OutOfTime';
  }
}

/**
 * Runs one exchange within the request's time limit. Past it the signal aborts
 * and the result rejects, as when no reply arrives, even if the exchange itself
 * never settles (a native call cannot be called off).
 */
export function withinTimeLimit<T>(req: HttpRequest, exchange: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const limit = timeLimitOf(req);
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const running = exchange(controller.signal);
    const settled = running.then(
      () => undefined,
      () => undefined,
    );
    const timer = setTimeout(() => {
      const reason = new OutOfTime(limit, settled);
      controller.abort(reason);
      reject(reason);
    }, limit);
    running.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}

/**
 * A redirect is never followed: what another address answers must not count as
 * the server's reply (a report would pass for taken, a POST turn into a GET).
 */
export function refuseRedirect(status: number): void {
  if (status >= 300 && status <= 399) throw new Error(`redirect refused (status ${status})`);
}
