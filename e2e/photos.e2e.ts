import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { syntheticPicture } from '../bench/picture';
import {
  baseUrl,
  button,
  controlledByWorker,
  coverage,
  deliverDocuments,
  onScreen,
  phone,
  pictureFile,
  serverRecords,
  signIn,
  signedIn,
  startAndArrive,
  startFirstRoute,
  top,
  useBrowser,
  waitForRecords,
} from './support';

const STORE_PATH = '/default/solvanta-fotos';
const indicator = (page: Page) => top(page).locator('app-outbox-indicator ion-button button');
/** The reports of the first order from its start to its closing, both documents in one closing. */
const ORDER_CLOSED = [
  'iniciarRuta',
  'iniciarPedido',
  'arriboPedido',
  'entregaDocumento',
  'entregaDocumento',
  'entregaPedido',
];
const kinds = async () => (await serverRecords()).map((r) => String(r['kind']));

/** Contexts of the running test: closed after it, also when it fails, so that none sends on into the next. */
const opened: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((c) => c.close().catch(() => undefined)));
});

/** A phone without the app's worker: the test routes the page's own requests. */
async function plainPhone(browser: Parameters<typeof phone>[0]) {
  const made = await phone(browser, { serviceWorkers: 'block' });
  opened.push(made.context);
  return made;
}

/** Signed in as 1002 on the routes screen, without the app's worker. */
async function signedInPhone(browser: Parameters<typeof phone>[0]) {
  const { context, page } = await plainPhone(browser);
  await page.goto(baseUrl());
  await signIn(page, '1002', 'sur2026');
  await onScreen(page, 'Rutas');
  return { context, page };
}

async function takePhoto(page: Page, picture: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'Tomar foto' }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: picture });
  await page.locator('ion-toast', { hasText: 'La imagen está siendo procesada.' }).waitFor({ state: 'attached' });
}

/** Both documents of the first order delivered in one closing. */
async function closeDocuments(page: Page): Promise<void> {
  const rows = top(page).locator('ion-item', { hasText: '#: ' });
  await expect.poll(() => rows.count()).toBe(2);
  await deliverDocuments(page, [100501, 100502]);
}

/** What the server recorded, lane by lane: the reports, and the photo with its registration. */
async function expectLanes(reports: string[]): Promise<void> {
  const sent = await kinds();
  expect(sent.filter((k) => !k.startsWith('foto'))).toEqual(reports);
  expect(sent.filter((k) => k.startsWith('foto'))).toEqual(['foto', 'fotoPedido']);
}

/** Holds the page's photo store requests until `release`, counting them. */
async function holdPhotoStore(context: BrowserContext) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((r) => (release = r));
  const seen: string[] = [];
  await context.route('**' + STORE_PATH, async (route: Route) => {
    seen.push(route.request().url());
    await released;
    await route.continue();
  });
  return { seen, release };
}

describe('photos in a lane of their own', () => {
  const browser = useBrowser();

  it('sends the closings while the photo store keeps silent, then the photo once and its registration', async () => {
    const { context, page } = await signedInPhone(browser());
    await startFirstRoute(page);
    await startAndArrive(page, 'Hipermercado Andino');
    const store = await holdPhotoStore(context);
    await takePhoto(page, await pictureFile(page));
    await closeDocuments(page);
    await button(page, 'Cerrar Pedido').click();
    await onScreen(page, /^Ruta Ruta Sur/);

    const made = ORDER_CLOSED;
    await expect.poll(kinds, { timeout: 15_000 }).toEqual(made);
    expect(store.seen).toHaveLength(1);
    await expect.poll(() => indicator(page).getAttribute('aria-label')).toBe('Envíos del día: 1 envío pendiente');

    store.release();
    await expect.poll(kinds, { timeout: 15_000 }).toEqual([...made, 'foto', 'fotoPedido']);
    await expect.poll(() => indicator(page).getAttribute('aria-label'), { timeout: 10_000 }).toBe('Envíos del día');
    await page.waitForTimeout(1000);
    expect(store.seen).toHaveLength(1);
    expect(await kinds()).toHaveLength(8);
    await context.close();
  });

  it('keeps both lanes across a restart and sends each report once when back', async () => {
    const { context, page } = await signedIn(browser());
    opened.push(context);
    await startFirstRoute(page);
    await controlledByWorker(page);
    await onScreen(page, /^Ruta Ruta Sur/);
    await startAndArrive(page, 'Hipermercado Andino');
    await coverage(context, false);
    await takePhoto(page, await pictureFile(page));
    await closeDocuments(page);
    await expect.poll(() => indicator(page).getAttribute('aria-label')).toBe('Envíos del día: 3 envíos pendientes');
    await expect.poll(() => top(page).locator('.photos').innerText()).toBe('Fotos: 1 · 1 por enviar');

    await page.reload();
    await onScreen(page, 'Documentos');
    await expect.poll(() => indicator(page).getAttribute('aria-label')).toBe('Envíos del día: 3 envíos pendientes');
    await expect.poll(() => top(page).locator('.photos').innerText()).toBe('Fotos: 1 · 1 por enviar');
    await coverage(context, true);
    await waitForRecords(7, 30_000);
    await expect.poll(() => indicator(page).getAttribute('aria-label'), { timeout: 20_000 }).toBe('Envíos del día');
    await page.waitForTimeout(1000);
    await expectLanes(['iniciarRuta', 'iniciarPedido', 'arriboPedido', 'entregaDocumento', 'entregaDocumento']);
    await expect.poll(() => top(page).locator('.photos').innerText()).toBe('Fotos: 1');
    await context.close();
  });

  it('gets a large picture through a slow upload on the first attempt', { timeout: 180_000 }, async () => {
    const { context, page } = await signedInPhone(browser());
    await startFirstRoute(page);
    await startAndArrive(page, 'Hipermercado Andino');
    // Noise throughout: some 1.2 MB of Base64 at quality 50, over a minute at 128 kbit/s.
    const picture = await syntheticPicture(page, 1600, 1200, 255);
    const sent: number[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(STORE_PATH)) sent.push(r.postDataBuffer()?.length ?? 0);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 300,
      downloadThroughput: 1_000_000 / 8,
      uploadThroughput: 128_000 / 8,
    });
    const started = Date.now();
    await takePhoto(page, picture);
    await page
      .locator('ion-toast', { hasText: 'La imagen ha sido procesada con éxito.' })
      .waitFor({ state: 'attached', timeout: 170_000 });
    const took = Date.now() - started;
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeGreaterThan(1_000_000);
    // Longer than the fixed minute the upload once had.
    expect(took).toBeGreaterThan(60_000);
    await expect.poll(kinds, { timeout: 20_000 }).toContain('fotoPedido');
    expect((await kinds()).filter((k) => k === 'foto')).toHaveLength(1);
    await context.close();
  });
});

describe("the first release's stored outbox, with a photo in it", () => {
  const browser = useBrowser();
  let dir = '';
  let www = '';

  beforeAll(() => {
    // The first release's app, built from its commit for this server, as a phone updated mid-route would hold it.
    const repo = resolve(__dirname, '..');
    dir = mkdtempSync(join(tmpdir(), 'driver-release-1-'));
    const source = join(dir, 'src');
    mkdirSync(source);
    const archive = spawnSync('sh', ['-c', `git -C "${repo}" archive d950bda | tar -x -C "${source}"`]);
    if (archive.status !== 0) throw new Error('no first release to build: ' + String(archive.stderr));
    symlinkSync(join(repo, 'node_modules'), join(source, 'node_modules'));
    const out = join(dir, 'www');
    const build = spawnSync(process.execPath, ['scripts/build.mjs', '--output-path', out], {
      cwd: source,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DISPATCH_SERVER: baseUrl(), PHOTO_STORE: `${baseUrl()}${STORE_PATH}` },
    });
    if (build.status !== 0) throw new Error('first release build failed');
    www = existsSync(join(out, 'index.html')) ? out : join(out, 'browser');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const TYPES: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.json': 'application/json',
    '.webmanifest': 'application/manifest+json',
    '.png': 'image/png',
    '.svg': 'image/svg+xml',
  };

  async function serverCoverage(on: boolean): Promise<void> {
    const reply = await fetch(baseUrl() + '/__dev/coverage', { method: 'POST', body: on ? 'on' : 'off' });
    if (!reply.ok) throw new Error('coverage switch failed: ' + reply.status);
  }

  /** The page's app files come from the first release; the server's requests go through. */
  async function firstRelease(context: BrowserContext): Promise<void> {
    await context.route(baseUrl() + '/**', async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (/^\/(SolvantaRealTime|SolvantaLogin|default|fotos|__dev)\//.test(path)) return route.continue();
      const file = join(www, path === '/' ? 'index.html' : path);
      if (!existsSync(file)) return route.fulfill({ status: 404, body: '' });
      await route.fulfill({
        status: 200,
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
        body: readFileSync(file),
      });
    });
  }

  it('reads the queue the first release kept and sends every report once, the registration after its photo', async () => {
    const { context, page } = await plainPhone(browser());
    await firstRelease(context);
    await page.goto(baseUrl());
    await signIn(page, '1002', 'sur2026');
    await onScreen(page, 'Rutas');
    await startFirstRoute(page);
    await startAndArrive(page, 'Hipermercado Andino');
    // The server gives no reply (the app's files still load: the update below comes from it).
    await serverCoverage(false);
    await takePhoto(page, await pictureFile(page));
    await closeDocuments(page);
    await button(page, 'Cerrar Pedido').click();
    await onScreen(page, /^Ruta Ruta Sur/);
    await expect.poll(() => indicator(page).getAttribute('aria-label')).toBe('4 envíos pendientes');
    expect(await kinds()).toEqual(['iniciarRuta', 'iniciarPedido', 'arriboPedido']);

    // The update: the same phone, now with this version's app, and coverage back.
    await context.unrouteAll({ behavior: 'wait' });
    await serverCoverage(true);
    await page.reload();
    await onScreen(page, /^Ruta Ruta Sur/);
    await waitForRecords(9, 30_000);
    await expect.poll(() => indicator(page).getAttribute('aria-label'), { timeout: 20_000 }).toBe('Envíos del día');
    await page.waitForTimeout(1000);
    await expectLanes(ORDER_CLOSED);
    await context.close();
  });
});
