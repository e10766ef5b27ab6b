// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Person } from '../../model/records';
import { flush } from '../../testing/fakes';
import { harness } from '../../testing/harness';
import { IndirectReceptionPage } from './indirect-reception.page';

/**
 * Builds the page with a stocker whose code may be a number or a text, since the two kinds are
 * compared differently. The props are assigned after creation, so the page's computed name must
 * not be read before that.
 */
function summary(codigo: number | string) {
  const h = harness();
  const persona: Person = { codigo, nombre: 'Ana', apaterno: 'Soto', amaterno: 'Rojas', rut: '11.111.111-1' };
  const page = h.create(IndirectReceptionPage);
  // As the modal controller hands its props over.
  Object.assign(page, { persona, documentos: [] });
  return { h, page };
}

describe('IndirectReceptionPage', () => {
  it('shows the stocker by full name', () => {
    expect(summary(1).page.nombre()).toBe('Ana Soto Rojas');
  });

  // A numeric code is matched by value, so 123 accepts "0123". A text code is matched as written,
  // so "0042" refuses "42". An empty entry is refused and does not count as zero.
  it.each([
    { codigo: 123, typed: '123', approved: true },
    { codigo: 123, typed: '0123', approved: true },
    { codigo: 123, typed: '', approved: false },
    { codigo: 123, typed: '124', approved: false },
    { codigo: '0042', typed: '0042', approved: true },
    { codigo: '0042', typed: '42', approved: false },
  ])('stocker $codigo, typed "$typed": approved $approved', async ({ codigo, typed, approved }) => {
    const { h, page } = summary(codigo);
    page.codigo.set(typed);
    page.aprobar();
    await flush();
    if (approved) {
      expect(h.modals.dismissed).toEqual(['approved']);
      expect(h.dialogs.shown).toEqual([]);
    } else {
      expect(h.modals.dismissed).toEqual([]);
      expect(h.dialogs.last()).toMatchObject({
        kind: 'message',
        title: 'Error',
        message: 'El codigo ingresado no es el mismo que se ingresó previamente',
        buttons: ['OK'],
      });
      // A refusal leaves the typed text in place, so the stocker can correct it.
      expect(page.codigo()).toBe(typed);
    }
  });
});
