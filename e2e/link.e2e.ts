/*
 * Checks how the app treats replies it should not accept as they come: redirects to another
 * origin, a script and a connection the page policy forbids, and list fields of the wrong type.
 * The tests set a reply on the development server with `answer`, then drive a real page and look
 * at what it shows, logs or stores. A reply has to be set before the page asks for that address,
 * so `answer` comes before the sign-in each time.
 */
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  indexedDbDump,
  onScreen,
  phone,
  policyViolations,
  pressInDialog,
  signIn,
  signedIn,
  title,
  top,
  useBrowser,
} from './support';

const ROUTES_OF_58 = '/SolvantaRealTime/rutas/byUser/58';
const ORDERS_OF_311 = '/SolvantaRealTime/pedidos/byRoute/311';

/** From now on the development server answers this method and path with this reply instead of its own. */
async function answer(method: string, path: string, status: number, body: unknown, headers = {}): Promise<void> {
  const reply = await fetch(baseUrl() + '/__dev/reply', {
    method: 'POST',
    body: JSON.stringify({ method, path, status, body, headers }),
  });
  if (!reply.ok) throw new Error('reply setting failed: ' + reply.status);
}

/**
 * Called before `answer` replaces the same path, so it yields the server's own list, which a test
 * then hands back with a few fields changed.
 */
async function serverList(path: string): Promise<Array<Record<string, unknown>>> {
  return (await (await fetch(baseUrl() + path + '?0.5')).json()) as Array<Record<string, unknown>>;
}

/** Where a redirect would lead: another origin, whose reply the app must never take. */
const elsewhere = () => baseUrl().replace('127.0.0.1', 'localhost') + '/otro';

describe('a link that trusts no other host', () => {
  const browser = useBrowser();

  it('refuses a sign-in answered with a redirect', async () => {
    await answer('POST', '/SolvantaLogin/LogIn', 301, '', { location: elsewhere() });
    const { context, page } = await phone(browser());
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(baseUrl());
    await signIn(page, '1002', 'sur2026');
    await expect.poll(() => lines.join('\n')).toContain('Fallo de inicio de sesión');
    // The checks below are for things that must not appear, so a wrongly accepted sign-in gets
    // half a second to show itself first.
    await page.waitForTimeout(500);
    expect(await page.locator('page-login .mensaje').innerText()).not.toContain('Acceso correcto');
    expect(await page.locator('page-home').count()).toBe(0);
    await context.close();
  });

  it('neither shows nor keeps a routes list answered with a redirect', async () => {
    await answer('GET', ROUTES_OF_58, 302, '', { location: elsewhere() });
    const { context, page } = await signedIn(browser());
    // There is no event to wait for when a list is refused. The pause gives a wrong one time to be
    // drawn and stored.
    await page.waitForTimeout(1_500);
    expect(await top(page).innerText()).not.toContain('Ruta Sur');
    const kept = await indexedDbDump(page);
    expect(kept.filter((e) => e.database === 'list-cache' && e.store === 'values')).toEqual([]);
    await context.close();
  });
});

describe('the page policy', () => {
  const browser = useBrowser();

  it('is in force: no inline script, no connection elsewhere, and each refusal is seen', async () => {
    const { context, page } = await phone(browser());
    await page.goto(baseUrl());
    await page.locator('page-login').waitFor();
    // (Scripts the test itself evaluates pass the policy: only what the page would run is checked.)
    const ran = await page.evaluate(async () => {
      // An inline script that is allowed runs as soon as it is appended, so `__ran` would be set
      // well before it is read at the end.
      const s = document.createElement('script');
      s.textContent = 'window.__ran = true';
      document.head.append(s);
      // The refused connection rejects, which is the expected outcome here. Without the catch it
      // would end the whole evaluation.
      await fetch('https://elsewhere.example/x').catch(() => undefined);
      await new Promise((r) => setTimeout(r, 200));
      return Boolean((window as { __ran?: boolean }).__ran);
    });
    expect(ran).toBe(false);
    const seen = await policyViolations(page);
    // The first word of each entry is compared with the directive's name. Sorting makes the order
    // of the two refusals irrelevant, and the exact match also fails on a further violation by the
    // page itself.
    expect(seen.map((v) => v.split(' ')[0]).sort()).toEqual(['connect-src', 'script-src-elem']);
    await context.close();
  });
});

describe('screens over odd server values', () => {
  const browser = useBrowser();

  it('draws a route whose ruta is a number and an order whose client is malformed; the other orders work', async () => {
    const routes = await serverList(ROUTES_OF_58);
    await answer(
      'GET',
      ROUTES_OF_58,
      200,
      routes.map((r) => (r['id'] === 311 ? { ...r, ruta: 2026 } : r)),
    );
    const orders = await serverList(ORDERS_OF_311);
    // The first order gets a number as its client, the second a client whose name is an object,
    // and the orders from the third on stay as they were. The last one is used below, so the list
    // needs at least three.
    await answer(
      'GET',
      ORDERS_OF_311,
      200,
      orders.map((o, i) => (i === 0 ? { ...o, cliente: 7 } : i === 1 ? { ...o, cliente: { nombre: { x: 1 } } } : o)),
    );

    const { context, page } = await signedIn(browser());
    const card = top(page).locator('ion-card', { hasText: 'Rutas asignadas' });
    await expect.poll(() => card.innerText()).toContain('2026');
    await card.getByRole('button', { name: 'iniciar', exact: true }).first().click();
    await pressInDialog(page, 'Iniciar');
    await onScreen(page, 'Ruta 2026');

    const rows = top(page).locator('ion-card', { hasText: 'Pedidos Pendientes' }).locator('li.order');
    await expect.poll(() => rows.count()).toBe(orders.length);
    // An object put straight into text would read "[object Object]".
    expect(await top(page).innerText()).not.toContain('[object');
    const last = String((orders[orders.length - 1]['cliente'] as Record<string, unknown>)['nombre']);
    await rows.filter({ hasText: last }).getByRole('button', { name: 'iniciar', exact: true }).click();
    await pressInDialog(page, 'Iniciar pedido');
    await onScreen(page, 'Pedido en Transito');
    expect(await title(page)).toBe('Pedido en Transito');
    await expect.poll(() => top(page).locator('ion-card-title').first().innerText()).toBe(last);
    await context.close();
  });
});
