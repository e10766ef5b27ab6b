import { HttpRequest, REQUEST_TIME_LIMIT_MS } from './http';

/**
 * Runs one exchange within the request's time limit. Past it the signal aborts
 * and the result rejects, as when no reply arrives, even if the exchange itself
 * never settles (a native call cannot be called off).
 */
export function withinTimeLimit<T>(req: HttpRequest, exchange: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const limit = req.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const reason = new Error(`no reply within ${limit} ms`);
      controller.abort(reason);
      reject(reason);
    }, limit);
    exchange(controller.signal).then(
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
