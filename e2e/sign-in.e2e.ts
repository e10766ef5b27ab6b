/*
 * Follows one session from a refused password through sign-in and reload to Salir, checking the
 * device's storage along the way. The screen shows what the driver sees, while storedAtRest reads
 * IndexedDB, localStorage and the cookies directly. The browser is shared by the file, and the
 * server is reset before each test.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { baseUrl, button, launch, onScreen, phone, resetServer, signIn, storedAtRest } from './support';

describe('sign-in', () => {
  let browser: Browser;
  beforeAll(async () => (browser = await launch()));
  // The optional call covers a launch that failed, where browser was never assigned.
  afterAll(async () => browser?.close());
  beforeEach(resetServer);

  it('refuses a wrong password, accepts the right one, keeps the session across a reload, and Salir empties the store', async () => {
    const { context, page } = await phone(browser);
    await page.goto(baseUrl());

    await signIn(page, '1002', 'equivocada');
    await expect.poll(() => page.locator('page-login .mensaje').innerText()).toBe('Usuario o contraseña no validos');
    expect(await page.locator('page-login ion-input[name="user"] input').inputValue()).toBe('1002');

    await signIn(page, '1002', 'sur2026');
    await onScreen(page, 'Rutas');
    await expect.poll(() => page.locator('page-home .driver-name').innerText()).toBe('Marcela Rojas Fuentes');

    // The token is at rest only as ciphertext; nothing in the other web storages.
    const atRest = await storedAtRest(page);
    expect(atRest.keys).toEqual(['token']);
    expect(atRest.localStorage).toBe(0);
    expect(atRest.cookies).toBe('');
    for (const value of atRest.values as Array<{ iv: number[]; text: string }>) {
      // 12 bytes, or 96 bits, is the usual IV length for AES-GCM.
      expect(value.iv).toHaveLength(12);
      expect(value.text).not.toContain('58');
    }

    await page.reload();
    await onScreen(page, 'Rutas');

    await button(page, 'Salir').click();
    await page.locator('page-login ion-button', { hasText: 'Ingresar' }).waitFor();
    // Polled because the sign-in screen alone does not prove that the store is already empty. The
    // reload after it shows that no session is left to resume.
    await expect.poll(async () => (await storedAtRest(page)).keys).toEqual([]);
    await page.reload();
    await page.locator('page-login ion-button', { hasText: 'Ingresar' }).waitFor();
    await context.close();
  });
});
