// @vitest-environment happy-dom
import { inspect } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { flush } from '../../platform/testing/fakes';
import { Harness, harness } from '../../platform/testing/harness';
import { renderScreen } from '../../platform/testing/render';
import { DeviceStore } from '../../services/device-store';
import { HomePage } from '../home/home.page';
import { LoginPage } from './login.page';

const ACCEPTED = { status: 200, body: '{"error":0,"id":57}' };
const REFUSED = { status: 200, body: '{"error":1}' };

function screen(h: Harness = harness()) {
  const page = h.create(LoginPage);
  return { h, page };
}

describe('LoginPage', () => {
  it('starts empty and, after a refusal, lets a following acceptance take over', async () => {
    const { h, page } = screen();
    expect([page.user, page.pass, page.mensaje, page.isLogged]).toEqual(['', '', '', false]);

    h.http.fallback = REFUSED;
    page.user = '1234';
    page.pass = 'mala';
    page.login();
    await flush();
    expect(page.mensaje).toBe('Usuario o contraseña no validos');
    expect(page.isLogged).toBe(false);
    expect([page.user, page.pass]).toEqual(['1234', 'mala']);
    expect(h.log.lines).toContainEqual(['Acceso denegado']);
    expect(h.nav.moves).toEqual([]);

    h.http.fallback = ACCEPTED;
    page.pass = 'buena';
    page.login();
    await flush();
    expect(page.mensaje).toBe('Acceso correcto, cargando datos...');
    expect(page.isLogged).toBe(true);
    // The routes screen's code is fetched on the way.
    await vi.waitFor(() => expect(h.nav.moves).toEqual(['setRoot HomePage']));
    expect(h.nav.stack).toEqual([{ page: HomePage, params: {} }]);
    expect(h.get(DeviceStore).get('token')).toBe('57');
    expect(h.log.text()).toMatch(/Pantalla de rutas como raíz hecho$/);
  });

  it.each([
    ['an empty message line', null],
    ['the message of an earlier attempt', REFUSED],
  ])('a failed request keeps %s, the inputs and the screen', async (_, earlier) => {
    const { h, page } = screen();
    if (earlier) {
      h.http.fallback = earlier;
      page.login();
      await flush();
    }
    const before = page.mensaje;
    h.http.fallback = { status: 500, body: '' };
    page.user = '9';
    page.pass = 'x';
    page.login();
    await flush();
    expect(page.mensaje).toBe(before);
    expect([page.user, page.pass]).toEqual(['9', 'x']);
    expect(h.nav.moves).toEqual([]);
    expect(h.log.text()).toContain('Fallo de inicio de sesion');
    expect(h.log.text()).toContain('status 500');
  });

  it('sends one request per tap and handles the replies as they arrive', async () => {
    const { h, page } = screen();
    const first = h.http.hold('LogIn');
    const second = h.http.hold('LogIn');
    page.login();
    page.login();
    expect(h.http.requests).toHaveLength(2);
    // hold() puts the newest script first: `second` answers the first tap.
    second.resolve(ACCEPTED);
    await flush();
    expect(page.mensaje).toBe('Acceso correcto, cargando datos...');
    first.resolve(REFUSED);
    await flush();
    expect(page.mensaje).toBe('Usuario o contraseña no validos');
    // The routes screen is built in the next task.
    await new Promise((resolve) => setTimeout(resolve));
    expect(h.nav.moves).toEqual(['setRoot HomePage']);
  });

  it('logs a failed replacement of the root', async () => {
    const { h, page } = screen();
    h.http.fallback = ACCEPTED;
    vi.spyOn(h.nav, 'setRoot').mockRejectedValue(new Error('nav broken'));
    page.login();
    await vi.waitFor(() => expect(h.log.text()).toContain('Pantalla de rutas como raíz fallido nav broken'));
  });

  it.each([
    ['accepted', ACCEPTED],
    ['refused', REFUSED],
    [
      'no reply',
      new Error('fetch failed for http://test.server:9000/SolvantaLogin/LogIn?user=1&pass=Pw%26%23%2B%C3%B19'),
    ],
    ['status 500', { status: 500, body: 'Pw&#+ñ9' }],
    ['not JSON', { status: 200, body: '<html>' }],
    ['null', { status: 200, body: 'null' }],
  ])('never writes the password to the console log: %s', async (_, reply) => {
    const { h, page } = screen();
    h.http.fallback = reply;
    page.user = '1';
    page.pass = 'Pw&#+ñ9';
    page.login();
    await flush();
    expect(h.log.lines.length).toBeGreaterThan(0);
    const dump = h.log.lines.map((line) => inspect(line, { depth: Infinity, showHidden: true })).join('\n');
    for (const secret of ['Pw&#+ñ9', 'Pw%26%23%2B%C3%B19', 'pass=']) expect(dump).not.toContain(secret);
  });

  it.each([
    ['a digit', '5', false],
    ['several digits', '1234', false],
    ['a letter', 'a', true],
    ['digits and a letter', '12a', true],
    ['a minus sign', '-', true],
    ['a blank', ' ', true],
    ['a digit of another script', '٣', true],
    ['a deletion (no data)', null, false],
  ])('user number input: %s', (_, data, refused) => {
    const { page } = screen();
    const event = new InputEvent('beforeinput', {
      data,
      cancelable: true,
      inputType: data === null ? 'deleteContentBackward' : 'insertText',
    });
    page.refuseNonDigits(event);
    expect(event.defaultPrevented).toBe(refused);
  });

  it('refuses pasted text with a non-digit, read from the clipboard data', () => {
    const { page } = screen();
    const refused = { data: null, dataTransfer: { getData: () => '12-3' }, preventDefault: vi.fn() };
    const allowed = { data: null, dataTransfer: { getData: () => '123' }, preventDefault: vi.fn() };
    page.refuseNonDigits(refused as unknown as Event);
    page.refuseNonDigits(allowed as unknown as Event);
    expect(refused.preventDefault).toHaveBeenCalled();
    expect(allowed.preventDefault).not.toHaveBeenCalled();
  });
});

describe('LoginPage view', () => {
  afterEach(() => TestBed.resetTestingModule());

  function render() {
    const h = harness();
    const fixture = renderScreen(LoginPage, 'src/pages/login/login.page.html', h.providers);
    return { h, fixture, el: fixture.nativeElement as HTMLElement, page: fixture.componentInstance };
  }

  it('shows, top to bottom: logo, message line, user number, password, "Ingresar"; no title bar', () => {
    const { el } = render();
    expect(el.querySelector('ion-header, ion-toolbar, ion-back-button')).toBeNull();
    const order = [...el.querySelectorAll('img, .mensaje, ion-input, ion-button')];
    expect(order.map((e) => e.tagName.toLowerCase())).toEqual(['img', 'p', 'ion-input', 'ion-input', 'ion-button']);
    expect(order[0].getAttribute('src')).toBe('assets/imgs/logo-solvanta.png');
    expect(order[1].textContent).toBe('');
    const [user, pass] = [order[2], order[3]];
    expect(user.getAttribute('label')).toBe('Usuario:');
    expect(user.getAttribute('inputmode')).toBe('numeric');
    expect(pass.getAttribute('label')).toBe('Password:');
    expect(pass.getAttribute('type')).toBe('password');
    expect(order[4].textContent?.trim()).toBe('Ingresar');
    expect(order[4].hasAttribute('disabled')).toBe(false);
  });

  it('binds the inputs, refuses a letter typed into the user number and signs in on a tap', async () => {
    const { h, fixture, el, page } = render();
    const [user, pass] = [...el.querySelectorAll<HTMLElement & { value: string }>('ion-input')];
    for (const [input, value] of [
      [user, '57'],
      [pass, 'clave'],
    ] as const) {
      input.value = value;
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    }
    expect([page.user, page.pass]).toEqual(['57', 'clave']);

    const letter = new InputEvent('beforeinput', { data: 'x', cancelable: true, bubbles: true });
    user.dispatchEvent(letter);
    expect(letter.defaultPrevented).toBe(true);

    h.http.fallback = REFUSED;
    el.querySelector('ion-button')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await flush();
    fixture.detectChanges();
    expect(h.http.requests[0].url).toContain('?user=57&pass=clave');
    expect(el.querySelector('.mensaje')!.textContent).toBe('Usuario o contraseña no validos');
  });
});
