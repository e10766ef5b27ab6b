// Headless Chromium as a mid-range phone: a phone-sized context with the probe,
// the position granted, and the CPU and network slowed through the DevTools protocol.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

export const PROBE = readFileSync(join(__dirname, 'probe.js'), 'utf8');

export const POSITION = { latitude: -33.4489, longitude: -70.6693 };

export interface NetworkProfile {
  name: string;
  /** Round trip added to every request, ms. */
  latency: number;
  /** Bytes per second. */
  download: number;
  upload: number;
}

/** DevTools' "Fast 3G" preset (its "3G" today): 1.6 Mbit/s down and 750 kbit/s up at 90 %, 150 ms × 3.75 latency. */
export const FAST_3G: NetworkProfile = {
  name: 'Fast 3G (562.5 ms, 1.44 Mbit/s down, 675 kbit/s up)',
  latency: 562.5,
  download: (1.6 * 1000 * 1000 * 0.9) / 8,
  upload: (750 * 1000 * 0.9) / 8,
};

/** A middling mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const MOBILE_150: NetworkProfile = {
  name: '150 ms, 1.6 Mbit/s down, 750 kbit/s up',
  latency: 150,
  download: (1.6 * 1000 * 1000) / 8,
  upload: (750 * 1000) / 8,
};

/** `jsFlags` go to the JavaScript engine as they are ("--jitless"…). */
export async function launch(jsFlags: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROME_PATH');
  return chromium.launch({
    executablePath,
    args: [
      ...(jsFlags.length > 0 ? [`--js-flags=${jsFlags.join(' ')}`] : []),
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Timers and frames of a page in the background are not slowed: every page here is in front.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ],
  });
}

/**
 * A phone-sized context. `beforeProbe` runs first (the controlled clock must be
 * in place before the probe wraps the timers).
 */
export async function phoneContext(
  browser: Browser,
  beforeProbe?: (context: BrowserContext) => Promise<void>,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    permissions: ['geolocation'],
    geolocation: POSITION,
    locale: 'es-CL',
  });
  if (beforeProbe) await beforeProbe(context);
  await context.addInitScript({ content: PROBE });
  return context;
}

export async function newPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

export async function slowCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The network slowed, and nothing from the HTTP cache; `fromNetwork` also passes by the app's service worker. */
export async function slowNetwork(cdp: CDPSession, profile: NetworkProfile | null, fromNetwork = true): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (fromNetwork) await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  if (!profile) return;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.download,
    uploadThroughput: profile.upload,
  });
}

/** JS heap in use after a full garbage collection, bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Waits until the app's service worker controls the page and holds every file of the app: only then does the
 * app start without coverage.
 */
export async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => Boolean(navigator.serviceWorker.controller)))) await page.reload();
  await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller));
  // Polled from here: a page function that returns a promise would count as met at once.
  const until = Date.now() + 20_000;
  for (;;) {
    const missing = await page.evaluate(async () => {
      const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
        assetGroups: Array<{ urls: string[] }>;
      };
      const cached = new Set<string>();
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname);
      }
      return manifest.assetGroups.flatMap((group) => group.urls.filter((url) => !cached.has(url)));
    });
    if (missing.length === 0) return;
    if (Date.now() > until) throw new Error(`the service worker still lacks ${missing.join(', ')}`);
    await page.waitForTimeout(200);
  }
}

// The app's screens ---------------------------------------------------------------

/** The screen on top of the navigation stack. */
export function top(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

// Screens are found by their texts and roles, whether drawn with web components or plain elements.

/**
 * Fills the sign-in screen's fields; its "Ingresar" button, not yet pressed. A driver takes seconds to type, and
 * the app fetches the later screens' code meanwhile: the fields are filled at once, so the tap waits until what
 * the typing started is in, for the app and its floors alike.
 */
export async function fillSignIn(page: Page, user: string, pass: string): Promise<Locator> {
  const login = page.locator('page-login');
  const fields = login.locator('input:not([type="hidden"])');
  await fields.nth(0).fill(user);
  await fields.nth(1).fill(pass);
  await typingOver(page);
  return login.getByRole('button', { name: 'Ingresar', exact: true });
}

/** No file fetched for 300 ms, then an idle moment of the main thread (the code fetched has run). */
async function typingOver(page: Page): Promise<void> {
  // No named functions inside: the page gets the function's text alone.
  await page.evaluate(async () => {
    for (let seen = -1; ;) {
      const fetched = performance.getEntriesByType('resource').length;
      if (fetched === seen) break;
      seen = fetched;
      await new Promise((done) => setTimeout(done, 300));
    }
    await new Promise((done) => requestIdleCallback(done, { timeout: 2000 }));
  });
}

export async function signIn(page: Page, user: string, pass: string): Promise<void> {
  await (await fillSignIn(page, user, pass)).click();
}

/**
 * Presses a button of the open dialog. `bare`: a plain mouse click once the button can take it, for a
 * timed tap; a locator's click runs the driver's own hit check in the page between the press and the
 * click, several milliseconds on a slowed CPU.
 */
export async function pressInDialog(page: Page, label: string, options: { bare?: boolean } = {}): Promise<void> {
  const target = dialogButton(page, label);
  if (!options.bare) return target.click();
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error(`no "${label}" button to press`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** A button of the open dialog, by its label. */
export function dialogButton(page: Page, label: string): Locator {
  const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
  return alert.locator('button', { hasText: new RegExp(`^\\s*${label}\\s*$`, 'i') }).first();
}

export async function waitForDialogsGone(page: Page): Promise<void> {
  await page.locator('ion-alert').first().waitFor({ state: 'detached' });
}

/** A button of the screen on top, by its label. */
export function button(page: Page, label: string): Locator {
  return top(page).getByRole('button', { name: label, exact: true });
}

/** Waits until the page has painted a frame after everything queued so far. */
export async function painted(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => done()), 0)),
      ),
  );
}

/**
 * Where to tap `target` once it can take a tap. The driver's trial click sends the press to the page
 * (held back from the app): before the time starts.
 */
async function aim(target: Locator): Promise<{ x: number; y: number }> {
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** From the tap on `target` (a plain mouse click) to `count` of `what` drawn, ms. */
export async function tapToDrawn(
  page: Page,
  target: Locator,
  what: 'routesList' | 'routeOrders' | 'dialog' | 'documents' | 'detailFields',
  count: number,
): Promise<number> {
  const at = await aim(target);
  await page.evaluate(([w, n]) => window.__bench.armDrawn(w, n), [what, count] as const);
  await page.mouse.click(at.x, at.y);
  return page.evaluate(() => window.__bench.drawn());
}
