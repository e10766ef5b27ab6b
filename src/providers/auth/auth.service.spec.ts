/*
 * Checks the sign-in from the request that goes out to the state it leaves behind. A fake http
 * gives a chosen reply, signIn records what the caller's observer receives, and the tests compare
 * that with the service's fields, the device store and the log. Replies fall into three groups:
 * accepted, which emits true and stores the id; refused, which emits false and keeps the earlier
 * id, name and token; and failed, which emits an error and changes nothing.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { HttpResponse } from '../../platform/http';
import { flush } from '../../testing/fakes';
import { Harness, harness } from '../../testing/harness';
import { Connection } from '../../services/connection';
import { DeviceStore } from '../../services/device-store';
import { queryValue } from '../endpoints';
import { AuthService, SignInFailure } from './auth.service';

const LOGIN = 'http://test.server:9000/SolvantaLogin/LogIn';

/**
 * Compared as an ordered list with exact spelling, so a reordered header or a change of letter
 * case fails the request test.
 */
const HEADERS = [
  ['Access-Control-Allow-Origin', '*'],
  ['Access-Control-Allow-Methods', 'POST, GET, OPTIONS, PUT'],
  ['Accept', 'application/json'],
  ['content-type', 'application/json'],
  [
    'Access-Control-Allow-Headers',
    'x-requested-with, Content-Type, origin, authorization, accept, client-security-token',
  ],
];

interface Outcome {
  /**
   * In order of arrival, so that a value after the end, or both an error and a completion, would
   * show.
   */
  events: string[];
  flag?: boolean;
  failure?: unknown;
}

/**
 * Resolves whatever the result, a failure included: errors are recorded rather than thrown, and
 * the caller has to look at events.
 */
async function signIn(h: Harness, user: string, pass: string): Promise<Outcome> {
  const outcome: Outcome = { events: [] };
  h.get(AuthService)
    .login({ user, pass })
    .subscribe({
      next: (flag) => {
        outcome.events.push('next');
        outcome.flag = flag;
      },
      complete: () => outcome.events.push('complete'),
      error: (failure: unknown) => {
        outcome.events.push('error');
        outcome.failure = failure;
      },
    });
  await flush();
  return outcome;
}

describe('AuthService request', () => {
  // Columns are name, user, password, expected query and expected body. The same password goes out
  // in two forms: a&b is a%26b in the query but stays a&b in the JSON.
  it.each([
    ['plain', '1234', 'secreto', 'user=1234&pass=secreto', '{"user":"1234","pass":"secreto"}'],
    ['& # + in the password', '7', 'a&b#c+d', 'user=7&pass=a%26b%23c%2Bd', '{"user":"7","pass":"a&b#c+d"}'],
    ['accents', 'ñ1', 'contraseña', 'user=%C3%B11&pass=contrase%C3%B1a', '{"user":"ñ1","pass":"contraseña"}'],
    [
      'RFC 3986 reserved and unreserved',
      '1',
      'a b!\'()*~-._/?=%"\\',
      'user=1&pass=a%20b%21%27%28%29%2A~-._%2F%3F%3D%25%22%5C',
      '{"user":"1","pass":"a b!\'()*~-._/?=%\\"\\\\"}',
    ],
    ['empty inputs', '', '', 'user=&pass=', '{"user":"","pass":""}'],
  ])('%s', async (_, user, pass, query, body) => {
    const h = harness();
    // A refusal is enough here, as only the request is looked at.
    h.http.fallback = { status: 200, body: '{"error":1}' };
    await signIn(h, user, pass);
    expect(h.http.requests).toEqual([{ method: 'POST', url: LOGIN + '?' + query, headers: HEADERS, body }]);
  });

  it('percent-encodes every byte of the UTF-8 text, also outside the basic plane', () => {
    // Three bytes for the euro sign and four for the emoji, which is a surrogate pair in the
    // string but a single character in UTF-8.
    expect(queryValue('€😀')).toBe('%E2%82%AC%F0%9F%98%80');
    // Half a surrogate pair has no UTF-8 form. It becomes the replacement character, EF BF BD,
    // where a bare encodeURIComponent would throw.
    expect(queryValue('a\uD800b')).toBe('a%EF%BF%BDb');
  });

  it('sends at once, even before anyone listens, and every call sends its own request', () => {
    const h = harness();
    const auth = h.get(AuthService);
    expect([auth.loggedIn, auth.userName, auth.idUser]).toEqual([false, '', undefined]);
    // Neither result is subscribed to, so the two requests counted below come from the calls
    // themselves and are not merged, though their data is the same.
    auth.login({ user: '1', pass: 'p' });
    auth.login({ user: '1', pass: 'p' });
    expect(h.http.requests).toHaveLength(2);
  });
});

describe('AuthService reply', () => {
  // Only the number 0 and the text "0" accept. The rows "00" and false would pass a loose
  // comparison with 0, so they pin a strict one; a list is refused even when its first item would
  // be accepted.
  it.each([
    ['error 0', '{"error":0,"id":57}', true],
    ['error "0"', '{"error":"0","id":"u-57"}', true],
    ['error 1', '{"error":1,"id":57}', false],
    ['error "00"', '{"error":"00","id":57}', false],
    ['error false', '{"error":false,"id":57}', false],
    ['error null', '{"error":null,"id":57}', false],
    ['missing error', '{"id":57}', false],
    ['a list', '[{"error":0,"id":57}]', false],
    ['an empty list', '[]', false],
    ['a text', '"0"', false],
    ['a number', '0', false],
    ['a flag', 'true', false],
  ])('%s', async (_, body, accepted) => {
    const h = harness();
    const auth = h.get(AuthService);
    const store = h.get(DeviceStore);
    // An earlier accepted sign-in, which a refusal must leave as it was.
    h.http.when('user=9', { status: 200, body: '{"error":0,"id":9}' }, true);
    await signIn(h, '9', 'x');
    // Drops the lines of the first sign-in, so that the log check below sees the second one alone.
    h.log.lines.length = 0;

    h.http.fallback = { status: 200, body };
    const outcome = await signIn(h, '57', 'clave');

    // A refusal is an ordinary value followed by completion; the error path is kept for replies
    // that give no usable answer.
    expect(outcome.events).toEqual(['next', 'complete']);
    expect(outcome.flag).toBe(accepted);
    // Follows the latest reply, unlike the id, name and token: after a refusal it is false while
    // those of driver 9 remain.
    expect(auth.loggedIn).toBe(accepted);
    // Read from the reply to keep its type: 57 stays a number and "u-57" a text, while the stored
    // token is text in both cases.
    const id = accepted ? JSON.parse(body).id : 9;
    expect(auth.idUser).toBe(id);
    // The name is what was typed as user, not something taken from the reply.
    expect(auth.userName).toBe(accepted ? '57' : '9');
    expect(store.get('token')).toBe(String(id));
    expect(h.log.lines).toEqual([[accepted ? 'inicio valido' : 'Error de sesion']]);
  });

  it('starts the connection line afresh for the driver signing in, and not on a refusal', async () => {
    const h = harness();
    const connection = h.get(Connection);
    // One answer and then two misses, so the line has something to forget and a reset can be
    // noticed.
    const lost = () => {
      connection.answered();
      connection.unanswered();
      connection.unanswered();
    };
    lost();
    h.http.fallback = { status: 200, body: '{"error":1}' };
    await signIn(h, '57', 'mala');
    // The refusal's reply says the server is reached, but what the line knew of the last list stays.
    expect(connection.lastAnswer()).not.toBeNull();
    h.http.fallback = { status: 200, body: '{"error":0,"id":57}' };
    await signIn(h, '57', 'clave');
    // A null last answer shows that the reply accepting the sign-in isn't itself counted as an
    // answer for the new driver.
    expect([connection.lost(), connection.lastAnswer()]).toEqual([false, null]);
  });

  it('an accepted id 57 leaves the text 57 under "token", stored before the outcome arrives and kept after a restart', async () => {
    const h = harness();
    h.http.fallback = { status: 200, body: '{"error":0,"id":57}' };
    let tokenSeen: string | null = null;
    // The store is read inside the subscriber, so the check fails if the outcome is emitted before
    // the token is set.
    h.get(AuthService)
      .login({ user: '12', pass: 'p' })
      .subscribe(() => (tokenSeen = h.get(DeviceStore).get('token')));
    await flush();
    expect(tokenSeen).toBe('57');
    expect(h.get(AuthService).idUser).toBe(57);
    // Writes have to reach the backend before the second harness reads it, as the backend is the
    // one thing the two share.
    await h.get(DeviceStore).flush();

    const again = harness({ backend: h.backend });
    await again.get(DeviceStore).load();
    expect(again.get(DeviceStore).get('token')).toBe('57');
  });

  // Columns are name, reply, the reason ending the message, and the status. Status is undefined
  // for an empty body or null even though the server replied 200. In the rows without a usable id,
  // 1e999 is valid JSON but parses to Infinity.
  it.each([
    ['no reply', new Error('net down: ' + LOGIN + '?user=5&pass=p%26ss'), 'no reply', undefined],
    ['status 500', { status: 500, body: 'oops' }, 'status 500', 500],
    ['status 404', { status: 404, body: '' }, 'status 404', 404],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'status 200, body is not JSON', 200],
    ['an empty body', { status: 200, body: '' }, 'reply without value', undefined],
    ['null', { status: 200, body: 'null' }, 'reply without value', undefined],
    // Accepted, but without an id the session could be kept under.
    ...[
      '{"error":0}',
      '{"error":0,"id":null}',
      '{"error":"0","id":""}',
      '{"error":0,"id":{"n":5}}',
      '{"error":0,"id":[5]}',
      '{"error":0,"id":true}',
      '{"error":0,"id":1e999}',
    ].map((body): [string, HttpResponse, string, number] => [
      `accepted with ${body}`,
      { status: 200, body },
      'accepted without a usable id',
      200,
    ]),
  ])('%s fails to the caller, without the query, and changes nothing', async (_, reply, reason, status) => {
    const h = harness();
    h.http.fallback = reply;
    // The password holds an & so that its plain and encoded forms differ; both are searched for
    // below.
    const outcome = await signIn(h, '5', 'p&ss');
    expect(outcome.events).toEqual(['error']);
    expect(outcome.failure).toBeInstanceOf(SignInFailure);
    expect((outcome.failure as SignInFailure).message).toBe('POST ' + LOGIN + ' failed: ' + reason);
    expect((outcome.failure as SignInFailure).status).toBe(status);
    // Unlimited depth and hidden properties also bring out a nested cause or a non-enumerable
    // field. The "no reply" row needs this, since its original error carries the full query in its
    // message.
    const dump = inspect(outcome.failure, { depth: Infinity, showHidden: true });
    expect(dump).not.toContain('p&ss');
    expect(dump).not.toContain('p%26ss');
    expect(dump).not.toContain('?user=');
    // The sign-in failure is not the error handler's: nothing is logged here.
    expect(h.log.lines).toEqual([]);
    expect(h.get(AuthService).loggedIn).toBe(false);
    // Unlike the refusal tests, no one signed in before, so unchanged means no token at all.
    expect(h.get(DeviceStore).get('token')).toBeNull();
  });
});
