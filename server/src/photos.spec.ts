/*
 * Exercises the two steps of sending a photo: the upload, which answers with an address, and the
 * registration, which attaches that address to an order. The app writes the address into a path
 * segment with every "/" as "-", so the tests build it the same way and expect the original back.
 * One server is shared, and orders gather photos from test to test; checks on it therefore look
 * for an address in the list or compare counts before and after. The test that needs another
 * public address starts its own server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JSON_HEADERS, Running, TINY_JPEG, TINY_PNG, orderOf, removeDir, start } from './test-support';

let server: Running;

beforeAll(async () => {
  server = await start();
});

afterAll(async () => {
  await server.stop();
  removeDir(server.dir);
});

const STORE = '/default/solvanta-fotos';

/**
 * The entity id defaults to order 4102 of route 301, the order that the registration tests read
 * back.
 */
function upload(target: Running, image: string, entityId: unknown = 4102) {
  return target.post(STORE, { body: JSON.stringify({ image, id: 55, entityId }), headers: JSON_HEADERS });
}

const dataUrl = (bytes: Buffer, type = 'jpeg') => `data:image/${type};base64,${bytes.toString('base64')}`;
const dashed = (url: string) => url.replace(/\//g, '-');

async function photosOf(target: Running, routeId: number, orderId: number): Promise<string[] | undefined> {
  // Undefined when the order is not in the route, so a wrong id fails the check instead of passing
  // as an empty list.
  return (await orderOf(target, routeId, orderId))?.fotos;
}

describe('photo store', () => {
  it.each([
    ['JPEG', TINY_JPEG, 'jpeg', 'jpg', 'image/jpeg'],
    ['PNG', TINY_PNG, 'png', 'png', 'image/png'],
  ])('keeps a %s and serves it back under the address it answers', async (_case, bytes, type, ext, contentType) => {
    const reply = await upload(server, dataUrl(bytes, type));
    expect(reply.status, reply.text).toBe(200);
    const url = String(reply.json['url']);
    expect(url).toMatch(new RegExp(`^${server.base}/fotos/[A-Za-z0-9_]+\\.${ext}$`));
    // Fetched exactly as answered, so the address itself has to work, not just its file name.
    const back = await fetch(url);
    expect(back.headers.get('content-type')).toBe(contentType);
    expect(Buffer.from(await back.arrayBuffer())).toEqual(bytes);
  });

  it('takes a picture of about 14 MB', async () => {
    // 10 MiB grows by a third in Base64, to about 14 million characters. The JPEG bytes stand
    // first because the type is told from the start of the data; the filler is not examined.
    const big = Buffer.concat([TINY_JPEG, Buffer.alloc(10 * 1024 * 1024, 7)]);
    const reply = await upload(server, dataUrl(big));
    expect(reply.status, reply.text).toBe(200);
  });

  // Each case stops at a different check: parsing, the object test, the data URL pattern or the
  // leading bytes. "hola mundo" is valid Base64 under a JPEG label and is refused only once
  // decoded.
  it.each([
    ['a body that is not JSON', '{"image":'],
    ['a list', '[]'],
    ['no image', JSON.stringify({ id: 55, entityId: 1 })],
    ['an image that is no data URL', JSON.stringify({ image: TINY_JPEG.toString('base64'), id: 55 })],
    ['a GIF', JSON.stringify({ image: dataUrl(Buffer.from('GIF89a'), 'gif') })],
    ['bytes that are no picture', JSON.stringify({ image: dataUrl(Buffer.from('hola mundo')) })],
    ['broken Base64', JSON.stringify({ image: 'data:image/jpeg;base64,/9j/4A*' })],
  ])('refuses %s with 400', async (_case, body) => {
    const reply = await server.post(STORE, { body, headers: JSON_HEADERS });
    expect(reply.status).toBe(400);
    expect(reply.json.message).toBeTypeOf('string');
  });

  it('refuses a body over the limit with 413 and goes on', async () => {
    // 13 MiB makes about 18 million Base64 characters. The bytes are no picture either, so 413
    // rather than 400 shows that the size is judged first.
    const reply = await upload(server, dataUrl(Buffer.alloc(13 * 1024 * 1024)));
    expect(reply.status).toBe(413);
    expect((await upload(server, dataUrl(TINY_JPEG))).status).toBe(200);
  });

  // The first and last names do not fit PHOTO_NAME; "nada.jpg" fits but has no file. All three get
  // the same answer.
  it.each(['..%2Fdb%2Fdispatch.sqlite', 'nada.jpg', 'foto.gif'])('answers 404 for /fotos/%s', async (name) => {
    expect((await server.get(`/fotos/${name}`)).status).toBe(404);
  });
});

describe('photo registration', () => {
  it.each([
    ['no content type', { chunked: false }],
    ['no content type, chunked', { chunked: true }],
    ['the text type a browser adds', { headers: { 'content-type': 'text/plain;charset=UTF-8' }, body: '' }],
  ])('records the address for the order, sent with %s', async (_case, options) => {
    const url = String((await upload(server, dataUrl(TINY_JPEG))).json['url']);
    const path = `/SolvantaRealTime/fotoPedido/add/4102/${dashed(url)}/`;
    const reply = await server.post(path, options);
    expect(reply.status, reply.text).toBe(200);
    expect(await photosOf(server, 301, 4102)).toContain(url);
    // The record keeps both forms: the segment as received and the address it was turned back
    // into.
    expect((await server.records()).at(-1)).toMatchObject({
      kind: 'fotoPedido',
      method: 'POST',
      path,
      orderId: '4102',
      detail: { received: dashed(url), url },
    });
  });

  it('turns a stored address with "-" in its host back as it was', async () => {
    // publicUrl is fixed at start, hence a second server. Its trailing "/" must not show up as
    // "//fotos" in the address.
    const other = await start({ publicUrl: 'http://mi-servidor.local:9000/' });
    try {
      const url = String((await upload(other, dataUrl(TINY_JPEG))).json['url']);
      expect(url).toMatch(/^http:\/\/mi-servidor\.local:9000\/fotos\//);
      // Turning every "-" into "/" would give "mi/servidor.local", so the address has to be found
      // by the dashed form kept at upload.
      expect((await other.post(`/SolvantaRealTime/fotoPedido/add/4201/${dashed(url)}/`)).status).toBe(200);
      expect(await photosOf(other, 302, 4201)).toEqual([url]);
    } finally {
      await other.stop();
      removeDir(other.dir);
    }
  });

  it.each([
    ['an unknown order', '/SolvantaRealTime/fotoPedido/add/777/http:--h-fotos-a.jpg/', {}, 404],
    ['an address that is no URL', '/SolvantaRealTime/fotoPedido/add/4102/fotos-a.jpg/', {}, 400],
    ['an empty address', '/SolvantaRealTime/fotoPedido/add/4102//', {}, 400],
    [
      'a body',
      '/SolvantaRealTime/fotoPedido/add/4102/http:--h-fotos-a.jpg/',
      { body: '{}', headers: JSON_HEADERS },
      400,
    ],
    ['no trailing slash', '/SolvantaRealTime/fotoPedido/add/4102/http:--h-fotos-a.jpg', {}, 400],
  ])('refuses %s', async (_case, path, options, status) => {
    // Counted before and after, as a refused registration must leave no record behind.
    const before = (await server.records()).length;
    const reply = await server.post(path, options);
    expect(reply.status).toBe(status);
    expect(await server.records()).toHaveLength(before);
  });
});
