/**
 * Requests made ahead of need (lists fetched so that they are at hand
 * without coverage): at most `limit` at a time, so that what the driver taps
 * never waits behind them; urgent ones go before the rest.
 */
export class AheadQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly limit = 2) {}

  run<T>(task: () => Promise<T>, urgent = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const go = (): void => {
        this.running++;
        task()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.waiting.shift()?.();
          });
      };
      if (this.running < this.limit) go();
      else if (urgent) this.waiting.unshift(go);
      else this.waiting.push(go);
    });
  }
}
