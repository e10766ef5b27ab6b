/** AES-GCM sealing of texts at rest, each bound to the name it is stored under. */

/** One value as a backend keeps it: ciphertext and its IV. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const IV_BYTES = 12;
const encoder = new TextEncoder();

export function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  // Tag checks rather than instanceof: a clone may come from another realm.
  const tag = (v: unknown) => Object.prototype.toString.call(v);
  return tag(iv) === '[object Uint8Array]' && iv!.byteLength === IV_BYTES && tag(data) === '[object ArrayBuffer]';
}

/** Encrypts `text` with a fresh IV; the name is bound as additional data, so a value moved under another name fails. */
export async function seal(cryptoKey: CryptoKey, name: string, text: string): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    cryptoKey,
    encoder.encode(text),
  );
  return { iv, data };
}

/** The text of a sealed value; throws when it is not one, was altered, or belongs to another name. */
export async function unseal(cryptoKey: CryptoKey, name: string, sealed: unknown): Promise<string> {
  if (!isSealed(sealed)) throw new Error('not a sealed value');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
    cryptoKey,
    sealed.data,
  );
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}
