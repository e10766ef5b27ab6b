/*
 * Cuts a test server's simulated coverage through `/__dev/coverage` and checks that a report sent
 * meanwhile gets no reply and leaves no record. One server serves the whole file; its directory
 * goes once it has stopped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Running, removeDir, send, start } from './test-support';

let server: Running;
beforeAll(async () => (server = await start()));
afterAll(async () => {
  await server.stop();
  removeDir(server.dir);
});

describe('test mode without coverage', () => {
  it('gives no reply to the dispatch server and changes nothing, until coverage is back', async () => {
    const action = '/SolvantaRealTime/accionDespacho/iniciarRuta/302/1766480000123/-33.4489/-70.6693/';
    await server.post('/__dev/coverage', { body: 'off' });
    await expect(send(server.base, 'GET', action)).rejects.toThrow();
    expect(await server.records()).toEqual([]);
    await server.post('/__dev/coverage', { body: 'on' });
    // The same URL as the lost one is taken as a first report here, because the failed attempt
    // left no record that would make it a repeat.
    expect((await server.get(action)).status).toBe(200);
    expect(await server.records()).toHaveLength(1);
  });
});
