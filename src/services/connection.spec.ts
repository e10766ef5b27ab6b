// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { ConnectionLine } from '../pages/shared/connection-line.component';
import { HttpResponse } from '../platform/http';
import { flush } from '../platform/testing/fakes';
import { harness } from '../platform/testing/harness';
import { Connection } from './connection';
import { ServerLink } from './server-link';

/**
 * The list requests and the report use different addresses, but the replies come from the
 * harness's fallback, so a test changes the outcome by replacing that one value.
 */
const LIST = 'http://test.server:9000/SolvantaRealTime/pedidos/byRoute/311?0.5';
const REPORT = 'http://test.server:9000/SolvantaRealTime/accionDespacho/arriboPedido/311/5/1/0/0/';
const OK: HttpResponse = { status: 200, body: '[{"id":1}]' };
const NO_REPLY = new Error('connection reset');

describe('Connection, as the list requests tell it', () => {
  // The last member is the expected state after all the replies. Two failures in a row are needed:
  // no reply and a 5xx both count, while a reply or a 404 starts the count again. So failure, 404,
  // failure ends with one failure and is not lost.
  it.each<[string, Array<HttpResponse | Error>, boolean]>([
    ['one request without a reply', [NO_REPLY], false],
    ['two without a reply', [NO_REPLY, NO_REPLY], true],
    ['a 5xx after no reply', [NO_REPLY, { status: 503, body: '' }], true],
    [
      'two 500',
      [
        { status: 500, body: '' },
        { status: 500, body: '' },
      ],
      true,
    ],
    ['no reply after a kept reply (which still answers the screen)', [OK, NO_REPLY, NO_REPLY], true],
    ['a reply between two failures', [NO_REPLY, OK, NO_REPLY], false],
    ['a 404 between two failures (the server was reached)', [NO_REPLY, { status: 404, body: '' }, NO_REPLY], false],
    ['a reply after two failures', [NO_REPLY, NO_REPLY, OK], false],
  ])('%s', async (_, replies, lost) => {
    const h = harness();
    const link = h.get(ServerLink);
    for (const reply of replies) {
      h.http.fallback = reply;
      // Not awaited, because a request without a reply may leave its result pending. The flush
      // lets each outcome be counted before the next request starts.
      void link.get(LIST);
      await flush();
    }
    expect(h.get(Connection).lost()).toBe(lost);
  });

  it('is no longer lost once the server takes a report, as on a screen without list refreshes', async () => {
    const h = harness();
    const link = h.get(ServerLink);
    h.http.fallback = NO_REPLY;
    for (let i = 0; i < 2; i++) {
      void link.get(LIST);
      await flush();
    }
    expect(h.get(Connection).lost()).toBe(true);
    h.http.fallback = { status: 200, body: '' };
    // The report shares the state that the list requests set, so a single accepted report ends the
    // loss without any list being loaded.
    await link.report({ kind: 'Llegada', about: {}, request: { method: 'GET', url: REPORT, headers: [] } });
    expect(h.get(Connection).lost()).toBe(false);
  });

  it('keeps the time of the last list taken', async () => {
    const h = harness();
    const connection = h.get(Connection);
    expect(connection.lastAnswer()).toBeNull();
    h.clock.time = 1_000;
    await h.get(ServerLink).get(LIST);
    h.clock.time = 2_000;
    h.http.fallback = NO_REPLY;
    void h.get(ServerLink).get(LIST);
    await flush();
    // The failed request at 2,000 does not move the time, which belongs to the last list received.
    expect(connection.lastAnswer()).toBe(1_000);
  });
});

describe('ConnectionLine', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('says nothing, then "Sin conexión", with the 24-hour time of the last reply once there was one', () => {
    const h = harness();
    // Angular refuses to initialise a test environment twice, so any existing one is reset first.
    TestBed.resetTestEnvironment();
    TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
    // The component gets the harness's own Connection, so the calls made on it below are what the
    // component shows.
    TestBed.configureTestingModule({ providers: [{ provide: Connection, useValue: h.get(Connection) }] });
    const fixture = TestBed.createComponent(ConnectionLine);
    const connection = h.get(Connection);
    const text = () => {
      // Renders the current state before each reading; without it the text would be that of the
      // previous check.
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).textContent!.trim();
    };
    expect(text()).toBe('');
    connection.unanswered();
    // One failure alone shows nothing, in keeping with the limit of two.
    expect(text()).toBe('');
    connection.unanswered();
    expect(text()).toBe('Sin conexión');

    // Built from local date parts, so the expected 21:07 holds in any time zone. The 59 seconds
    // are dropped, not rounded up to 21:08.
    h.clock.time = new Date(2026, 4, 17, 21, 7, 59).getTime();
    connection.answered();
    expect(text()).toBe('');
    connection.unanswered();
    connection.unanswered();
    expect(text()).toBe('Sin conexión · actualizado 21:07');
    h.clock.time = new Date(2026, 4, 18, 9, 5).getTime();
    connection.answered();
    // The reply just before cleared the count, so two new failures are needed before the line
    // returns.
    connection.unanswered();
    connection.unanswered();
    // The hour is padded to two digits, and the text has no date although the day has changed.
    expect(text()).toBe('Sin conexión · actualizado 09:05');
    // This role makes the element a live region, so screen readers can announce the change without
    // moving the focus.
    expect((fixture.nativeElement as HTMLElement).getAttribute('role')).toBe('status');
  });
});
