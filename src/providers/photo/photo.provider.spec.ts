/*
 * Follows a photo from the store request to its registration with the order, while the fake HTTP
 * layer gives or holds the replies. `send` goes out as a report whose follow-up calls
 * `saveOnSolvanta` with the store's reply; the tests check when that second request leaves and
 * when it must not.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../testing/fakes';
import { harness } from '../../testing/harness';
import { PhotoProvider } from './photo.provider';

const STORE = 'fotos.test/default/solvanta-fotos';

describe('PhotoProvider', () => {
  it('starts the registration before its own result completes', async () => {
    const h = harness();
    h.http.when(STORE, { status: 200, body: '{"url":"https://fotos.test/x.jpg"}' });
    // Held open, so `send` can complete only if it does not wait for the registration's answer;
    // "Insertado" is logged after that answer.
    const registration = h.http.hold('fotoPedido');
    let sentWhenDone: string[] = [];
    const reply = await h
      .get(PhotoProvider)
      .send('data:image/jpeg;base64,AA', 55, 8)
      .then((r) => {
        sentWhenDone = h.http.urls();
        return r;
      });
    expect(reply).toEqual({ url: 'https://fotos.test/x.jpg' });
    expect(sentWhenDone).toHaveLength(2);
    expect(h.log.lines).toEqual([]);
    registration.resolve({ status: 200, body: '{}' });
    await flush();
    expect(h.log.text()).toBe('Insertado');
  });

  it('sends no registration when the photo store fails', async () => {
    const h = harness();
    h.http.when(STORE, { status: 502, body: 'Bad gateway' });
    let completed = false;
    void h
      .get(PhotoProvider)
      .send('data:image/jpeg;base64,AA', 55, 8)
      .then(() => (completed = true));
    await flush();
    expect(h.http.requests).toHaveLength(1);
    expect(completed).toBe(false);
    expect(h.log.text()).toContain('status 502');
  });

  // A missing, null or numeric `url` fails the string check alike, and the empty body arrives as
  // `[]`, whose `url` is undefined. `send` still completes with the reply.
  it.each(['{}', '{"url":null}', '{"url":42}', ''])(
    'a reply %j without an address text registers nothing',
    async (body) => {
      const h = harness();
      h.http.when(STORE, { status: 200, body });
      const reply = await h.get(PhotoProvider).send('data:image/jpeg;base64,AA', 55, 8);
      await flush();
      expect(reply).toEqual(body === '' ? [] : JSON.parse(body));
      expect(h.http.requests).toHaveLength(1);
      expect(h.log.text()).toBe('Foto sin dirección: no se registra 8');
    },
  );
});
