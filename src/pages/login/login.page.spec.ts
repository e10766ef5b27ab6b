// @vitest-environment happy-dom
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { FetchHttp } from '../../platform/fetch-http';
import { FirstScreen } from '../../platform/first-screen';
import { HttpTransport, REQUEST_TIME_LIMIT_MS } from '../../platform/http';
import { flush } from '../../testing/fakes';
import { Harness, harness } from '../../testing/harness';
import { renderScreen } from '../../testing/render';
import { DeviceStore } from '../../services/device-store';
import { HomePage } from '../home/home.page';
import { FetchAhead } from '../../providers/fetch-ahead';
import { Screens } from '../shared/screen-nav';
import { LoginPage } from './login.page';

/**
 * The id of an accepted sign-in comes back later in these tests: as the stored token "57" and as
 * the last part of the routes request's path.
 */
const ACCEPTED = { status: 200, body: '{"error":0,"id":57}' };
/**
 * A refusal also arrives with status 200. The error field in the body decides, not the HTTP
 * status.
 */
const REFUSED = { status: 200, body: '{"error":1}' };

/**
 * Creates the page class without drawing its template. Tests that need a prepared harness pass
 * their own.
 */
function screen(h: Harness = harness()) {
  const page = h.create(LoginPage);
  return { h, page };
}

describe('LoginPage', () => {
  it('starts empty and, after a refusal, lets a following acceptance take over', async () => {
    const { h, page } = screen();
    expect([page.user(), page.pass(), page.mensaje(), page.isLogged()]).toEqual(['', '', '', false]);

    h.http.fallback = REFUSED;
    page.user.set('1234');
    page.pass.set('mala');
    page.login();
    await flush();
    expect(page.mensaje()).toBe('Usuario o contraseña no validos');
    expect(page.isLogged()).toBe(false);
    // The refusal keeps both fields, so the driver can mend the password alone, as the next step
    // does.
    expect([page.user(), page.pass()]).toEqual(['1234', 'mala']);
    expect(h.log.lines).toContainEqual(['Acceso denegado']);
    expect(h.nav.moves).toEqual([]);

    h.http.fallback = ACCEPTED;
    page.pass.set('buena');
    page.login();
    await flush();
    expect(page.mensaje()).toBe('Acceso correcto, cargando datos...');
    expect(page.isLogged()).toBe(true);
    // The routes screen's code is fetched on the way.
    await vi.waitFor(() => expect(h.nav.moves).toEqual(['setRoot HomePage']));
    expect(h.nav.stack).toEqual([{ page: HomePage, params: {} }]);
    expect(h.get(DeviceStore).get('token')).toBe('57');
    // The pattern is anchored at the end: the success entry must be the last thing logged, with no
    // failure after it.
    expect(h.log.text()).toMatch(/Pantalla de rutas como raíz hecho$/);
  });

  // The third column is the piece of the failure's text expected in the log. The driver sees the
  // same message in all four cases, so the log is where they can be told apart.
  it.each([
    ['no reply', new Error('connection refused'), 'no reply'],
    ['status 500', { status: 500, body: '' }, 'status 500'],
    ['not JSON', { status: 200, body: '<html>' }, 'body is not JSON'],
    ['no value', { status: 200, body: 'null' }, 'reply without value'],
  ])(
    'a failed request (%s) says the server could not be reached and lets "Ingresar" work again',
    async (_, reply, logged) => {
      const { h, page } = screen();
      h.http.fallback = reply;
      page.user.set('9');
      page.pass.set('x');
      page.login();
      // Checked before the flush: the flag has to be up as soon as login() returns, or a quick
      // second tap would send another request.
      expect(page.signingIn()).toBe(true);
      await flush();
      expect(page.mensaje()).toBe('No se pudo conectar con el servidor. Intente de nuevo.');
      expect(page.fault()).toBe(true);
      expect(page.signingIn()).toBe(false);
      expect([page.user(), page.pass()]).toEqual(['9', 'x']);
      expect(h.nav.moves).toEqual([]);
      expect(h.log.text()).toContain('Fallo de inicio de sesión');
      expect(h.log.text()).toContain(logged);

      h.http.fallback = ACCEPTED;
      page.login();
      await flush();
      expect(page.mensaje()).toBe('Acceso correcto, cargando datos...');
      // The fault flag must fall along with the new message, otherwise the acceptance would be
      // shown as an error.
      expect(page.fault()).toBe(false);
    },
  );

  it('takes no further tap while a sign-in is on its way, and takes one again after a refusal', async () => {
    const { h, page } = screen();
    // Holding the reply keeps the first sign-in open while the other two taps arrive.
    const first = h.http.hold('LogIn');
    page.login();
    page.login();
    page.login();
    expect(h.http.requests).toHaveLength(1);
    first.resolve(REFUSED);
    await flush();
    expect(page.mensaje()).toBe('Usuario o contraseña no validos');
    expect(page.fault()).toBe(true);
    expect(page.signingIn()).toBe(false);

    h.http.fallback = ACCEPTED;
    page.login();
    await flush();
    // Counts sign-in requests alone, because an accepted sign-in also sends the request for the
    // routes.
    const signIns = () => h.http.urls().filter((u) => u.includes('LogIn'));
    expect(signIns()).toHaveLength(2);
    // Accepted: taps still go nowhere while the routes screen takes over.
    page.login();
    // An acceptance does not clear signingIn, unlike a refusal, so this tap returns at the guard
    // in login().
    expect(signIns()).toHaveLength(2);
    await vi.waitFor(() => expect(h.nav.moves).toEqual(['setRoot HomePage']));
  });

  // Covers both ways the wait for the routes can end: with the reply, or without it when the time
  // for waiting is over. Either way the routes screen becomes the root.
  it.each([
    ['once their reply is in', true],
    ['after a second at most without it', false],
  ])('asks for the routes at the acceptance and builds their screen %s', async (_, answered) => {
    const { h, page } = screen();
    h.http.fallback = ACCEPTED;
    // The hold must be in place before login(), since the routes request goes out as soon as the
    // sign-in is accepted.
    const routes = h.http.hold('/rutas/byUser/');
    page.login();
    await vi.waitFor(() => expect(h.http.urls().at(-1)).toMatch(/\/rutas\/byUser\/57\?ran=/));
    // Real time passes here, so that an entry which did not wait for the held reply would show up
    // as a move.
    await new Promise((r) => setTimeout(r, 50));
    expect(h.nav.moves).toEqual([]);
    if (answered) routes.resolve({ status: 200, body: '[]' });
    // The limit is raised above waitFor's default of one second, because the unanswered case may
    // itself take about that long.
    await vi.waitFor(() => expect(h.nav.moves).toEqual(['setRoot HomePage']), { timeout: 2000 });
    expect(h.http.urls().filter((u) => u.includes('/rutas/'))).toHaveLength(1);
  });

  it('logs a failed replacement of the root', async () => {
    const { h, page } = screen();
    h.http.fallback = ACCEPTED;
    // The sign-in itself succeeds and just the change of screen fails, which leads to the second
    // handler at the end of enter().
    vi.spyOn(h.nav, 'setRoot').mockRejectedValue(new Error('nav broken'));
    page.login();
    await vi.waitFor(() => expect(h.log.text()).toContain('Pantalla de rutas como raíz fallido nav broken'));
    // No further wait is needed: the flag is cleared in the same handler, right after the log
    // entry. "Ingresar" then works again.
    expect(page.signingIn()).toBe(false);
  });

  // Two of the replies carry the password themselves: the "no reply" error has the full address
  // with its query in its text, and the status 500 body repeats the password. Logging either one
  // unfiltered would fail the test.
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
    page.user.set('1');
    page.pass.set('Pw&#+ñ9');
    page.login();
    await flush();
    // Guards against an empty pass: with nothing logged, the checks below would hold without
    // proving anything.
    expect(h.log.lines.length).toBeGreaterThan(0);
    // Unlimited depth and hidden properties bring out what a plain text conversion would miss,
    // such as a cause nested in an error.
    const dump = h.log.lines.map((line) => inspect(line, { depth: Infinity, showHidden: true })).join('\n');
    // Looks for the password as typed, in its percent-encoded form, and for the query parameter
    // that would introduce it.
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
    // The event has to be cancelable, or preventDefault() would leave defaultPrevented false and
    // every refusal would look like a pass. A deletion carries null data, so there is no text to
    // test and it goes through.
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
    // With data null, the method falls back to the clipboard text. "12-3" is refused as a whole
    // because of its one hyphen; the digits are not picked out.
    const refused = { data: null, dataTransfer: { getData: () => '12-3' }, preventDefault: vi.fn() };
    const allowed = { data: null, dataTransfer: { getData: () => '123' }, preventDefault: vi.fn() };
    page.refuseNonDigits(refused as unknown as Event);
    page.refuseNonDigits(allowed as unknown as Event);
    expect(refused.preventDefault).toHaveBeenCalled();
    expect(allowed.preventDefault).not.toHaveBeenCalled();
  });
});

describe('LoginPage without an answer', () => {
  // The clock is replaced before the page is created, so the wait for the time limit can be
  // stepped through instead of lasting 20 real seconds.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells of it once the link gives up, 20 s after the tap', async () => {
    // A server that takes the connection and never answers.
    const silent = (_url: RequestInfo | URL, init: RequestInit = {}) =>
      new Promise<Response>((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    // Uses the real transport over a silent fetch, because the time limit under test belongs to
    // that layer and not to the page.
    const h = harness({ providers: [{ provide: HttpTransport, useValue: new FetchHttp(silent) }] });
    const page = h.create(LoginPage);
    page.login();
    // Stops one millisecond short of the limit: no message yet and still signing in. The single
    // millisecond that follows brings the failure, which pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect([page.mensaje(), page.signingIn()]).toEqual(['', true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([page.mensaje(), page.signingIn()]).toEqual([
      'No se pudo conectar con el servidor. Intente de nuevo.',
      false,
    ]);
  });
});

describe('LoginPage view', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Draws the page with its template, so that bindings and the host's focus listener take part,
  // which the class alone would not show.
  function render() {
    const h = harness();
    const fixture = renderScreen(LoginPage, 'src/pages/login/login.page.html', h.providers);
    return { h, fixture, el: fixture.nativeElement as HTMLElement, page: fixture.componentInstance };
  }

  it('shows, top to bottom: logo, message line, user number, password, "Ingresar"; no title bar', () => {
    const { el } = render();
    expect(el.querySelector('ion-header, ion-toolbar, ion-back-button')).toBeNull();
    // querySelectorAll returns matches in document order, whatever the order of the selectors, so
    // this list reflects the layout from top to bottom.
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

  it("asks for the later screens' and the dialogs' code and readies the routes' client once, when a field first takes focus", async () => {
    const { h, fixture, el } = render();
    // The load is replaced, so no screen code is really fetched. The spy on routesSoon lets the
    // real method run, which gives the checks for requests and position watchers below their
    // meaning.
    const load = vi.spyOn(fixture.debugElement.injector.get(Screens), 'load').mockResolvedValue(HomePage);
    const soon = vi.spyOn(fixture.debugElement.injector.get(FetchAhead), 'routesSoon');
    const first = fixture.debugElement.injector.get(FirstScreen);
    first.markShown(true);
    // Turns a promise that may stay pending into a yes or no: if inUse has not settled by the end
    // of a flush, the answer is false. Each call runs a new race, so it can be asked before and
    // after the focus.
    const inUse = () => Promise.race([first.inUse.then(() => true), flush().then(() => false)]);
    expect(load).not.toHaveBeenCalled();
    expect(await inUse()).toBe(false);
    const [user, pass] = [...el.querySelectorAll('ion-input')];
    // The listener sits on the page's host element, so the event must bubble up from the field.
    // The second focus has to be ignored.
    user.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    pass.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(load.mock.calls).toEqual([['route']]);
    expect(await inUse()).toBe(true);
    expect(soon).toHaveBeenCalledTimes(1);
    // Nothing goes out and the position stamp stays asleep until the sign-in is accepted.
    expect(h.http.requests).toEqual([]);
    expect(h.position.watchers).toEqual([]);
  });

  it('binds the inputs, refuses a letter typed into the user number and signs in on a tap', async () => {
    const { h, fixture, el, page } = render();
    const [user, pass] = [...el.querySelectorAll<HTMLElement & { value: string }>('ion-input')];
    for (const [input, value] of [
      [user, '57'],
      [pass, 'clave'],
    ] as const) {
      input.value = value;
      // Setting value on the element does not reach the page. The signal is filled from the detail
      // of the ionInput event.
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    }
    expect([page.user(), page.pass()]).toEqual(['57', 'clave']);

    const letter = new InputEvent('beforeinput', { data: 'x', cancelable: true, bubbles: true });
    user.dispatchEvent(letter);
    expect(letter.defaultPrevented).toBe(true);

    // The reply is held so that the busy state of the button can be seen before the refusal ends
    // it.
    const reply = h.http.hold('LogIn');
    const ingresar = el.querySelector('ion-button')!;
    ingresar.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    fixture.detectChanges();
    expect(h.http.requests[0].url).toContain('?user=57&pass=clave');
    expect(ingresar.querySelector('app-spinner')).not.toBeNull();
    expect(ingresar.getAttribute('aria-busy')).toBe('true');

    reply.resolve(REFUSED);
    await flush();
    // A second pass of change detection draws the refusal; without it the spinner of the earlier
    // pass could still be in the element.
    fixture.detectChanges();
    const mensaje = el.querySelector('.mensaje')!;
    expect(mensaje.textContent).toBe('Usuario o contraseña no validos');
    expect(mensaje.classList.contains('fault')).toBe(true);
    expect(ingresar.querySelector('app-spinner')).toBeNull();
    expect(ingresar.hasAttribute('aria-busy')).toBe(false);
  });
});
