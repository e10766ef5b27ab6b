/*
 * Drives the sign-in route over real HTTP against one server that all the tests here share. The
 * setup starts it and gives driver 1002 a password full of reserved characters, so the accepted
 * and refused cases for that driver depend on this write having happened. The tests then cover
 * which credentials pass, whether query or body counts, malformed bodies and the CORS preflight.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from './passwords';
import { JSON_HEADERS, Running, SIGN_IN_HEADERS, encodeRfc3986, removeDir, send, signIn, start } from './test-support';

let server: Running;

// A password with every character that a careless query would break.
const AWKWARD = 'a&b#c+d ñ=%?/';

beforeAll(async () => {
  server = await start();
  // A second connection to the database file of the running server. The driver's row must already
  // exist: an UPDATE that matches no row raises no error, and the failure would only show later as
  // a refused sign-in.
  const db = new BetterSqlite3(server.options.dbPath);
  const { salt, hash } = hashPassword(AWKWARD);
  db.prepare('UPDATE drivers SET salt = ?, hash = ? WHERE usuario = ?').run(salt, hash, '1002');
  db.close();
});

afterAll(async () => {
  await server.stop();
  removeDir(server.dir);
});

describe('sign-in', () => {
  it.each([
    ['1001', 'norte2026', 57],
    ['1002', AWKWARD, 58],
  ])('accepts user %s with its password', async (user, pass, id) => {
    const reply = await signIn(server, user, pass);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ error: 0, id });
  });

  it.each([
    ['wrong password', '1001', 'norte2025'],
    ['unknown user', '9999', 'norte2026'],
    ['empty inputs', '', ''],
    ['another driver’s password', '1002', 'norte2026'],
    // "+" is not a space: the app sends a space as %20 and "+" as %2B.
    ['plus read as blank', '1002', AWKWARD.replace('+', ' ')],
  ])('refuses %s with error 1 and status 200', async (_case, user, pass) => {
    const reply = await signIn(server, user, pass);
    expect(reply.status).toBe(200);
    // The outcome of a refusal is told in the body alone; a client that looked only at the status
    // would take it for a success.
    expect(reply.json.error).toBe(1);
    expect(typeof reply.json.mensaje).toBe('string');
  });

  it('takes the query over the body, and the body when there is no query', async () => {
    const body = JSON.stringify({ user: '1001', pass: 'wrong' });
    const query = `/SolvantaLogin/LogIn?user=1001&pass=${encodeRfc3986('norte2026')}`;
    // The body holds a wrong password, so error 0 can only come from the query.
    expect((await server.post(query, { body, headers: SIGN_IN_HEADERS })).json.error).toBe(0);
    // Here the user is a JSON number, not text, and must still match driver 1001.
    const bodyOnly = JSON.stringify({ user: 1001, pass: 'norte2026' });
    expect((await server.post('/SolvantaLogin/LogIn', { body: bodyOnly, headers: JSON_HEADERS })).json).toEqual({
      error: 0,
      id: 57,
    });
  });

  it.each([
    ['a body that is not JSON', '{"user":'],
    ['a body that is a list', '[1001]'],
  ])('answers 400 to %s and keeps answering', async (_case, body) => {
    // The query alone would sign in, so the 400 shows that a malformed body is not ignored in its
    // favour.
    const reply = await server.post('/SolvantaLogin/LogIn?user=1001&pass=norte2026', { body, headers: JSON_HEADERS });
    expect(reply.status).toBe(400);
    expect(reply.json.message).toBeTypeOf('string');
    expect((await signIn(server, '1001', 'norte2026')).json.error).toBe(0);
  });

  it('answers the preflight for the headers the sign-in sends', async () => {
    // Joins the header names in lower case into one string, which the reply must echo exactly,
    // order included.
    const requested = Object.keys(SIGN_IN_HEADERS).join(',').toLowerCase();
    const reply = await send(server.base, 'OPTIONS', '/SolvantaLogin/LogIn?user=1&pass=2', {
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': requested,
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(String(reply.headers['access-control-allow-methods'])).toContain('POST');
    expect(reply.headers['access-control-allow-headers']).toBe(requested);
  });
});
