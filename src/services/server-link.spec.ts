import { describe, expect, it } from 'vitest';
import { harness, Harness } from '../platform/testing/harness';
import { flush } from '../platform/testing/fakes';
import { ServerLink, segment } from './server-link';

describe('ServerLink', () => {
  it('smoke', async () => {
    const h: Harness = harness();
    const link = h.get(ServerLink);
    h.http.when('x', { status: 200, body: '' });
    let got: unknown;
    link.get('http://a/x').then((v) => (got = v));
    await flush();
    expect(got).toEqual([]);
    expect(segment('a/b')).toBe('a%2Fb');
  });
});
