// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { ConnectionLine } from '../pages/shared/connection-line.component';
import { HttpResponse } from '../platform/http';
import { flush, watch } from '../testing/fakes';
import { harness } from '../testing/harness';
import { Connection } from './connection';
import { ServerLink } from './server-link';

const LIST = 'http://test.server:9000/SolvantaRealTime/pedidos/byRoute/311?0.5';
const REPORT = 'http://test.server:9000/SolvantaRealTime/accionDespacho/arriboPedido/311/5/1/0/0/';
const OK: HttpResponse = { status: 200, body: '[{"id":1}]' };
const NO_REPLY = new Error('connection reset');

describe('Connection, as the list requests tell it', () => {
  // Each row gives the replies in order and whether the link counts as lost after the last. No
  // reply and a 5xx each add one to the run of failures, and anything else sets it to 0: failure,
  // 404, failure counts 1, 0, 1 and stays under the limit of 2. A kept copy on screen makes the
  // link lost whatever the count, which is why failure, reply, failure ends as lost with a count
  // of only 1.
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
    // The last one answered from the kept reply: the screen shows a copy, and says so at once.
    ['a reply between two failures', [NO_REPLY, OK, NO_REPLY], true],
    ['a 5xx between a reply and a reply', [OK, { status: 502, body: '' }, OK], false],
    ['a 404 between two failures (the server was reached)', [NO_REPLY, { status: 404, body: '' }, NO_REPLY], false],
    ['a reply after two failures', [NO_REPLY, NO_REPLY, OK], false],
  ])('%s', async (_, replies, lost) => {
    const h = harness();
    const link = h.get(ServerLink);
    for (const reply of replies) {
      h.http.fallback = reply;
      void link.get(LIST);
      // Lets the reply's callbacks run before the next request goes out, so that the outcomes are
      // counted in the order of the row.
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
    // No list has succeeded here, so no kept copy is involved: the count of 2 alone makes the link
    // lost, and setting it to 0 is enough to end that.
    expect(h.get(Connection).lost()).toBe(true);
    h.http.fallback = { status: 200, body: '' };
    await link.report({ kind: 'Llegada', about: {}, request: { method: 'GET', url: REPORT, headers: [] } });
    expect(h.get(Connection).lost()).toBe(false);
  });

  it('counts every request of the app: a report without a reply and a list that failed once say so', async () => {
    const h = harness();
    h.http.fallback = NO_REPLY;
    // Reports and lists feed the same count: this failure makes it 1, and the list's failure below
    // makes it 2.
    void h.get(ServerLink).report({ kind: 'Llegada', about: {}, request: { method: 'GET', url: REPORT, headers: [] } });
    await flush();
    expect(h.get(Connection).lost()).toBe(false);
    void h.get(ServerLink).get(LIST);
    await flush();
    expect(h.get(Connection).lost()).toBe(true);
  });

  it('a list with no reply after 8 s shows the kept copy, says so, and the reply when it comes replaces it', async () => {
    vi.useFakeTimers();
    try {
      const h = harness();
      const link = h.get(ServerLink);
      const connection = h.get(Connection);
      // The harness clock moves only when the test sets it; advancing the fake timers leaves it
      // where it is.
      h.clock.time = new Date(2026, 4, 17, 13, 21).getTime();
      h.http.fallback = OK;
      await link.get(LIST);
      // From here the request for this URL stays open until the test resolves it.
      const reply = h.http.hold(LIST);
      const later: unknown[] = [];
      const shown = watch(link.get(LIST, (list) => later.push(list)));
      await vi.advanceTimersByTimeAsync(7_999);
      expect([shown.settled, connection.lost()]).toEqual([false, false]);
      await vi.advanceTimersByTimeAsync(1);
      // No request has failed, so the count is still 0: the link is lost only because a kept copy
      // is shown, and the time given is that of the request which brought the copy.
      expect([shown.value, connection.lost(), connection.updatedAt()]).toEqual([[{ id: 1 }], true, h.clock.time]);
      // The request goes on: its reply replaces the copy, and the line goes.
      expect(h.http.requests).toHaveLength(2);
      h.clock.time += 10_000;
      reply.resolve({ status: 200, body: '[{"id":2}]' });
      await vi.advanceTimersByTimeAsync(0);
      // The first promise was already settled with the copy, so the new list can reach the screen
      // only through the callback. Taking it clears the kept copy's mark.
      expect([later, connection.lost()]).toEqual([[[{ id: 2 }]], false]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a reply within 8 s answers alone; with nothing kept the request waits for its own end', async () => {
    vi.useFakeTimers();
    try {
      const h = harness();
      const link = h.get(ServerLink);
      const later: unknown[] = [];
      const reply = h.http.hold(LIST);
      const shown = watch(link.get(LIST, (list) => later.push(list)));
      // Past the 8 seconds, but without a kept list there is nothing to answer with, so the
      // promise stays open.
      await vi.advanceTimersByTimeAsync(9_000);
      expect(shown.settled).toBe(false);
      reply.resolve(OK);
      await vi.advanceTimersByTimeAsync(0);
      // The reply settles the promise itself; the callback would be a second delivery of the same
      // list and is not called.
      expect([shown.value, later]).toEqual([[{ id: 1 }], []]);
    } finally {
      vi.useRealTimers();
    }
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
    // A failure only raises the count. The time of the reply taken at 1000 stays, as the screen
    // still dates from it.
    expect(connection.lastAnswer()).toBe(1_000);
  });
});

describe('ConnectionLine', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('says nothing, then "Sin conexión", with the 24-hour time of the last reply once there was one', () => {
    const h = harness();
    // Angular refuses to set up a test environment twice, so one that is already there has to go
    // first.
    TestBed.resetTestEnvironment();
    TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
    // The component gets the harness's own Connection, so the calls made below, and the clock they
    // read, are what it shows.
    TestBed.configureTestingModule({ providers: [{ provide: Connection, useValue: h.get(Connection) }] });
    const fixture = TestBed.createComponent(ConnectionLine);
    const connection = h.get(Connection);
    // Renders again before each reading; without that the text would still be that of the previous
    // state.
    const text = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).textContent!.trim();
    };
    expect(text()).toBe('');
    connection.unanswered();
    expect(text()).toBe('');
    connection.unanswered();
    expect(text()).toBe('Sin conexión');

    // The 59 seconds show that the time is cut to the minute, not rounded up to 21:08.
    h.clock.time = new Date(2026, 4, 17, 21, 7, 59).getTime();
    connection.answered();
    expect(text()).toBe('');
    // The reply set the count back to 0, so it takes two new failures before the line returns.
    connection.unanswered();
    connection.unanswered();
    expect(text()).toBe('Sin conexión · actualizado 21:07');
    // An hour and a minute below ten check the leading zeros.
    h.clock.time = new Date(2026, 4, 18, 9, 5).getTime();
    connection.answered();
    connection.unanswered();
    connection.unanswered();
    expect(text()).toBe('Sin conexión · actualizado 09:05');
    // The status role lets a screen reader announce the line when it changes, without moving the
    // focus.
    expect((fixture.nativeElement as HTMLElement).getAttribute('role')).toBe('status');
  });
});
