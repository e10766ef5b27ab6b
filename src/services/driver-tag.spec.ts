import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { MemoryBackend, flush } from '../testing/fakes';
import { Harness, startOnSealedOutbox } from '../testing/harness';
import { seal } from '../platform/sealing';
import { journalContent } from '../model/report-texts';
import { DeviceStore } from './device-store';
import { SignedInDriver } from './driver';
import { Journal } from './journal';
import { Outbox } from './outbox';
import { OutboxStorage } from './outbox-storage';

/**
 * The outbox's and the journal's stored texts, name by name, as the first release wrote them (made with that
 * release's providers, outbox and journal, driver 1002 signed in): a route and an order start taken, an arrival
 * refused and acknowledged, a postponing refused and not yet seen, and four reports waiting without coverage.
 */
const STORED: Record<string, string> = JSON.parse(
  readFileSync(new URL('./driver-tag.fixture.json', import.meta.url), 'utf8'),
);
const SOON_AFTER = Date.UTC(2026, 11, 23, 12, 20);

async function updated(): Promise<MemoryBackend> {
  const backend = new MemoryBackend();
  const key = await backend.key();
  for (const [name, text] of Object.entries(STORED)) await backend.put(name, await seal(key, name, text));
  return backend;
}

/** A start of the app soon after, with `token` signed in (none: nobody is). */
const start = (outbox: MemoryBackend, token?: string): Promise<Harness> =>
  startOnSealedOutbox(outbox, SOON_AFTER, token);

const seen = (h: Harness) =>
  h
    .get(Journal)
    .entries()
    .map((e) => [e.state, e.kind]);

const DAY_OF_1002 = [
  ['sent', 'Inicio de ruta'],
  ['sent', 'Inicio de pedido'],
  ['refused', 'Llegada'],
  ['refused', 'Postergación'],
  ['waiting', 'Cierre de documento'],
  ['waiting', 'Entrega parcial de documento'],
  ['waiting', 'Entrega de pedido'],
  ['waiting', 'Fin de ruta'],
];

/** Signs `token` in (or out, with none) on a running app. */
function signIn(h: Harness, token: string | null): void {
  const store = h.get(DeviceStore);
  if (token === null) store.clear();
  else store.set('token', token);
  h.get(SignedInDriver).refresh();
}

describe('what the first release stored, read by a version that knows whose each report is', () => {
  it('belongs to the driver signed in at the update, and stays theirs after the next driver signs in', async () => {
    const backend = await updated();
    const first = await start(backend, '1002');
    expect(seen(first)).toEqual(DAY_OF_1002);
    expect(first.get(Journal).othersWaiting()).toBe(0);
    await first.injector.get(OutboxStorage).remove(-1);

    // Stored back tagged: a later start with driver 1001 signed in sees none of it as theirs.
    const next = await start(backend, '1001');
    expect(seen(next)).toEqual([]);
    expect(next.get(Journal).unacknowledged()).toEqual([]);
    expect(next.get(Journal).othersWaiting()).toBe(4);
    expect(journalContent(next.get(Journal).entries(), next.get(Journal).othersWaiting())).toEqual({
      intro: 'De un conductor anterior: 4 por enviar',
      sections: [],
    });

    // 1002 back on this phone: the whole day again, the refusal still to be told.
    signIn(next, null);
    signIn(next, '1002');
    expect(seen(next)).toEqual(DAY_OF_1002);
    expect(
      next
        .get(Journal)
        .unacknowledged()
        .map((e) => e.kind),
    ).toEqual(['Postergación']);
  });

  it('belongs to "un conductor anterior" when nobody is signed in at the update, also once someone is', async () => {
    const backend = await updated();
    const h = await start(backend);
    signIn(h, '1002');
    expect(seen(h)).toEqual([]);
    expect(h.get(Journal).othersWaiting()).toBe(4);
    await h.injector.get(OutboxStorage).remove(-1);
    const again = await start(backend, '1002');
    expect(seen(again)).toEqual([]);
    expect(again.get(Journal).othersWaiting()).toBe(4);
  });

  it('still goes out in order whoever is signed in, beside the new driver reports, who sees only theirs', async () => {
    const backend = await updated();
    const h = await start(backend, '1002');
    signIn(h, null);
    signIn(h, '1001');
    const waiting = JSON.parse(STORED['entry-5']) as { request: { url: string } };
    void h.get(Outbox).submit({
      kind: 'Inicio de ruta',
      about: { route: '410' },
      request: { method: 'GET', url: 'http://test.server:9000/inicio-410', headers: [] },
    });
    await flush(20);
    expect(seen(h)).toEqual([['waiting', 'Inicio de ruta']]);
    expect(h.get(Journal).othersWaiting()).toBe(4);

    h.http.requests.length = 0;
    h.http.fallback = { status: 200, body: '' };
    h.get(Outbox).retryNow();
    // Each is sent once stored again, which takes the crypto's own time.
    await vi.waitFor(() => expect(h.http.urls()).toHaveLength(5));
    expect(h.http.urls()[0]).toBe(waiting.request.url);
    expect(h.http.urls()[4]).toBe('http://test.server:9000/inicio-410');
    expect(seen(h)).toEqual([['sent', 'Inicio de ruta']]);
    expect(h.get(Journal).othersWaiting()).toBe(0);
    // Acknowledging is the signed-in driver's: the earlier driver's refusal waits for them.
    h.get(Journal).acknowledge();
    await flush(20);
    expect(
      (await h.injector.get(OutboxStorage).loadJournal())
        .filter((r) => r.state === 'refused')
        .map((d) => [d.kind, d.driver]),
    ).toEqual([['Postergación', '1002']]);
  });
});
