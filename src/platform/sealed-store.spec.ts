/*
 * Runs SealedStore over an in-memory backend, putting some raw values straight into the backend's
 * data as an earlier run could have left them. The upgrade tests note each step in a list that
 * outlives the store. A new store over the same backend plays the next start, so whatever carries
 * over (format mark, sealed texts, key) has to come from the backend.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../testing/fakes';
import { FORMAT, Migration, SealedStore } from './sealed-store';
import { seal } from './sealing';

/** A store of format 3 whose steps note when they run, the second failing once. */
function steps(ran: string[], failOnce = { left: 0 }): Migration[] {
  return [
    async (s) => {
      ran.push('1→2');
      await s.write('b', 'two');
    },
    async (s) => {
      // Noted before the possible failure, so a run that fails is listed too.
      ran.push('2→3');
      // The count is compared before it drops: 1 throws and leaves 0, so the next run passes. The
      // caller's object carries it from one call of `steps` to the next.
      if (failOnce.left-- > 0) throw new Error('disk full');
      await s.write('c', 'three');
    },
  ];
}

describe('SealedStore', () => {
  it('opens what it sealed, skips its plain numbers and names what cannot be opened', async () => {
    const backend = new MemoryBackend();
    const store = new SealedStore(backend, 1, ['counter']);
    await store.write('a', 'uno');
    // Named as plain in the constructor, so it must turn up neither among the texts nor as
    // unreadable.
    backend.data.set('counter', 4);
    // Sealed under another name: moved values do not open.
    backend.data.set('moved', await seal(await backend.key(), 'a', 'uno'));
    // It has no `data` buffer, so `isSealed` turns it down before any decryption.
    backend.data.set('garbage', { iv: 1 });

    const { texts, unreadable } = await store.readAll();
    expect([...texts]).toEqual([['a', 'uno']]);
    expect(unreadable.sort()).toEqual(['garbage', 'moved']);
    expect([await store.read('a'), await store.read('moved'), await store.read('none')]).toEqual([
      'uno',
      null,
      undefined,
    ]);
  });

  it.each([
    { stored: undefined, ran: ['1→2', '2→3'], from: 1 },
    { stored: 2, ran: ['2→3'], from: 2 },
    { stored: 3, ran: [], from: 3 },
    // A phone that went back to this version keeps the later mark.
    { stored: 4, ran: [], from: 4 },
  ])('from format $stored runs $ran', async ({ stored, ran, from }) => {
    const backend = new MemoryBackend();
    if (stored !== undefined) backend.data.set(FORMAT, stored);
    const seen: string[] = [];
    expect(await new SealedStore(backend, 3).upgrade(steps(seen))).toBe(from);
    expect(seen).toEqual(ran);
    // No mark and 2 both end at 3; with 4 the loop never starts and the mark stays 4.
    expect(backend.data.get(FORMAT)).toBe(Math.max(3, stored ?? 0));
  });

  it('marks each step as it lands: a stop half-way goes on from there at the next start', async () => {
    const backend = new MemoryBackend();
    const seen: string[] = [];
    const failing = { left: 1 };
    await expect(new SealedStore(backend, 3).upgrade(steps(seen, failing))).rejects.toThrow('disk full');
    // The first step landed and was marked 2; the second threw before its own mark was put.
    expect(backend.data.get(FORMAT)).toBe(2);
    await new SealedStore(backend, 3).upgrade(steps(seen, failing));
    expect(seen).toEqual(['1→2', '2→3', '2→3']);
    expect(backend.data.get(FORMAT)).toBe(3);
  });

  it("leaves an emptied store marked as this version's, with new keys where asked", async () => {
    const backend = new MemoryBackend();
    const store = new SealedStore(backend, 3);
    await store.write('a', 'uno');
    await store.clear({ keys: true });
    expect([...backend.data]).toEqual([[FORMAT, 3]]);
    expect(backend.keysDestroyed).toBe(1);
    await store.write('a', 'dos');
    // A new store holds no key of its own yet, so this opens only if the backend kept the key made
    // after the clearing.
    expect(await new SealedStore(backend, 3).read('a')).toBe('dos');
  });
});
