/*
 * Checks what the driver sees while the server gives no reply, on the route screen and at sign-in.
 * `serverDown` switches the development server's replies off and on while the browser itself stays
 * online, so requests do leave the page and fail. Each test goes through the same course: no
 * reply, the sign of it on the screen, replies again, and recovery.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, onScreen, phone, signIn, signedIn, startFirstRoute, top, useBrowser } from './support';

/** The development server drops every dispatch and photo request (on) or answers again (off); the browser stays online. */
async function serverDown(down: boolean): Promise<void> {
  // The body names the coverage, not the failure, so `down` being true sends "off".
  const reply = await fetch(baseUrl() + '/__dev/coverage', { method: 'POST', body: down ? 'off' : 'on' });
  if (!reply.ok) throw new Error('coverage switch failed: ' + reply.status);
}

const pending = (page: Page) => top(page).locator('ion-card.pending');
const line = (page: Page) => top(page).locator('ion-header app-connection-line');

describe('a screen waiting for the server', () => {
  const browser = useBrowser();

  it('shows the loading sign until the first reply, and the connection line after two requests without one', async () => {
    const { context, page } = await signedIn(browser());
    // Read from the page's clock just after sign-in, as the moment of the last good reply. The
    // connection line must later show this time.
    const routesAnsweredAt = await page.evaluate(() => Date.now());
    // The server goes down before the route is opened, so this screen has no orders to show yet.
    await serverDown(true);
    await startFirstRoute(page);

    await expect.poll(() => pending(page).getAttribute('aria-busy')).toBe('true');
    await pending(page).locator('app-loading-sign').waitFor();
    expect(await pending(page).locator('li.order').count()).toBe(0);
    expect(await top(page).locator('ion-card.processed app-loading-sign').count()).toBe(1);

    // The second load, 3 s after the screen came, gets no reply either.
    await expect
      .poll(() => line(page).innerText(), { timeout: 10_000 })
      .toMatch(/^Sin conexión · actualizado \d\d:\d\d$/);
    // The last five characters are the time, as in "08:05".
    const shown = (await line(page).innerText()).slice(-5);
    // Formatted inside the page, because the browser's time zone may differ from that of the test
    // process.
    const expected = await page.evaluate((at) => {
      const d = new Date(at);
      return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    }, routesAnsweredAt);
    expect(shown).toBe(expected);
    expect(await pending(page).locator('app-loading-sign').count()).toBe(1);

    // Back: the next timed load (15 s after the screen came) brings the orders, and the line goes.
    await serverDown(false);
    await pending(page).locator('li.order').first().waitFor({ timeout: 20_000 });
    await expect.poll(() => line(page).innerText()).toBe('');
    // Null means the attribute is gone, not merely set to "false".
    expect(await pending(page).getAttribute('aria-busy')).toBeNull();
    expect(await top(page).locator('app-loading-sign').count()).toBe(0);
    await context.close();
  });

  it('signs in once however often "Ingresar" is tapped, tells when the server cannot be reached, then signs in', async () => {
    const { context, page } = await phone(browser());
    await page.goto(baseUrl());
    await serverDown(true);
    const sent: string[] = [];
    // A promise runs its function at once, so `release` is assigned before anything can call it.
    // The `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each sign-in request is noted, then held until `release` is called. The promise stays
    // resolved after that, so the second attempt passes without a stop.
    await page.route('**/SolvantaLogin/**', async (route) => {
      sent.push(route.request().url());
      await held;
      await route.continue();
    });

    const ingresar = page.locator('page-login ion-button', { hasText: 'Ingresar' });
    await signIn(page, '1002', 'sur2026');
    await ingresar.locator('app-spinner').waitFor();
    await ingresar.click();
    await ingresar.click();
    // Leaves time for a surplus request from the extra taps to be noted before the count.
    await page.waitForTimeout(300);
    expect(sent).toHaveLength(1);

    release();
    const mensaje = page.locator('page-login .mensaje');
    await expect.poll(() => mensaje.innerText()).toBe('No se pudo conectar con el servidor. Intente de nuevo.');
    const [colour, danger] = await mensaje.evaluate((e) => [
      getComputedStyle(e).color,
      getComputedStyle(e).getPropertyValue('--ion-color-danger-rgb').trim(),
    ]);
    expect(colour).toBe(`rgb(${danger})`);
    expect(await ingresar.locator('app-spinner').count()).toBe(0);

    await serverDown(false);
    // Only the button is tapped this time: the form must still hold the user and password typed
    // before.
    await ingresar.click();
    await onScreen(page, 'Rutas');
    expect(sent).toHaveLength(2);
    await context.close();
  });
});
