/*
 * Checks how the documents provider treats unusual list replies, how it stamps closings, and how
 * closings not yet delivered change the list it returns. Each test builds its own harness, scripts
 * the HTTP replies by a part of the URL, and reads back the sent URLs, the log or the resulting
 * list.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../testing/fakes';
import { harness } from '../../testing/harness';
import { DocumentsProvider } from './documents.provider';

describe('DocumentsProvider', () => {
  it.each(['', '  ', 'null'])('a list reply %j gives an empty list', async (body) => {
    const h = harness();
    h.http.when('byPedido', { status: 200, body });
    await expect(h.get(DocumentsProvider).getListByOrderId(9)).resolves.toEqual([]);
  });

  it('a list reply that is not JSON completes nothing and is logged', async () => {
    const h = harness();
    h.http.when('byDocumento', { status: 200, body: '<html>oops</html>' });
    let completed = false;
    h.get(DocumentsProvider)
      .getDetailByDocumentId(9)
      .then(
        () => (completed = true),
        () => (completed = true),
      );
    await flush();
    expect(completed).toBe(false);
    expect(h.log.text()).toContain('detalleDocumento/byDocumento/9/?ran=0.25 failed: body is not JSON');
  });

  it('a bulk closing of three documents stamps each at its call, in call order', async () => {
    const h = harness();
    const docs = h.get(DocumentsProvider);
    let t = 1_700_000_000_000;
    // Each read moves the clock on by one, so closings that read it at their own call get rising
    // stamps. The test compares their order, not exact values, so further reads in between do no
    // harm.
    vi.spyOn(h.clock, 'now').mockImplementation(() => t++);
    for (const id of [31, 32, 33]) void docs.close(id, 'TZ', '', '23');
    await flush(30);
    // What follows the action name is time, document id, state and reason, so the first two parts
    // are the stamp and the id.
    const sent = h.http.urls().map((u) => u.split('/entregaDocumento/')[1].split('/'));
    expect(sent.map(([, id]) => id)).toEqual(['31', '32', '33']);
    const stamps = sent.map(([time]) => Number(time));
    expect(stamps[0]).toBeLessThan(stamps[1]);
    expect(stamps[1]).toBeLessThan(stamps[2]);
  });

  it('shows the closings still waiting in the outbox as made, over the list the server or the cache gives', async () => {
    const h = harness();
    const docs = h.get(DocumentsProvider);
    // This text also occurs in "/entregaDocumento2", so the one rule makes both the whole and the
    // partial closing fail and wait.
    h.http.when('/entregaDocumento', new Error('offline'));
    void docs.close(51, 'TZ', '', '19');
    void docs.partialClose(52, 'TP', [{ id: 1, cantidad: 0, motivo: '40' }]);
    h.http.when('/documentos/byPedido/', {
      status: 200,
      body: '[{"id":51,"codigoEstado":"IN","estado":"En ruta"},{"id":52,"codigoEstado":"IN","estado":"En ruta"},{"id":53,"codigoEstado":"IN","estado":"En ruta"}]',
    });
    const list = await docs.getListByOrderId(4);
    expect(list.map((d) => [d.id, d.codigoEstado, d.estado])).toEqual([
      [51, 'TZ', 'TZ'],
      [52, 'TP', 'Entrega Parcial'],
      [53, 'IN', 'En ruta'],
    ]);
  });
});
