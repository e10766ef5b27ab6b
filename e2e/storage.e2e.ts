/*
 * Drives the app on a phone whose storage gives out in two ways, and checks what the driver is
 * told and what reaches the server. The first test fills the origin of a browser with a small
 * quota, takes a photo, then frees the space and takes another. The second replaces the app's
 * databases with emptied ones of a higher version and reloads the page. Both collect the resulting
 * dialogs by closing them one after another, so whatever must be read from an open dialog is read
 * before that.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page, chromium } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  PHONE_POSITION,
  baseUrl,
  dialogText,
  onScreen,
  pictureFile,
  serverRecords,
  signIn,
  signedIn,
  startAndArrive,
  startFirstRoute,
  top,
  useBrowser,
} from './support';

/** Fills the origin's storage with a database of its own until nothing more fits; `free` gives the space back. */
async function fillDisk(page: Page, free = false): Promise<void> {
  await page.evaluate(async (free) => {
    if (free) {
      // The deletion completes only once no connection to `filler` is open, which is why the
      // filling pass closes its own at the end.
      await new Promise((resolve) => (indexedDB.deleteDatabase('filler').onsuccess = resolve));
      return;
    }
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const r = indexedDB.open('filler', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('s');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    let n = 0;
    // Each size is written until one chunk is refused, then the next smaller one fills the gap: 1
    // MiB, 64 KiB, 4 KiB, 256 bytes. With about 100 KiB left, the 1 MiB chunk fails, one of 64 KiB
    // still fits, and 4 KiB ones follow.
    for (const size of [1 << 20, 1 << 16, 1 << 12, 1 << 8]) {
      for (;;) {
        // Random bytes, so that compression in the browser's storage cannot shrink them.
        const chunk = new Uint8Array(size).map(() => Math.random() * 256);
        const kept = await new Promise<boolean>((resolve) => {
          const tx = db.transaction('s', 'readwrite');
          tx.objectStore('s').put(chunk, n++);
          tx.oncomplete = () => resolve(true);
          // A write past the quota aborts its transaction; here that is the expected end of a
          // size, hence false and not a rejection.
          tx.onabort = () => resolve(false);
        });
        if (!kept) break;
      }
    }
    db.close();
  }, free);
}

/** A database the app can no longer open: a later version of it, without its stores. */
async function breakDatabase(page: Page, name: string): Promise<void> {
  await page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        // The version stays with the database: a later open that asks for a lower one fails with a
        // VersionError. The upgrade waits until older connections are closed, so the promise
        // settles only then.
        const r = indexedDB.open(name, 99);
        r.onupgradeneeded = () => {
          for (const store of [...r.result.objectStoreNames]) r.result.deleteObjectStore(store);
        };
        r.onsuccess = () => {
          r.result.close();
          resolve();
        };
        r.onerror = () => reject(r.error);
      }),
    name,
  );
}

const takePhoto = async (page: Page) => {
  // Not awaited yet: the listener must be in place before the click, and waiting here would hold
  // up the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'Tomar foto' }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: await pictureFile(page) });
};

/** The messages of the dialogs that open within `ms`, each closed with its cancelling button ("Entendido", "Cerrar"). */
async function acknowledgeAll(page: Page, ms = 3000): Promise<string> {
  const told: string[] = [];
  const until = Date.now() + ms;
  // Runs for the whole `ms` even when no dialog shows, since another may open after the first is
  // closed.
  while (Date.now() < until) {
    const open = page.locator('ion-alert:not(.overlay-hidden) .alert-message');
    if ((await open.count()) === 0) {
      await page.waitForTimeout(200);
      continue;
    }
    told.push((await open.last().innerText()).trim());
    // The dialog on top: another may wait under it.
    await page.locator('ion-alert:not(.overlay-hidden)').last().locator('button.alert-button-role-cancel').click();
    // Time for the closed dialog to leave; otherwise the next round could read it again.
    await page.waitForTimeout(400);
  }
  return told.join('\n\n');
}

/**
 * A phone in the browser's own profile, with a quota of 20 MB: the browser applies a quota override there only,
 * and only when it is set before the app first uses its storage.
 */
async function smallPhone() {
  const dir = mkdtempSync(join(tmpdir(), 'driver-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: inject('chromium'),
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    permissions: ['geolocation'],
    geolocation: PHONE_POSITION,
    locale: 'es-CL',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.goto(baseUrl());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: baseUrl(), quotaSize: 20 * 1024 * 1024 });
  await signIn(page, '1002', 'sur2026');
  await onScreen(page, 'Rutas');
  const close = async () => {
    // The browser has to be gone before its profile directory is deleted.
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { page, close };
}

describe('a phone whose storage fails', () => {
  // The first test uses only the server reset that comes with this; its phone runs in the browser
  // of smallPhone(), which it closes itself.
  const browser = useBrowser();

  it('with the disk full a photo is not kept, said at once, not counted, not sent; with space again the next one is', async () => {
    const { page, close } = await smallPhone();
    await startFirstRoute(page);
    await startAndArrive(page, 'Hipermercado Andino');
    await fillDisk(page);
    await takePhoto(page);
    // The photo's count could not be kept either: both are said.
    const told = await acknowledgeAll(page, 6000);
    expect(told).toContain('No hay espacio para guardar la foto; libere espacio y tómela de nuevo.');
    expect(told).toContain('No hay espacio para guardar su avance en el teléfono');
    expect(await top(page).locator('.photos').count()).toBe(0);
    expect((await serverRecords()).map((r) => r['kind'])).not.toContain('foto');

    await fillDisk(page, true);
    await takePhoto(page);
    // 1 and not 2: the photo refused earlier must not show up in the count.
    await expect.poll(() => top(page).locator('.photos').innerText(), { timeout: 15_000 }).toBe('Fotos: 1');
    await expect.poll(async () => (await serverRecords()).filter((r) => r['kind'] === 'foto').length).toBe(1);
    await close();
  });

  it('with its databases unreadable the app still opens, signed out, and says so', async () => {
    const { context, page } = await signedIn(browser());
    await startFirstRoute(page);
    await breakDatabase(page, 'device-store');
    await breakDatabase(page, 'outbox');
    await page.reload();
    await page.locator('page-login ion-button', { hasText: 'Ingresar' }).waitFor();
    expect((await dialogText(page)).title).toBe('Almacenamiento del teléfono');
    const told = await acknowledgeAll(page);
    expect(told).toContain('No se pudieron leer los datos guardados en el teléfono');
    expect(told).toContain('No se pudieron leer los envíos guardados en el teléfono');
    await context.close();
  });
});
