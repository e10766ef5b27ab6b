/*
 * Checks which addresses a build may use and how they end up in the Content-Security-Policy.
 * readSettings gets plain objects in place of the environment, so no case depends on the shell
 * that runs it. The policy cases hand settings straight to contentSecurityPolicy, without
 * readSettings, and split the result into directives to compare the sources.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULTS, contentSecurityPolicy, readSettings } from './settings.mjs';

describe('readSettings', () => {
  it('falls back to the development addresses', () => {
    expect(readSettings({})).toEqual(DEFAULTS);
    // Comparing with DEFAULTS alone would pass whatever it held, so the addresses themselves are
    // pinned too.
    expect(DEFAULTS).toEqual({
      DISPATCH_SERVER: 'http://127.0.0.1:9000',
      PHOTO_STORE: 'http://127.0.0.1:9000/default/solvanta-fotos',
    });
  });

  it.each([
    ['http://despacho.example:8080', 'https://fotos.example/default/solvanta-fotos'],
    ['http://10.0.0.5', 'http://localhost:9000/default/solvanta-fotos'],
    ['http://[::1]:9000', 'http://127.0.0.1/default/solvanta-fotos'],
  ])('takes %s and %s unchanged', (dispatch, photo) => {
    expect(readSettings({ DISPATCH_SERVER: dispatch, PHOTO_STORE: photo })).toEqual({
      DISPATCH_SERVER: dispatch,
      PHOTO_STORE: photo,
    });
  });

  it.each([
    ['a trailing slash', 'http://h:9000/', /slash/],
    ['a path', 'http://h:9000/api', /no path/],
    ['a dot path', 'http://h:9000/.', /no path/],
    ['an escaped dot path', 'http://h:9000/%2e', /no path/],
    ['an empty query', 'http://h:9000?', /no path/],
    ['an empty fragment', 'http://h:9000#', /no path/],
    ['credentials', 'http://u:p@h:9000', /credentials/],
    ['an empty user', 'http://@h:9000', /credentials/],
    ['no "//"', 'http:h:9000', /no path/],
    ['a leading blank', ' http://h:9000', /no path/],
    ['another scheme', 'ftp://h', /http:\/\//],
    ['no scheme', 'h:9000', /http:\/\//],
    ['the empty text', '', /absolute address/],
  ])('refuses a dispatch server with %s, naming the setting', (_, value, why) => {
    expect(() => readSettings({ DISPATCH_SERVER: value })).toThrow(/^DISPATCH_SERVER /);
    expect(() => readSettings({ DISPATCH_SERVER: value })).toThrow(why);
  });

  // The dispatch server falls back to its valid default, so the error comes from the photo store.
  // Host names are compared whole, so a local name used as a prefix does not count.
  it.each([
    ['http on another host', 'http://fotos.example/default/solvanta-fotos'],
    ['http on a host that only starts like localhost', 'http://localhost.evil.example/default/solvanta-fotos'],
    ['http on a host that only starts like 127.0.0.1', 'http://127.0.0.1.evil.example/default/solvanta-fotos'],
    ['another scheme', 'ftp://fotos.example/default/solvanta-fotos'],
    ['a trailing blank', 'https://fotos.example/default/solvanta-fotos '],
    ['not an address', 'fotos'],
  ])('refuses a photo store with %s, naming the setting', (_, value) => {
    expect(() => readSettings({ PHOTO_STORE: value })).toThrow(/^PHOTO_STORE /);
  });
});

describe('contentSecurityPolicy', () => {
  const directives = (policy) =>
    Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  it('lets in the app own scripts only, and connects only to the two addresses', () => {
    const policy = directives(
      contentSecurityPolicy({
        DISPATCH_SERVER: 'https://despacho.example:8443',
        PHOTO_STORE: 'https://fotos.example/default/solvanta-fotos?x=1',
      }),
    );
    // The query ?x=1 is gone from connect-src, which takes origin and path; img-src takes the
    // origin alone.
    expect(policy).toMatchObject({
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      'connect-src': ['https://despacho.example:8443', 'https://fotos.example/default/solvanta-fotos'],
      'img-src': ["'self'", 'data:', 'blob:', 'https://fotos.example'],
      'object-src': ["'none'"],
      'frame-src': ["'none'"],
    });
    expect(Object.values(policy).flat().join(' ')).not.toMatch(/unsafe-eval|\*/);
  });

  it('keeps a photo store path from ending the source or the directive', () => {
    const policy = contentSecurityPolicy({
      DISPATCH_SERVER: 'http://127.0.0.1:9000',
      PHOTO_STORE: 'https://fotos.example/a;script-src%20*,b',
    });
    // Splitting at "; " leaves a bare ";" inside its source, so it is this exact comparison that
    // shows ";" became %3B and "," became %2C.
    expect(directives(policy)['connect-src']).toEqual([
      'http://127.0.0.1:9000',
      'https://fotos.example/a%3Bscript-src%20*%2Cb',
    ]);
    expect(directives(policy)['script-src']).toEqual(["'self'"]);
  });
});
