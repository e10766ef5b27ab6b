import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { seal } from '../platform/sealing';
import { MemoryBackend } from '../testing/fakes';
import { harness } from '../testing/harness';
import { Progress } from '../progress/progress';
import { DocumentsProvider } from '../providers/documents/documents.provider';
import { RoutesProvider } from '../providers/routes/routes.provider';
import { DeviceStore } from './device-store';
import { ListCache } from './list-cache';
import { PhotoCount } from './photo-count';

/**
 * The device store's and the list cache's texts, name by name, as the first release's own progress, photo count
 * and providers wrote them: route 440 and order 4401 under way, the arrival marked, a document and its lines
 * kept, one photo taken; the four lists fetched kept under the names its naming key gave (the key, exported).
 */
const STORED: { deviceStore: Record<string, string>; lists: Record<string, string>; listNamingKey: number[] } =
  JSON.parse(readFileSync(new URL('./stores-first-release.fixture.json', import.meta.url), 'utf8'));

/** The lists' database with the naming key the first release made. */
class ListsOfTheFirstRelease extends MemoryBackend {
  private readonly naming = crypto.subtle.importKey(
    'raw',
    new Uint8Array(STORED.listNamingKey),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  override namingKey(): Promise<CryptoKey> {
    return this.naming;
  }
}

async function sealedAs(backend: MemoryBackend, texts: Record<string, string>): Promise<MemoryBackend> {
  for (const [name, text] of Object.entries(texts)) backend.data.set(name, await seal(await backend.key(), name, text));
  return backend;
}

describe('the device store and the kept lists as the first release left them (their format since)', () => {
  it('resume the route where it was and answer offline from the lists kept', async () => {
    const backend = await sealedAs(new MemoryBackend(), STORED.deviceStore);
    const lists = await sealedAs(new ListsOfTheFirstRelease(), STORED.lists);
    const h = harness({ backend, lists });
    h.http.fallback = new Error('offline');
    await h.get(DeviceStore).load();
    const progress = h.get(Progress);
    expect([progress.route()?.id, progress.order()?.id, progress.arrived()]).toEqual([440, 4401, true]);
    expect(progress.documentCopy(500501)?.numero).toBe(100501);
    expect(progress.lineCopy(500501)).toEqual([{ id: 1, cantidad: 4, articulo: 'Harina' }]);
    expect(h.get(PhotoCount).line(4401)).toBe('Fotos: 1');

    expect((await h.get(RoutesProvider).getListByUser()).map((r) => r.id)).toEqual([440]);
    expect(await h.get(DocumentsProvider).getDetailByDocumentId(500501)).toEqual([
      { id: 1, cantidad: 4, articulo: 'Harina' },
    ]);
    await h.get(ListCache).idle();
    expect([...lists.data.keys()].sort()).toEqual(Object.keys(STORED.lists).sort());
  });
});
