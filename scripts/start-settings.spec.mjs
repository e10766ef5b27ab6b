/*
 * Checks how the start script settles its port and addresses, and how it reports a port that is
 * taken. The tables hand plain environment objects to startEnvironment, so the environment of the
 * machine running the tests has no say in the result. The last test needs a real listener, because
 * portFree finds out by trying to listen itself.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { portFree, portTakenLine, startEnvironment } from './start-settings.mjs';

describe('startEnvironment', () => {
  it.each([
    [{}, '9000', 'http://127.0.0.1:9000', 'http://127.0.0.1:9000/default/solvanta-fotos'],
    [{ PORT: '9002' }, '9002', 'http://127.0.0.1:9002', 'http://127.0.0.1:9002/default/solvanta-fotos'],
    // From a phone on the same Wi-Fi: the computer's address, the server's port.
    [
      { PORT: '9002', DISPATCH_SERVER: 'http://192.168.1.20:9002' },
      '9002',
      'http://192.168.1.20:9002',
      'http://192.168.1.20:9002/default/solvanta-fotos',
    ],
    [
      { DISPATCH_SERVER: 'http://10.0.0.5:9000', PHOTO_STORE: 'https://fotos.example/default/solvanta-fotos' },
      '9000',
      'http://10.0.0.5:9000',
      'https://fotos.example/default/solvanta-fotos',
    ],
  ])('builds for the server it starts: %j', (env, port, dispatch, photo) => {
    expect(startEnvironment(env)).toMatchObject({ PORT: port, DISPATCH_SERVER: dispatch, PHOTO_STORE: photo });
  });

  // In the second row the address has no port, so it counts as http's 80, which is not the default
  // 9000. The empty PORT is refused and does not fall back to 9000, since only an absent one takes
  // the default.
  it.each([
    [{ PORT: '9002', DISPATCH_SERVER: 'http://127.0.0.1:9000' }, /^DISPATCH_SERVER=.* puerto 9002/],
    [{ DISPATCH_SERVER: 'http://127.0.0.1' }, /^DISPATCH_SERVER=.* puerto 9000/],
    [{ PORT: '9002', PHOTO_STORE: 'http://localhost:9000/default/solvanta-fotos' }, /^PHOTO_STORE=/],
    [{ PORT: 'abc' }, /^PORT no válido/],
    [{ PORT: '70000' }, /^PORT no válido/],
    [{ PORT: '' }, /^PORT no válido/],
  ])('refuses an app that would talk to another port: %j', (env, why) => {
    expect(() => startEnvironment(env)).toThrow(why);
  });
});

describe('portFree', () => {
  it('tells a port in use in one line with how to choose another', async () => {
    const taken = createServer();
    // Port 0 lets the system pick a free port, so the test cannot collide with a server already
    // running.
    await new Promise((resolve) => taken.listen(0, '127.0.0.1', () => resolve(undefined)));
    const port = taken.address().port;
    try {
      await expect(portFree(port, '127.0.0.1')).rejects.toMatchObject({ code: 'EADDRINUSE' });
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
    // With the listener closed the same port must probe as free, so the refusal above came from
    // the listener alone.
    await expect(portFree(port, '127.0.0.1')).resolves.toBeUndefined();
    expect(portTakenLine(9000)).toBe(
      'El puerto 9000 ya está en uso; elija otro con PORT, por ejemplo: PORT=9002 npm start',
    );
  });
});
