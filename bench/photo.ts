// npx tsx bench/photo.ts: one photo of a 12-megapixel camera on a poor uplink.
//   --runs N       runs of the timed figures (default 1: each takes some two minutes at 128 kbit/s)
//   --commit REF   measure the app as built from that commit instead of the work tree (for a comparison)
//   --wait S       how long to wait for the photo's and the closing's replies (default 300 s)
//   --out FILE     where to write every sample (default bench/results/photo-<time>.json)
// Prints the figures as a table.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { Browser, CDPSession, Page, Request } from 'playwright-core';
import {
  button,
  heapAfterGc,
  launch,
  newPage,
  phoneContext,
  pressInDialog,
  signIn,
  slowCpu,
  slowNetwork,
  top,
} from './browser';
import type { NetworkProfile } from './browser';
import { syntheticPicture } from './picture';
import { resultsFile } from './results-dir';

const ROOT = resolve(__dirname, '..');
const STORE_PATH = '/default/solvanta-fotos';
const CPU_RATE = 4;
/** The link of the timed runs: 128 kbit/s up, 300 ms round trip, 1.6 Mbit/s down. */
const POOR_UPLINK: NetworkProfile = {
  name: '300 ms, 1.6 Mbit/s down, 128 kbit/s up',
  latency: 300,
  upload: 128_000 / 8,
  download: 1_600_000 / 8,
};
const PICTURE = { width: 4000, height: 3000, noise: 24 };
let WAIT_MS = 300_000;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The app built for `base`, from the work tree or from a commit. */
function buildApp(base: string, dir: string, commit: string | undefined): string {
  let source = ROOT;
  if (commit) {
    source = join(dir, 'src');
    mkdirSync(source);
    const archive = spawnSync('sh', ['-c', `git -C "${ROOT}" archive "${commit}" | tar -x -C "${source}"`]);
    if (archive.status !== 0) throw new Error('cannot read commit ' + commit);
    symlinkSync(join(ROOT, 'node_modules'), join(source, 'node_modules'));
  }
  const out = join(dir, 'www');
  const build = spawnSync(process.execPath, ['scripts/build.mjs', '--output-path', out], {
    cwd: source,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DISPATCH_SERVER: base, PHOTO_STORE: base + STORE_PATH },
  });
  if (build.status !== 0) throw new Error('app build failed');
  return existsSync(join(out, 'index.html')) ? out : join(out, 'browser');
}

interface Sent {
  url: string;
  bytes: number;
  start: number;
  end?: number;
  status?: number;
  failed?: string;
}

/**
 * Every request of the page, when it left and ended (the Node clock), and with `bodies` the bytes of its body:
 * reading a body goes through the DevTools protocol on the page's slowed main thread, seconds for a picture,
 * so the timed runs leave them.
 */
function watchRequests(page: Page, bodies: boolean): Sent[] {
  const sent: Sent[] = [];
  const seen = new Map<Request, Sent>();
  page.on('request', (r) => {
    const s: Sent = { url: r.url(), bytes: bodies ? (r.postDataBuffer()?.length ?? 0) : 0, start: Date.now() };
    seen.set(r, s);
    sent.push(s);
  });
  page.on('requestfinished', (r) => {
    const s = seen.get(r);
    if (!s) return;
    s.end = Date.now();
    void r.response().then((reply) => (s.status = reply?.status()));
  });
  page.on('requestfailed', (r) => {
    const s = seen.get(r);
    if (s) Object.assign(s, { end: Date.now(), failed: r.failure()?.errorText ?? 'failed' });
  });
  return sent;
}

async function until<T>(what: string, check: () => T | undefined, ms = WAIT_MS): Promise<T | undefined> {
  const end = Date.now() + ms;
  for (;;) {
    const value = check();
    if (value !== undefined) return value;
    if (Date.now() > end) {
      console.error(`  (no ${what} in ${ms / 1000} s)`);
      return undefined;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function post(base: string, path: string, body: string): Promise<void> {
  const reply = await fetch(base + path, { method: 'POST', body });
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
}

/** Signed in as driver 1002, the first order arrived at and its two documents delivered: "Cerrar Pedido" shows. */
async function readyToClose(
  browser: Browser,
  base: string,
  bodies = false,
): Promise<{ page: Page; cdp: CDPSession; sent: Sent[] }> {
  const { page, cdp } = await newPage(await phoneContext(browser));
  // Past the app's worker, from the network, no slowdown yet.
  await slowNetwork(cdp, null);
  const sent = watchRequests(page, bodies);
  await page.goto(base);
  await signIn(page, '1002', 'sur2026');
  const card = top(page).locator('ion-card', { hasText: 'Rutas asignadas' });
  await card.getByRole('button', { name: 'iniciar', exact: true }).first().click();
  await pressInDialog(page, 'Iniciar');
  const start = top(page)
    .locator('li.order', { hasText: 'Hipermercado Andino' })
    .getByRole('button', { name: 'iniciar', exact: true });
  await start.click();
  await pressInDialog(page, 'Iniciar pedido');
  await button(page, 'Marcar Llegada').click();
  await pressInDialog(page, 'Marcar llegada');
  for (const n of [100501, 100502]) {
    await top(page)
      .locator('ion-item', { hasText: `#: ${n}` })
      .locator('ion-toggle')
      .click();
  }
  await top(page).locator('ion-select', { hasText: 'Seleccione Estado final' }).click();
  const choices = page.locator('ion-alert:not(.overlay-hidden)').first();
  await choices.locator('button.alert-radio-button', { hasText: 'Entregado' }).first().click();
  await choices.locator('button', { hasText: /^\s*OK\s*$/ }).click();
  await choices.waitFor({ state: 'detached' });
  await button(page, 'Procesar documentos Seleccionados').click();
  await pressInDialog(page, 'Cerrar documentos');
  await until('document closings', () =>
    sent.filter((s) => s.url.includes('/entregaDocumento/') && s.end).length === 2 ? true : undefined,
  );
  await button(page, 'Cerrar Pedido').waitFor();
  await slowCpu(cdp, CPU_RATE);
  return { page, cdp, sent };
}

async function choosePicture(page: Page, picture: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await top(page).locator('ion-header ion-button:has(ion-icon[name="camera"])').click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: picture });
}

const isStore = (s: Sent) => s.url.endsWith(STORE_PATH);
const isDelivery = (s: Sent) => s.url.includes('/entregaPedido/');

interface TimedRun {
  /** From the upload's start to the store's reply, ms. */
  storeMs?: number;
  storeAttempts: number;
  /** From the tap on "Cerrar Pedido" to the reply to its request, ms. */
  closingMs?: number;
  /** Of that, from the tap to its request leaving the page, ms. */
  closingOutMs?: number;
  /** From asking for the tap to it landing, ms. */
  tapWaitMs: number;
}

/** One order closing over the poor uplink, with a photo taken right before it or without. */
async function timedRun(browser: Browser, base: string, picture: Buffer | undefined): Promise<TimedRun> {
  await post(base, '/__dev/reset', '');
  const { page, cdp, sent } = await readyToClose(browser, base);
  await slowNetwork(cdp, POOR_UPLINK);
  if (picture) {
    await choosePicture(page, picture);
    await until('photo upload', () => sent.find(isStore));
  }
  await page.evaluate(() =>
    addEventListener('click', () => ((window as unknown as { __tapAt?: number }).__tapAt = Date.now()), {
      capture: true,
      once: true,
    }),
  );
  const tapped = Date.now();
  await button(page, 'Cerrar Pedido').click();
  // The tap as it landed: the photo's notice lies over the footer for its 2 s, and a finger waits for it too.
  const tap = (await page.evaluate(() => (window as unknown as { __tapAt?: number }).__tapAt)) ?? tapped;
  const delivery = await until('order closing', () => sent.find((s) => isDelivery(s) && s.end !== undefined));
  const run: TimedRun = {
    storeAttempts: 0,
    closingMs: delivery?.end && delivery.end - tap,
    closingOutMs: delivery && delivery.start - tap,
    tapWaitMs: tap - tapped,
  };
  if (picture) {
    const stored = await until('reply of the photo store', () => sent.find((s) => isStore(s) && s.status === 200));
    const attempts = sent.filter(isStore);
    Object.assign(run, {
      storeMs: stored?.end && stored.end - stored.start,
      storeAttempts: attempts.length,
    });
  }
  await page.context().close();
  return run;
}

/** The bytes sent for one photo whose first attempt the store answers 503 (no slowdown: bytes do not depend on it). */
async function twoAttempts(browser: Browser, base: string, picture: Buffer) {
  await post(base, '/__dev/reset', '');
  const { page, sent } = await readyToClose(browser, base, true);
  await post(
    base,
    '/__dev/reply',
    JSON.stringify({ method: 'POST', path: STORE_PATH, status: 503, body: '', times: 1 }),
  );
  await choosePicture(page, picture);
  await until('registration', () => sent.find((s) => s.url.includes('/fotoPedido/add/') && s.end));
  const photo = sent.filter((s) => isStore(s) || s.url.includes('/fotoPedido/add/'));
  await page.context().close();
  return {
    attempts: photo.filter(isStore).map((s) => ({ bytes: s.bytes, status: s.status })),
    totalBytes: photo.reduce((n, s) => n + s.bytes, 0),
  };
}

/** JS heap while a photo waits: before it, after its first failed attempt, and after its third. */
async function heldWhileWaiting(browser: Browser, base: string, picture: Buffer) {
  await post(base, '/__dev/reset', '');
  const { page, cdp, sent } = await readyToClose(browser, base, true);
  await post(
    base,
    '/__dev/reply',
    JSON.stringify({ method: 'POST', path: STORE_PATH, status: 503, body: '', times: 3 }),
  );
  const usage = async () => {
    await heapAfterGc(cdp);
    return cdp.send('Runtime.getHeapUsage');
  };
  const before = await usage();
  await choosePicture(page, picture);
  const failedAttempts = (n: number) =>
    sent.filter((s) => isStore(s) && s.status === 503).length >= n ? true : undefined;
  await until('first failed attempt', () => failedAttempts(1));
  const afterOne = await usage();
  await until('third failed attempt', () => failedAttempts(3));
  const afterThree = await usage();
  const bodyBytes = sent.find(isStore)?.bytes ?? 0;
  await page.context().close();
  return { before, afterOne, afterThree, bodyBytes };
}

const median = (xs: Array<number | undefined>): number | undefined => {
  const v = xs.filter((x): x is number => x !== undefined).sort((a, b) => a - b);
  return v.length === 0 ? undefined : v[Math.floor((v.length - 1) / 2)];
};

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = (flag: string) => (args.includes(flag) ? args[args.indexOf(flag) + 1] : undefined);
  const runs = Number(at('--runs') ?? 1);
  const commit = at('--commit');
  WAIT_MS = Number(at('--wait') ?? 300) * 1000;
  const outFile = resolve(at('--out') ?? resultsFile('photo'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dir = mkdtempSync(join(tmpdir(), 'driver-photo-bench-'));
  const browser = await launch();
  const { buildServer } = await import('../server/src/app');
  const app = await buildServer({
    dbPath: join(dir, 'dispatch.sqlite'),
    wwwDir: buildApp(base, dir, commit),
    photoDir: join(dir, 'fotos'),
    publicUrl: base,
    testMode: true,
    logger: false,
  });
  await app.listen({ port, host: '127.0.0.1' });
  try {
    const maker = await browser.newPage();
    const picture = await syntheticPicture(maker, PICTURE.width, PICTURE.height, PICTURE.noise);
    await maker.close();
    const withPhoto: TimedRun[] = [];
    const alone: TimedRun[] = [];
    for (let i = 0; i < runs; i++) {
      console.error(`run ${i + 1}: closing alone`);
      alone.push(await timedRun(browser, base, undefined));
      console.error(`run ${i + 1}: closing right after the photo`);
      withPhoto.push(await timedRun(browser, base, picture));
    }
    console.error('one photo in two attempts');
    const two = await twoAttempts(browser, base, picture);
    console.error('the heap while a photo waits');
    const held = await heldWhileWaiting(browser, base, picture);
    const mb = (bytes: number) => (bytes / 1e6).toFixed(2);
    const closingWith = median(withPhoto.map((r) => r.closingMs));
    const closingAlone = median(alone.map((r) => r.closingMs));
    const rows: Array<[string, string]> = [
      ['the picture as chosen (JPEG from the synthetic 12 MP image, bytes)', String(picture.length)],
      ['photo store body after the app re-encodes it at quality 50 (bytes)', String(two.attempts[0]?.bytes)],
      [
        "photo: upload start to the store's reply, 128 kbit/s up, 300 ms (s)",
        fmt(median(withPhoto.map((r) => r.storeMs))),
      ],
      ['photo: attempts until the store answered, at that link', String(median(withPhoto.map((r) => r.storeAttempts)))],
      ['order closing alone: tap to its reply (ms)', fmt(closingAlone, 1)],
      ['order closing right after the photo: tap to its reply (ms)', fmt(closingWith, 1)],
      [
        '  of which tap to its request leaving, alone / after the photo (ms)',
        `${fmt(median(alone.map((r) => r.closingOutMs)), 1)} / ${fmt(median(withPhoto.map((r) => r.closingOutMs)), 1)}`,
      ],
      [
        '  the tap held back by the notice over the button, alone / after the photo (ms)',
        `${fmt(median(alone.map((r) => r.tapWaitMs)), 1)} / ${fmt(median(withPhoto.map((r) => r.tapWaitMs)), 1)}`,
      ],
      [
        'delay the photo adds to the closing (ms)',
        closingWith === undefined || closingAlone === undefined ? 'never sent' : String(closingWith - closingAlone),
      ],
      ['one photo in two attempts (503, then 200): bytes sent in all, registration included', String(two.totalBytes)],
      ['  the same, per attempt of the photo store request (bytes)', two.attempts.map((a) => a.bytes).join(' + ')],
      [
        'JS heap held for a waiting photo, after its first failed attempt (MB)',
        mb(held.afterOne.usedSize - held.before.usedSize),
      ],
      [
        'JS heap held for a waiting photo, after its third failed attempt (MB)',
        mb(held.afterThree.usedSize - held.before.usedSize),
      ],
      [
        "  the page's other heaps (embedder, backing stores), after one / three (MB)",
        [held.afterOne, held.afterThree]
          .map((h) =>
            mb(
              (h.embedderHeapUsedSize ?? 0) +
                (h.backingStorageSize ?? 0) -
                (held.before.embedderHeapUsedSize ?? 0) -
                (held.before.backingStorageSize ?? 0),
            ),
          )
          .join(' / '),
      ],
      ['  its body, for comparison (MB)', mb(held.bodyBytes)],
    ];
    const width = Math.max(...rows.map(([label]) => label.length));
    console.log(rows.map(([label, value]) => `${label.padEnd(width)}  ${value}`).join('\n'));
    console.log(`\n${commit ? 'commit ' + commit : 'work tree'}; ${runs} run(s), medians; CPU ${CPU_RATE}× slower`);
    mkdirSync(dirname(outFile), { recursive: true });
    writeFileSync(
      outFile,
      JSON.stringify(
        { commit: commit ?? null, runs, picture: PICTURE, link: POOR_UPLINK, withPhoto, alone, two, held },
        null,
        2,
      ) + '\n',
    );
  } finally {
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function fmt(ms: number | undefined, unit = 1000): string {
  if (ms === undefined) return 'never';
  return unit === 1000 ? (ms / 1000).toFixed(1) : String(ms);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
