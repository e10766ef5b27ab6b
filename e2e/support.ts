import { Browser, BrowserContext, BrowserContextOptions, Page, chromium } from 'playwright-core';
import { afterEach, beforeEach, expect, inject } from 'vitest';

export const baseUrl = (): string => inject('baseUrl');

/** Where the phone is during the tests. */
export const PHONE_POSITION = { latitude: -33.4489, longitude: -70.6693 };

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: inject('chromium'),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page with the position permission given; `serviceWorkers: 'block'` lets page routes see every request. */
export async function phone(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...options,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    permissions: ['geolocation'],
    geolocation: PHONE_POSITION,
    locale: 'es-CL',
  });
  // Every breach of the page's Content-Security-Policy, for policyViolations().
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  return { context, page };
}

/** What the page's Content-Security-Policy refused since the page loaded. */
export async function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __policyViolations: string[] }).__policyViolations);
}

/** One entry of an IndexedDB object store as kept: its key, and its value as far as it is not sealed. */
export interface StoredEntry {
  database: string;
  store: string;
  key: string;
  /** "sealed" (AES-GCM ciphertext and IV), "key" (a non-extractable CryptoKey) or the value as JSON. */
  value: string;
}

/** Every entry of every IndexedDB database of the app's origin. */
export async function indexedDbDump(page: Page): Promise<StoredEntry[]> {
  return page.evaluate(async () => {
    const done = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const shown = (v: unknown): string => {
      if (v instanceof CryptoKey) return v.extractable ? 'extractable key' : 'key';
      const { iv, data } = (v ?? {}) as { iv?: unknown; data?: unknown };
      if (iv instanceof Uint8Array && data instanceof ArrayBuffer && Object.keys(v as object).length === 2) {
        return 'sealed';
      }
      return JSON.stringify(v);
    };
    const entries: StoredEntry[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await done(indexedDB.open(name));
      for (const store of [...db.objectStoreNames]) {
        const os = db.transaction(store, 'readonly').objectStore(store);
        const [keys, values] = await Promise.all([done(os.getAllKeys()), done(os.getAll())]);
        keys.forEach((key, i) => entries.push({ database: name, store, key: String(key), value: shown(values[i]) }));
      }
      db.close();
    }
    return entries;
  });
}

export async function resetServer(): Promise<void> {
  const reply = await fetch(baseUrl() + '/__dev/reset', { method: 'POST' });
  if (!reply.ok) throw new Error('reset failed: ' + reply.status);
}

export interface ServerRecord {
  [member: string]: unknown;
}

export async function serverRecords(): Promise<ServerRecord[]> {
  const reply = await fetch(baseUrl() + '/__dev/records');
  return (await reply.json()) as ServerRecord[];
}

/** Waits until the server has recorded at least `count` reports and returns them. */
export async function waitForRecords(count: number, timeoutMs = 15_000): Promise<ServerRecord[]> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const records = await serverRecords();
    if (records.length >= count || Date.now() > until) return records;
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Signs in on the sign-in screen. */
export async function signIn(page: Page, user: string, pass: string): Promise<void> {
  await page.locator('page-login ion-input[name="user"] input').fill(user);
  await page.locator('page-login ion-input[name="pass"] input').fill(pass);
  await page.locator('page-login ion-button', { hasText: 'Ingresar' }).click();
}

/** The screen on top of the navigation stack. */
export function top(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** The title of the screen on top. */
export async function title(page: Page): Promise<string> {
  const t = top(page).locator('ion-title');
  await t.first().waitFor();
  return (await t.first().innerText()).trim();
}

/** Waits until the screen on top has this title. */
export async function onScreen(page: Page, expected: string | RegExp, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let last = '';
  for (;;) {
    last = await title(page).catch(() => '');
    if (typeof expected === 'string' ? last === expected : expected.test(last)) return;
    if (Date.now() > until) throw new Error(`expected the screen "${String(expected)}", found "${last}"`);
    await page.waitForTimeout(100);
  }
}

/** Presses a button of the open dialog (alert). */
export async function pressInDialog(page: Page, label: string): Promise<void> {
  const button = page.locator('ion-alert:not(.overlay-hidden) button', {
    hasText: new RegExp(`^\\s*${label}\\s*$`, 'i'),
  });
  await button.first().click();
  await page
    .locator('ion-alert')
    .first()
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
}

/** The open dialog's title and message. */
export async function dialogText(page: Page): Promise<{ title: string; message: string }> {
  const alert = page.locator('ion-alert:not(.overlay-hidden)').first();
  await alert.waitFor();
  return {
    title: (await alert.locator('.alert-title').innerText()).trim(),
    message: (
      await alert
        .locator('.alert-message')
        .innerText()
        .catch(() => '')
    ).trim(),
  };
}

/** A button of the screen on top, by its exact label. */
export function button(page: Page, label: string) {
  return top(page).locator('ion-button', { hasText: new RegExp(`^\\s*${label}\\s*$`) });
}

/** Everything the app keeps in IndexedDB and the other web storages, for checking what is at rest. */
export async function storedAtRest(
  page: Page,
): Promise<{ values: unknown[]; keys: string[]; localStorage: number; cookies: string }> {
  return page.evaluate(async () => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const r = indexedDB.open('device-store');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const tx = db.transaction('values', 'readonly');
    const store = tx.objectStore('values');
    const [keys, values] = await Promise.all([
      new Promise<IDBValidKey[]>(
        (res) => (store.getAllKeys().onsuccess = (e) => res((e.target as IDBRequest<IDBValidKey[]>).result)),
      ),
      new Promise<unknown[]>(
        (res) => (store.getAll().onsuccess = (e) => res((e.target as IDBRequest<unknown[]>).result)),
      ),
    ]);
    db.close();
    const plain = values.map((v) => {
      const { iv, data } = v as { iv: Uint8Array; data: ArrayBuffer };
      return { iv: Array.from(iv), text: new TextDecoder('latin1').decode(data) };
    });
    return { values: plain, keys: keys.map(String), localStorage: localStorage.length, cookies: document.cookie };
  });
}

/** Picks an option of an ion-select through its choice dialog. */
export async function choose(page: Page, select: ReturnType<Page['locator']>, label: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert:not(.overlay-hidden)').first();
  await alert.waitFor();
  await alert.locator('button.alert-radio-button', { hasText: label }).first().click();
  await alert.locator('button', { hasText: /^\s*OK\s*$/ }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Delivers these documents in one closing on the documents screen. */
export async function deliverDocuments(page: Page, numeros: number[]): Promise<void> {
  for (const n of numeros) {
    await top(page)
      .locator('ion-item', { hasText: `#: ${n}` })
      .locator('ion-toggle')
      .click();
  }
  await choose(page, top(page).locator('ion-select', { hasText: 'Seleccione Estado final' }), 'Entregado');
  await button(page, 'Procesar documentos Seleccionados').click();
  await pressInDialog(page, 'Cerrar documentos');
}

/** Starts the order of this client on the route screen and marks the arrival. */
export async function startAndArrive(page: Page, client: string): Promise<void> {
  const start = top(page)
    .locator('li.order', { hasText: client })
    .getByRole('button', { name: 'iniciar', exact: true });
  await start.waitFor({ timeout: 20_000 });
  await start.click();
  await pressInDialog(page, 'Iniciar pedido');
  await onScreen(page, 'Pedido en Transito');
  await button(page, 'Marcar Llegada').click();
  await pressInDialog(page, 'Marcar llegada');
  await onScreen(page, 'Documentos');
}

/**
 * A browser of its own for each test, and a fresh server state before it. A request of a closed context can still
 * reach the server after the reset (seen with a report made offline), so nothing of a test outlives it.
 * Returns a getter for the browser.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeEach(async () => {
    browser = await launch();
    await resetServer();
  });
  afterEach(async () => browser?.close());
  return () => browser as Browser;
}

/** A phone signed in as a demo driver (1002 unless told), on the routes screen. */
export async function signedIn(
  browser: Browser,
  user = '1002',
  pass = 'sur2026',
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phone(browser);
  await page.goto(baseUrl());
  await signIn(page, user, pass);
  await onScreen(page, 'Rutas');
  return { context, page };
}

/** Starts the first assigned route on the routes screen; the route screen then shows. */
export async function startFirstRoute(page: Page): Promise<void> {
  const card = top(page).locator('ion-card', { hasText: 'Rutas asignadas' });
  await card.getByRole('button', { name: 'iniciar', exact: true }).first().click();
  await pressInDialog(page, 'Iniciar');
  await onScreen(page, /^Ruta Ruta Sur/);
}

/** "ver" on the routes screen's route in transit. */
export async function openRouteInTransit(page: Page): Promise<void> {
  await top(page)
    .locator('ion-card', { hasText: 'Ruta en Transito' })
    .locator('ion-button', { hasText: 'ver' })
    .click();
}

/** A small real JPEG made by the browser itself, for the picture picker. */
export async function pictureFile(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 64;
    c.height = 48;
    const g = c.getContext('2d')!;
    g.fillStyle = '#1d5fa8';
    g.fillRect(0, 0, 64, 48);
    return c.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/**
 * No coverage: the browser goes offline, and the development server gives no reply either, so that no request that
 * slips past the browser's offline mode (one through the service worker) reaches it.
 */
export async function coverage(context: BrowserContext, on: boolean): Promise<void> {
  const reply = await fetch(baseUrl() + '/__dev/coverage', { method: 'POST', body: on ? 'on' : 'off' });
  if (!reply.ok) throw new Error('coverage switch failed: ' + reply.status);
  await context.setOffline(!on);
}

/** The development server answers the next `times` requests of this method and path prefix with `status`. */
export async function refuseNext(method: string, pathPrefix: string, status = 400, times = 1): Promise<void> {
  const reply = await fetch(baseUrl() + '/__dev/reply', {
    method: 'POST',
    body: JSON.stringify({ method, path: pathPrefix + '*', status, body: '', times }),
  });
  if (!reply.ok) throw new Error('reply setting failed: ' + reply.status);
}

export { controlledByWorker } from '../bench/browser';

/** Names the app stores under: fixed names, report and document numbers, keyed digests; never an address or a name. */
const STORED_NAME =
  /^(token|activeRoute|activeOrder|arrived|counter|records|format|aes-gcm|hmac-sha-256|(document|documentDetail|entry|photos|record)-\d+|t:[\w-]{43})$/;

/** Every stored value is sealed or a non-extractable key, and no name tells more than the shapes above. */
export function expectNothingInClear(entries: StoredEntry[], words: string[]): void {
  for (const entry of entries) {
    // Plain numbers: the outbox's counters (kept in the store's own transaction) and a store's format.
    const counter =
      (entry.database === 'outbox' && (entry.key === 'counter' || entry.key === 'records')) || entry.key === 'format';
    expect(entry.value, `${entry.database}/${entry.store}/${entry.key}`).toMatch(counter ? /^\d+$/ : /^(sealed|key)$/);
    expect(entry.key).toMatch(STORED_NAME);
    for (const word of words) expect(entry.key).not.toContain(word);
  }
}

/** Picks a reason in the reason dialog of a line of the partial delivery screen. */
export async function chooseReason(page: Page, line: number, label: string): Promise<void> {
  await top(page).locator('button.reason').nth(line).click();
  const alert = page.locator('ion-alert:not(.overlay-hidden)').first();
  await alert.waitFor();
  expect(await alert.locator('.alert-title').innerText()).toBe('Seleccione motivo');
  expect(await alert.locator('.alert-sub-title').innerText()).toBe('Motivo');
  await alert.locator('button.alert-radio-button', { hasText: label }).first().click();
  await alert.locator('button', { hasText: /^\s*OK\s*$/ }).click();
  await alert.waitFor({ state: 'detached' });
}
