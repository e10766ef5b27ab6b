// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { ITEM_REASONS } from '../../model/codes';
import { Document, DocumentLine, Id, LineOutcome } from '../../model/records';
import { StoreKeys } from '../../model/store-keys';
import { Deferred, MemoryBackend, flush } from '../../testing/fakes';
import { Harness, harness } from '../../testing/harness';
import { renderScreen } from '../../testing/render';
import { unanswered } from '../../testing/screen-fixtures';
import { DocumentsProvider, NOT_AT_HAND } from '../../providers/documents/documents.provider';
import { DeviceStore } from '../../services/device-store';
import { DocumentPage } from '../document/document.page';
import { DocumentDetailPage, LINES_MISSING } from './document-detail.page';

/**
 * Plays the documents provider with replies the test controls: each lines request pushes its own
 * Deferred onto `details` in call order. `details[0]` therefore answers the first load and
 * `details[1]` the request made again once coverage is back.
 */
class FakeDocuments {
  readonly details: Deferred<DocumentLine[]>[] = [];
  readonly getDetailByDocumentId = vi.fn((_documentId: Id, _later?: (lines: DocumentLine[]) => void) => {
    const d = new Deferred<DocumentLine[]>();
    this.details.push(d);
    return d.promise;
  });
  // The screen asks through the form that can say the lines are not at hand; the same recorded calls.
  readonly getDetailOrNotAtHand = this.getDetailByDocumentId;
  /**
   * The typed parameters let a test read `mock.calls[0]` as document id, state code and line
   * outcomes.
   */
  readonly partialClose = vi.fn((_documentId: Id, _estado: string, _articulos: LineOutcome[]) => unanswered());
}

/**
 * What a test needs of one opened screen. `document` and `below` are the very objects put on the
 * navigation stack, so what `close()` writes into them can be read here.
 */
interface Setup {
  h: Harness;
  page: DocumentDetailPage;
  docs: FakeDocuments;
  store: DeviceStore;
  document: Document;
  below: Record<string, unknown>;
}

/**
 * Builds a new record on each call, because closing changes the record in place. `extra` is a
 * field the page knows nothing of; the closing test uses it to see that other fields survive.
 */
function makeDocument(): Document {
  return { id: 52, numero: 9001, total: 2, estado: 'En ruta', codigoEstado: 'IN', procesar: true, extra: 'kept' };
}

/** The screen pushed over a documents screen for `document`. */
async function open(options: { backend?: MemoryBackend; stored?: Record<string, string> } = {}): Promise<Setup> {
  const docs = new FakeDocuments();
  const h = harness({ backend: options.backend, providers: [{ provide: DocumentsProvider, useValue: docs }] });
  const store = h.get(DeviceStore);
  await store.load();
  // Stored values must be in place before `ngOnInit`, which looks for a line copy at once and asks
  // the provider only if there is none.
  for (const [key, value] of Object.entries(options.stored ?? {})) store.set(key, value);
  const document = makeDocument();
  const below = {};
  // The lower entry gives `nav.previousParams()` something to return, and its `below` object is
  // where `close()` leaves the document id.
  h.nav.stack.push({ page: DocumentPage, params: below });
  const params = { document };
  h.nav.stack.push({ page: DocumentDetailPage, params });
  const page = h.create(DocumentDetailPage);
  // Params go in before `ngOnInit`: without a `document` object there, the page returns early and
  // requests nothing.
  page.params = params;
  page.ngOnInit();
  return { h, page, docs, store, document, below };
}

/**
 * Leaves out `cantidadBase` and `motivo`, so that a test sees them only if the page's own
 * initialisation added them.
 */
function line(idLinea: Id, cantidad: number): DocumentLine {
  return { idLinea, nombreItem: 'Item ' + String(idLinea), cantidad, unidad: 'CJ' };
}

/** A screen whose lines arrived from the server. */
async function withLines(...bases: number[]): Promise<Setup> {
  const s = await open();
  s.docs.details[0].resolve(bases.map((b, i) => line(100 + i, b)));
  await flush();
  return s;
}

/** A screen with one line of base `base`, its quantity and reason set as given. */
async function oneLine(base: number, cantidad: unknown, motivo: string | null): Promise<Setup> {
  const s = await withLines(base);
  // Set after loading, so the base stays at `base` while the quantity differs. The cast lets in
  // what a field can leave behind: text, or null for an erased one.
  s.page.list()[0].cantidad = cantidad as number;
  s.page.list()[0].motivo = motivo;
  return s;
}

beforeEach(() => {
  // Waiting for missing lines starts a repeating 15-second timer; under fake timers it fires only
  // when a test advances the clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DocumentDetailPage lines', () => {
  // The numbers are the quantities expected after a second reply of 7 and 4. An untouched list
  // still equals the snapshot taken when it was shown, so it is replaced; `marcar0(0)` makes it 0
  // and 3, the snapshot no longer matches and the reply is dropped.
  it.each<[string, (s: Setup) => void, number[]]>([
    ['untouched: the reply after a kept copy takes its place', () => undefined, [7, 4]],
    ['with a line changed by the driver: the copy stays, the typing with it', (s) => s.page.marcar0(0), [0, 3]],
  ])('%s', async (_, touch, quantities) => {
    const s = await withLines(5, 3);
    touch(s);
    // The second argument of the request is the page's callback for a reply that follows a kept
    // copy; the test calls it in the provider's place.
    const later = s.docs.getDetailByDocumentId.mock.calls[0][1]!;
    later([line(100, 7), line(101, 4)]);
    expect(s.page.list().map((l) => l.cantidad)).toEqual(quantities);
  });

  it('loads the lines once, gives each its base and "CC", and keeps that as the line copy', async () => {
    const s = await open();
    expect(s.docs.getDetailByDocumentId).toHaveBeenCalledExactlyOnceWith(52, expect.any(Function));
    expect(s.page.list()).toEqual([]);
    expect(s.page.loaded()).toBe(false);
    s.docs.details[0].resolve([line('a', 5), line('b', 3)]);
    await flush();
    expect(s.page.loaded()).toBe(true);
    expect(s.page.list()).toEqual([
      { ...line('a', 5), cantidadBase: 5, motivo: 'CC' },
      { ...line('b', 3), cantidadBase: 3, motivo: 'CC' },
    ]);
    // The copy is written after initialisation, so its text already holds the base and "CC" of
    // each line.
    expect(s.store.get('documentDetail-52')).toBe(JSON.stringify(s.page.list()));
  });

  it('a second opening, also after a restart, starts from the line copy without asking and without the edits', async () => {
    const backend = new MemoryBackend();
    const first = await open({ backend });
    first.docs.details[0].resolve([line('a', 5)]);
    await flush();
    first.page.marcar0(0);
    // Writes pending store changes to the shared backend; the second `open` builds a new store
    // that knows only what the backend holds.
    await first.store.flush();

    const again = await open({ backend });
    // Each `open` makes its own fake, so this counts the requests of the second opening alone.
    expect(again.docs.getDetailByDocumentId).not.toHaveBeenCalled();
    expect(again.page.list()).toEqual([{ ...line('a', 5), cantidadBase: 5, motivo: 'CC' }]);
    expect(again.page.loaded()).toBe(true);
  });

  it('a line copy is initialised again when read', async () => {
    const s = await open({
      stored: { 'documentDetail-52': JSON.stringify([{ ...line('a', 4), cantidadBase: 9, motivo: '36' }]) },
    });
    expect(s.docs.getDetailByDocumentId).not.toHaveBeenCalled();
    // Lines from a copy pass through the same initialisation as lines from the server: the stored
    // quantity 4 becomes the base in place of 9, and reason "36" gives way to "CC".
    expect(s.page.list()[0]).toMatchObject({ cantidad: 4, cantidadBase: 4, motivo: 'CC' });
  });

  it('"0" and the base button set either end with its reason', async () => {
    const s = await withLines(5);
    // Zero clears the reason, so the driver has to choose one before closing; going back to the
    // base restores "CC", which needs no choice.
    s.page.marcar0(0);
    expect(s.page.list()[0]).toMatchObject({ cantidad: 0, motivo: null });
    s.page.marcarBase(0);
    expect(s.page.list()[0]).toMatchObject({ cantidad: 5, motivo: 'CC' });
  });
});

describe('DocumentDetailPage reason dialog', () => {
  it('offers the five reasons with the current one marked; "OK" sets it, "Cancelar" keeps it', async () => {
    const s = await withLines(5, 5);
    s.page.marcar0(1);
    // Not awaited here, since the promise settles only once the dialog is answered. The `choosing`
    // flag is set before the page first waits, which is why the second call returns at once.
    const choosing = s.page.elegirMotivo(1);
    // A second tap while it is open opens no second dialog.
    void s.page.elegirMotivo(1);
    await flush();
    expect(s.h.dialogs.shown).toHaveLength(1);
    expect(s.h.dialogs.last()).toMatchObject({
      kind: 'choose',
      title: 'Seleccione motivo',
      message: 'Motivo',
      buttons: ['Cancelar', 'OK'],
      current: null,
      options: ITEM_REASONS.map((r) => ({ value: r.code, label: r.label })),
    });
    s.h.dialogs.pick('36');
    await choosing;
    expect(s.page.list().map((l) => l.motivo)).toEqual(['CC', '36']);

    // Opening again works because the flag is cleared in a `finally` block, whatever the answer
    // was.
    const again = s.page.elegirMotivo(1);
    await flush();
    expect(s.h.dialogs.last()?.current).toBe('36');
    s.h.dialogs.press('Cancelar');
    await again;
    expect(s.page.list()[1].motivo).toBe('36');
  });
});

describe('DocumentDetailPage key rule', () => {
  // `before` is the line's quantity as it stands (null: field erased); reason "37" shows when it is left alone.
  it.each([
    { base: 5, before: 5, key: '3', entered: false, after: 5, motivo: '37' },
    { base: 5, before: null, key: '3', entered: true, after: '3', motivo: null },
    { base: 5, before: null, key: '5', entered: true, after: '5', motivo: 'CC' },
    { base: 5, before: null, key: '6', entered: false, after: null, motivo: '37' },
    { base: 12, before: 1, key: '2', entered: true, after: '12', motivo: 'CC' },
    { base: 12, before: 1, key: '3', entered: false, after: 1, motivo: '37' },
    { base: 5, before: null, key: '0', entered: false, after: 0, motivo: null },
    { base: 5, before: 0, key: '0', entered: false, after: 0, motivo: null },
    { base: 5, before: 2, key: '-', entered: false, after: 2, motivo: '37' },
    { base: 50, before: 2, key: 'e', entered: false, after: 2, motivo: '37' },
    { base: 5, before: null, key: 'e', entered: false, after: null, motivo: '37' },
    // Not digits: refused rather than passed with "CC".
    { base: 50, before: 2, key: '+', entered: false, after: 2, motivo: '37' },
    { base: 50, before: 2, key: '.', entered: false, after: 2, motivo: '37' },
    { base: 50, before: 2, key: 'Unidentified', entered: false, after: 2, motivo: '37' },
  ])('base $base, quantity $before, key "$key"', async ({ base, before, key, entered, after, motivo }) => {
    const s = await oneLine(base, before, '37');
    // The result says whether the character itself goes into the field. With base 12 and quantity
    // 1, "2" makes "12", which is the base and brings "CC"; "3" would make 13, so it is refused
    // and both quantity and reason stay. "0" on an erased field returns false, yet still sets the
    // quantity to 0 and clears the reason.
    expect(s.page.cambiaCantidad(0, { key })).toBe(entered);
    expect(s.page.list()[0].cantidad).toBe(after);
    expect(s.page.list()[0].motivo).toBe(motivo);
  });

  function beforeInput(
    s: Setup,
    fieldText: string,
    init: { data: string | null; inputType: string },
  ): { input: HTMLInputElement; event: InputEvent } {
    // `document` is the DOM's here, not a delivery record as in `open`.
    const input = document.createElement('input');
    input.value = fieldText;
    // The event has to be cancelable: the page leaves any other alone, as it could not refuse it.
    // A dispatched event does not edit the field by itself, so a changed value was written by the
    // page.
    const event = new InputEvent('beforeinput', { ...init, cancelable: true, bubbles: true });
    input.addEventListener('beforeinput', (e) => s.page.onBeforeInput(0, e));
    input.dispatchEvent(event);
    return { input, event };
  }

  it('typed characters come from beforeinput, one by one, and the field shows the result', async () => {
    const s = await oneLine(40, null, 'CC');
    // Both characters arrive in one event and are judged in turn: "3", then "35", within the base
    // of 40. As 35 is not the base, "CC" is cleared.
    const { input, event } = beforeInput(s, '', { data: '35', inputType: 'insertText' });
    expect(event.defaultPrevented).toBe(true);
    expect(input.value).toBe('35');
    expect(s.page.list()[0]).toMatchObject({ cantidad: '35', motivo: null });

    // A further "9" would make 359, above 40. The event is cancelled all the same, because the
    // page writes the field's text itself, here the unchanged "35".
    const refused = beforeInput(s, '35', { data: '9', inputType: 'insertText' });
    expect(refused.event.defaultPrevented).toBe(true);
    expect(refused.input.value).toBe('35');
  });

  it.each(['deleteContentBackward', 'deleteContentForward', 'insertFromPaste'])(
    '%s passes without the key rule',
    async (inputType) => {
      const s = await oneLine(5, 5, 'CC');
      const { event } = beforeInput(s, '5', { data: inputType === 'insertFromPaste' ? '9' : null, inputType });
      // The page returns before cancelling, leaving the edit to the browser. No `input` handler is
      // attached in this test, so the line keeps its 5 and "CC".
      expect(event.defaultPrevented).toBe(false);
      expect(s.page.list()[0]).toMatchObject({ cantidad: 5, motivo: 'CC' });
    },
  );
});

describe('DocumentDetailPage commit rule', () => {
  it.each([
    { base: 5, before: '', picked: 'CC', after: 0, motivo: null },
    { base: 5, before: null, picked: 'CC', after: 0, motivo: null },
    { base: 5, before: '3', picked: '36', after: '3', motivo: null },
    { base: 5, before: 5, picked: '36', after: 5, motivo: 'CC' },
    { base: 5, before: '0.5', picked: '36', after: 0, motivo: null },
    { base: 5, before: '3.7', picked: 'CC', after: '3.7', motivo: null },
    // Pasted values outside the limits are brought back within them.
    { base: 5, before: '9', picked: '36', after: 5, motivo: 'CC' },
    { base: 5, before: '-2', picked: 'CC', after: 0, motivo: null },
    { base: 5, before: 'abc', picked: 'CC', after: 0, motivo: null },
  ])('base $base, committed $before (reason $picked)', async ({ base, before, picked, after, motivo }) => {
    const s = await oneLine(base, before, picked);
    // A null event selects the commit rule instead of the key rule.
    s.page.cambiaCantidad(0, null);
    expect(s.page.list()[0].cantidad).toBe(after);
    // The picked reason never survives a commit: the result is "CC" at the base and null
    // elsewhere. So "3" of 5 loses its "36", and a reason has to be chosen after the quantity is
    // committed.
    expect(s.page.list()[0].motivo).toBe(motivo);
  });
});

describe('DocumentDetailPage closing', () => {
  // The checks run in order and the first refusal ends the closing, hence one message each. The
  // pasted "9" is first brought back to its base of 5, so that line counts as unchanged.
  it.each([
    {
      what: 'every line at its base',
      bases: [5, 3],
      edit: () => undefined,
      message: 'Debe modificar la cantidad de al menos un item.',
    },
    { what: 'no lines', bases: [], edit: () => undefined, message: 'Debe modificar la cantidad de al menos un item.' },
    {
      what: 'a line at "0" with no reason',
      bases: [5, 3],
      edit: (p: DocumentDetailPage) => p.marcar0(0),
      message: 'Debe ingresar motivos para todos los items.',
    },
    {
      what: 'a pasted quantity above the base, not yet committed',
      bases: [5],
      edit: (p: DocumentDetailPage) => (p.list()[0].cantidad = '9'),
      message: 'Debe modificar la cantidad de al menos un item.',
    },
  ])('refuses $what with one message', async ({ bases, edit, message }) => {
    const s = await withLines(...bases);
    edit(s.page);
    await s.page.close();
    expect(s.h.dialogs.shown).toHaveLength(1);
    expect(s.h.dialogs.last()).toMatchObject({ kind: 'message', title: 'Error de cierre', message, buttons: ['OK'] });
    expect(s.docs.partialClose).not.toHaveBeenCalled();
  });

  it('"Cancelar" in the confirmation changes nothing', async () => {
    const s = await withLines(5);
    s.page.marcar0(0);
    // `marcar0` left the reason null; without one the closing would be refused before the
    // confirmation appears.
    s.page.list()[0].motivo = '40';
    const closing = s.page.close();
    await flush();
    expect(s.h.dialogs.last()).toMatchObject({
      kind: 'confirm',
      title: 'Cerrar documento parcial',
      message: 'Si cierra el documento no podrá ralizar mas acciones . ',
      buttons: ['Cancelar', 'Cerrar documento'],
    });
    s.h.dialogs.press('Cancelar');
    await closing;
    expect(s.docs.partialClose).not.toHaveBeenCalled();
    expect(s.document.codigoEstado).toBe('IN');
    expect(s.h.nav.stack).toHaveLength(2);
  });

  it('sends each line whole, marks the shared record, stores it and hands its id back below', async () => {
    const s = await withLines(5, 5, 8);
    s.page.list()[0].cantidad = '3';
    s.page.list()[0].motivo = '36';
    // Stays as text in the line and is cut to the whole number 3 only in the outcome that is sent.
    s.page.list()[2].cantidad = '3.7';
    s.page.list()[2].motivo = '40';
    const closing = s.page.close();
    await flush();
    s.h.dialogs.press('Cerrar documento');
    await closing;

    expect(s.docs.partialClose).toHaveBeenCalledOnce();
    const [id, estado, sent] = s.docs.partialClose.mock.calls[0];
    expect([id, estado]).toEqual([52, 'TP']);
    expect(JSON.stringify(sent)).toBe(
      '[{"id":100,"cantidad":3,"motivo":"36"},{"id":101,"cantidad":5,"motivo":"CC"},{"id":102,"cantidad":3,"motivo":"40"}]',
    );
    expect(s.document).toMatchObject({
      state: 'Entrega Parcial',
      stateName: 'TP',
      estado: 'Entrega Parcial',
      codigoEstado: 'TP',
      procesar: false,
      extra: 'kept',
    });
    expect(s.store.get('document-52')).toBe(JSON.stringify(s.document));
    // The id reaches the documents screen through its own params object, written before the pop.
    expect(s.below['id']).toBe(52);
    expect(s.h.nav.moves).toEqual(['pop DocumentDetailPage']);
  });

  it('a failed lines request leaves the screen empty and the closing refused', async () => {
    const s = await open();
    await vi.advanceTimersByTimeAsync(5000);
    await s.page.close();
    // With no lines received, the empty list gets the same refusal as a document without lines.
    expect(s.h.dialogs.last()?.message).toBe('Debe modificar la cantidad de al menos un item.');
    expect(s.store.get(StoreKeys.documentDetail(52))).toBeNull();
  });

  it('lines not at hand without coverage: said, the closing waits; back online they show', async () => {
    const s = await open();
    // The marker is not a list of lines, so the cast is needed to pass it through the typed
    // Deferred.
    s.docs.details[0].resolve(NOT_AT_HAND as never);
    await flush();
    expect(s.page.missing()).toBe(true);
    await s.page.close();
    // `close()` looks at `missing` before the quantities, so the driver reads about the connection
    // rather than about unchanged items.
    expect(s.h.dialogs.last()?.message).toBe(LINES_MISSING);
    expect(s.docs.partialClose).not.toHaveBeenCalled();

    // The page's listener repeats the request synchronously, so `details[1]` exists by the next
    // line.
    s.h.shell.onlineListeners.forEach((l) => l());
    s.docs.details[1].resolve([line(1, 4)]);
    await flush();
    expect([s.page.missing(), s.page.list().map((l) => l.cantidadBase)]).toEqual([false, [4]]);
    expect(s.store.get(StoreKeys.documentDetail(52))).not.toBeNull();
  });

  it('stops waiting for coverage once it has the lines or has left the stack', async () => {
    const got = await open();
    // Counted after opening, so the comparison covers only the listener added while waiting for
    // lines, whatever else has registered.
    const before = got.h.shell.onlineListeners.length;
    got.docs.details[0].resolve(NOT_AT_HAND as never);
    await flush();
    expect(got.h.shell.onlineListeners).toHaveLength(before + 1);
    got.h.shell.onlineListeners.at(-1)!();
    got.docs.details[1].resolve([line(1, 4)]);
    await flush();
    expect(got.h.shell.onlineListeners).toHaveLength(before);

    const left = await open();
    left.docs.details[0].resolve(NOT_AT_HAND as never);
    await flush();
    // Leaving must remove the listener even though the lines never came; otherwise it would keep
    // the closed screen in memory.
    left.page.ngOnDestroy();
    expect(left.h.shell.onlineListeners).toHaveLength(before);
  });
});

describe('DocumentDetailPage view', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows the sign and keeps "Entrega Parcial" disabled until the lines are in', async () => {
    const docs = new FakeDocuments();
    const h = harness();
    // The fake is listed after the harness's providers because, for the same token, Angular takes
    // the last one.
    const fixture = renderScreen(DocumentDetailPage, 'src/pages/document-detail/document-detail.page.html', [
      ...h.providers,
      { provide: DocumentsProvider, useValue: docs },
    ]);
    const page = fixture.componentInstance;
    page.params = { document: makeDocument() };
    page.ngOnInit();
    const el = fixture.nativeElement as HTMLElement;
    // Runs change detection, then reads the busy mark, the loading sign, the number of lines and
    // the button's disabled state, in that order. A null busy mark means the attribute is gone.
    const shown = () => {
      fixture.detectChanges();
      const button = el.querySelector<HTMLElement & { disabled: boolean }>('ion-footer ion-button')!;
      return [
        el.querySelector('ion-content')!.getAttribute('aria-busy'),
        el.querySelector('app-loading-sign') !== null,
        el.querySelectorAll('.line').length,
        button.disabled,
      ];
    };
    expect(shown()).toEqual(['true', true, 0, true]);
    docs.details[0].resolve([line(1, 5), line(2, 3)]);
    await flush();
    expect(shown()).toEqual([null, false, 2, false]);
  });
});
