/*
 * Follows a sealing key through a fake keystore: made, found again, destroyed, replaced when
 * damaged and kept through a failure. The keys are not extractable, so two are compared by sealing
 * with one and unsealing with the other. A second KeystoreKey on the same fake acts as a restart,
 * since it shares the entries but not the cached key.
 */
import { KeychainAccess, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it } from 'vitest';
import { seal, unseal } from './sealing';
import { KeystoreKey } from './keystore-key';
import { FakeKeystore } from '../testing/fake-keystore';

const NAME = 'sealing-key.device-store';

async function opens(sealedBy: CryptoKey, openedBy: CryptoKey): Promise<boolean> {
  const sealed = await seal(sealedBy, 'token', 'tok-1');
  return unseal(openedBy, 'token', sealed).then(
    (text) => text === 'tok-1',
    () => false,
  );
}

describe('KeystoreKey', () => {
  it('makes one key on first use, kept on this device only, and finds it again after a restart', async () => {
    const keystore = new FakeKeystore();
    const key = new KeystoreKey(NAME, keystore);
    // The second call comes before the first has settled and must share its promise, or two
    // imports would give two different objects.
    const [a, b] = await Promise.all([key.get(), key.get()]);
    expect(a).toBe(b);
    expect(a.extractable).toBe(false);
    expect(keystore.writes).toEqual([
      { key: NAME, sync: false, access: KeychainAccess.afterFirstUnlockThisDeviceOnly },
    ]);
    // 32 bytes are ten groups of three with two left over: 40 characters, then 3 more and one "=".
    expect(JSON.parse(keystore.entries.get(NAME)!)).toMatch(/^[A-Za-z0-9+/]{43}=$/);

    const again = await new KeystoreKey(NAME, keystore).get();
    expect(await opens(a, again)).toBe(true);
    expect(keystore.writes).toHaveLength(1);
  });

  it('once destroyed, opens nothing it sealed and makes a new key', async () => {
    const keystore = new FakeKeystore();
    const key = new KeystoreKey(NAME, keystore);
    const old = await key.get();
    await key.destroy();
    expect(keystore.entries.has(NAME)).toBe(false);
    const made = await key.get();
    expect(await opens(old, made)).toBe(false);
    expect(await opens(made, await new KeystoreKey(NAME, keystore).get())).toBe(true);
  });

  // The first entry fails in atob, the second decodes to 5 bytes instead of 32, and the third is
  // no string.
  it.each([
    ['not Base64', JSON.stringify('%%%')],
    ['too short', JSON.stringify(btoa('short'))],
    ['not a text', JSON.stringify(42)],
    ['not JSON', '{oops'],
  ])('replaces a damaged entry (%s) with a new key', async (_, entry) => {
    const keystore = new FakeKeystore();
    keystore.entries.set(NAME, entry);
    const made = await new KeystoreKey(NAME, keystore).get();
    expect(keystore.entries.get(NAME)).not.toBe(entry);
    expect(await opens(made, await new KeystoreKey(NAME, keystore).get())).toBe(true);
  });

  it('keeps the stored key when the keystore fails, and asks again next time', async () => {
    const keystore = new FakeKeystore();
    const first = await new KeystoreKey(NAME, keystore).get();
    const entry = keystore.entries.get(NAME);
    const key = new KeystoreKey(NAME, keystore);
    // This code is not invalidData, so read throws it on and no new key is written over the stored
    // one.
    keystore.failing = StorageErrorType.osError;
    await expect(key.get()).rejects.toThrow('keystore failed');
    keystore.failing = undefined;
    expect(keystore.entries.get(NAME)).toBe(entry);
    // The same object can ask again because the rejected promise was dropped from its cache.
    expect(await opens(first, await key.get())).toBe(true);
  });
});
