// The development photo store: keeps uploaded pictures as files and hands out their address.

import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Store } from './db';
import { HttpError } from './paths';

/**
 * Group 2 is the Base64 text. Group 1 is not used later: the extension follows the decoded bytes,
 * so a PNG labelled jpeg is stored as .png.
 */
const DATA_URL = /^data:image\/(jpeg|jpg|png);base64,([A-Za-z0-9+/]+={0,2})$/;
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Names we hand out, and the only ones served back. */
export const PHOTO_NAME = /^[A-Za-z0-9_]+\.(jpg|png)$/;

// A Host header that can stand in an address unchanged.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/**
 * Returns the decoded picture with the extension its leading bytes call for, or throws a 400.
 */
function decodeImage(body: unknown): { bytes: Buffer; ext: 'jpg' | 'png' } {
  const image = (body as Record<string, unknown> | null)?.['image'];
  const match = typeof image === 'string' ? DATA_URL.exec(image) : null;
  if (!match) throw new HttpError(400, 'Se espera "image" con una imagen JPEG o PNG en base64 (data URL)');
  const bytes = Buffer.from(match[2], 'base64');
  // subarray stops at the end of short data, so a picture of two bytes simply compares unequal.
  if (bytes.subarray(0, JPEG.length).equals(JPEG)) return { bytes, ext: 'jpg' };
  if (bytes.subarray(0, PNG.length).equals(PNG)) return { bytes, ext: 'png' };
  throw new HttpError(400, 'La imagen no es JPEG ni PNG');
}

export interface PhotoStoreOptions {
  store: Store;
  photoDir: string;
  publicUrl?: string;
}

export async function storePhoto(
  options: PhotoStoreOptions,
  bodyText: string | undefined,
  host: string | undefined,
  rawPath: string,
): Promise<{ url: string }> {
  let body: unknown;
  try {
    body = JSON.parse(bodyText ?? '');
  } catch {
    throw new HttpError(400, 'El cuerpo no es JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new HttpError(400, 'Se espera un objeto JSON');
  const { bytes, ext } = decodeImage(body);
  const fields = body as Record<string, unknown>;
  const entity = fields['entityId'];
  // Any other type, such as an object or a boolean, counts as no entity: the record gets null and
  // the file name "x".
  const entityId = typeof entity === 'number' || typeof entity === 'string' ? String(entity) : null;

  // Trailing slashes go, since "/fotos/" is appended below. Without publicUrl the address is built
  // from the Host header of the upload, so the sender can reach it again.
  let base = options.publicUrl?.replace(/\/+$/, '');
  if (base === undefined) {
    if (host === undefined || !HOST.test(host)) throw new HttpError(400, 'Encabezado Host no válido');
    base = `http://${host}`;
  }
  // No "-" in the name: the app writes the address with every "/" as "-".
  const tag = (entityId ?? 'x').replace(/[^A-Za-z0-9]/g, '').slice(0, 24) || 'x';
  // For entity 4102 this gives foto_4102_, the time in milliseconds, eight hex digits and the
  // extension. The random part separates uploads within one millisecond, and the result has to fit
  // PHOTO_NAME or readPhoto would not serve it.
  const name = `foto_${tag}_${Date.now()}_${randomBytes(4).toString('hex')}.${ext}`;
  // Written before the rows, so a failed write leaves no address pointing to a file that does not
  // exist.
  await writeFile(join(options.photoDir, name), bytes);
  const url = `${base}/fotos/${name}`;
  options.store.transaction(() => {
    // The dashed form is stored beside the address because it cannot be reversed by rule when the
    // host itself contains "-".
    options.store.addStoredImage(name, url, url.replace(/\//g, '-'), entityId, bytes.length);
    options.store.addRecord({
      kind: 'foto',
      method: 'POST',
      path: rawPath,
      orderId: entityId,
      detail: { url, bytes: bytes.length, id: fields['id'] ?? null },
    });
  });
  return { url };
}

export async function readPhoto(photoDir: string, name: string): Promise<{ bytes: Buffer; type: string }> {
  // The pattern admits no path separator and one dot, so the joined path stays inside photoDir.
  if (!PHOTO_NAME.test(name)) throw new HttpError(404, 'No existe la imagen');
  try {
    const bytes = await readFile(join(photoDir, name));
    return { bytes, type: name.endsWith('.png') ? 'image/png' : 'image/jpeg' };
  } catch {
    throw new HttpError(404, 'No existe la imagen');
  }
}
