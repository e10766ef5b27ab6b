import { Browser, BrowserContext, Page, chromium } from 'playwright-core';
import { inject } from 'vitest';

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

/** A phone-sized page with the position permission given. */
export async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    permissions: ['geolocation'],
    geolocation: PHONE_POSITION,
    locale: 'es-CL',
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  return { context, page };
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
  await page.locator('ion-input[name="user"] input, page-login input').first().fill(user);
  await page.locator('page-login input[type="password"]').fill(pass);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}
