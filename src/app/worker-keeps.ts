/** What the page offers for handing its files to the app's service worker. */
export interface WorkerPage {
  /** The page's worker container; none where the browser offers no workers (an insecure origin). */
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>;
  /** The addresses of the app's own scripts and sheets the page has loaded so far. */
  loaded(): string[];
  fetch(url: string): Promise<unknown>;
}

/**
 * The worker keeps the code loaded on demand (the later screens, the dialogs) only as it passes through it. What
 * the page loaded before the worker took control (on a first visit, once the driver starts signing in) never did,
 * and without it the app could not open those screens after a start without coverage. So once the worker takes
 * control, each such file is asked for again through it; mostly the HTTP cache answers.
 */
export function handLoadedFilesToWorker(page: WorkerPage): void {
  const worker = page.serviceWorker;
  // Controlled from the start: everything already passed through it.
  if (!worker || worker.controller) return;
  worker.addEventListener(
    'controllerchange',
    () => {
      for (const url of page.loaded()) page.fetch(url).catch(() => undefined);
    },
    { once: true },
  );
}

/** The browser's page. */
export function browserPage(): WorkerPage {
  const origin = location.origin;
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    loaded: () =>
      [...new Set(performance.getEntriesByType('resource').map((entry) => entry.name))].filter((name) => {
        const url = new URL(name);
        return url.origin === origin && /\.(?:js|css)$/.test(url.pathname);
      }),
    fetch: (url) => fetch(url),
  };
}
