// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { Document, DocumentLine, Id, LineOutcome, Order, Person } from '../../model/records';
import { StoreKeys } from '../../model/store-keys';
import { Deferred, flush } from '../../testing/fakes';
import { Harness, harness } from '../../testing/harness';
import { renderScreen } from '../../testing/render';
import { activeRoute, orderRecord, recordCalls, unanswered } from '../../testing/screen-fixtures';
import { DocumentsProvider } from '../../providers/documents/documents.provider';
import { FetchAhead } from '../../providers/fetch-ahead';
import { OrdersProvider } from '../../providers/orders/orders.provider';
import { PhotoProvider, PhotoStoreReply } from '../../providers/photo/photo.provider';
import { DeviceStore } from '../../services/device-store';
import { RETRY_MAX_MS } from '../../services/outbox';
import { Refusals } from '../../progress/refusals';
import { DocumentDetailPage } from '../document-detail/document-detail.page';
import { HomePage } from '../home/home.page';
import { IndirectReceptionPage } from '../indirect-reception/indirect-reception.page';
import { RoutePage } from '../route/route.page';
import { DocumentPage } from './document.page';

const ROUTE = activeRoute({ total: 1, documentos: 3 });

/**
 * `codigo` may be a number or a text, and the code prompt treats the two differently. The surnames
 * and the RUT are the same for everyone, so tests tell people apart by `nombre` and `codigo`.
 */
function person(codigo: number | string, nombre: string): Person {
  return { codigo, nombre, apaterno: 'Soto', amaterno: 'Rojas', rut: '11.111.111-1' };
}

function order(extra: Partial<Order> = {}): Order {
  return orderRecord(77, 'TR', { estado: 'En transito', total: 3, ...extra });
}

/**
 * `estado` starts as "En ruta" whatever the code is, so a closing that rewrites it is visible.
 * `numero` follows from the id: document 2 has number 1002. Fields in `extra` win over these.
 */
function doc(id: Id, codigoEstado: string, extra: Partial<Document> = {}): Document {
  return { id, numero: 1000 + Number(id), total: 2, estado: 'En ruta', codigoEstado, ...extra };
}

/** Providers whose calls land in one step log, so that their order with store steps shows. */
class FakeDocuments {
  constructor(private readonly steps: string[]) {}
  readonly lists: Deferred<Document[]>[] = [];
  readonly details: Deferred<DocumentLine[]>[] = [];
  /**
   * The fake does not call `_later` or `_replied` itself. Tests take them from `mock.calls` and
   * call them at the moment they want to examine.
   */
  readonly getListByOrderId = vi.fn(
    (_orderId: Id, _later?: (list: Document[]) => void, _replied?: (reply: Document[]) => void) => {
      const d = new Deferred<Document[]>();
      // One entry per request, in order: `lists[0]` is the first load and `lists[1]` the load that
      // follows a refused closing.
      this.lists.push(d);
      return d.promise;
    },
  );
  readonly getDetailByDocumentId = vi.fn((_documentId: Id) => {
    const d = new Deferred<DocumentLine[]>();
    this.details.push(d);
    return d.promise;
  });
  /**
   * The same spy under a second name, so whichever of the two a screen calls, its pending answer
   * lands in `details`.
   */
  readonly getDetailOrNotAtHand = this.getDetailByDocumentId;
  readonly close = vi.fn((documentId: Id, estado: string, _lineas: string, _motivos: string) => {
    this.steps.push(`close ${documentId} ${estado}`);
    return unanswered();
  });
  readonly partialClose = vi.fn((_documentId: Id, _estado: string, _articulos: LineOutcome[]) => unanswered());

  /**
   * Answers the first request only, then lets the waiting promise steps run, so that the page has
   * taken the list when this returns. Later requests are resolved by hand through `lists`.
   */
  async answer(list: Document[]): Promise<void> {
    this.lists[0].resolve(list);
    await flush();
  }
}

class FakeOrders {
  constructor(private readonly steps: string[]) {}
  /**
   * The arguments go into the step text, so one comparison of `steps` checks both what was sent
   * and when, relative to the store's removals and the change of root.
   */
  readonly postpone = vi.fn((routeId: Id, orderId: Id) => {
    this.steps.push(`postpone ${routeId} ${orderId}`);
    return unanswered();
  });
  readonly delivery = vi.fn((routeId: Id, orderId: Id, estado: string, motivo: string) => {
    this.steps.push(`delivery ${routeId} ${orderId} ${estado} ${motivo}`);
    return unanswered();
  });
}

class FakePhoto {
  /**
   * One pending reply per picture sent, so a test decides whether the photo store answers before
   * the screen is left, after it, or not at all.
   */
  readonly replies: Deferred<PhotoStoreReply>[] = [];
  readonly send = vi.fn((_image64: string, _id: number, _entityId: Id) => {
    const d = new Deferred<PhotoStoreReply>();
    this.replies.push(d);
    return d.promise;
  });
}

interface Setup {
  h: Harness;
  page: DocumentPage;
  store: DeviceStore;
  docs: FakeDocuments;
  orders: FakeOrders;
  photo: FakePhoto;
  steps: string[];
}

/** A documents screen made root as the in-transit screen makes it, with the given store contents. */
function setup(stored: Record<string, string | undefined> = {}): Setup {
  const steps: string[] = [];
  const docs = new FakeDocuments(steps);
  const orders = new FakeOrders(steps);
  const photo = new FakePhoto();
  const h = harness({
    providers: [
      { provide: DocumentsProvider, useValue: docs },
      { provide: OrdersProvider, useValue: orders },
      { provide: PhotoProvider, useValue: photo },
    ],
  });
  const store = h.get(DeviceStore);
  // `stored` is spread last and so replaces the defaults. A key given as `undefined` is skipped by
  // the loop below, which is how a test leaves a record out of the store.
  const contents: Record<string, string | undefined> = {
    [StoreKeys.activeRoute]: JSON.stringify(ROUTE),
    [StoreKeys.activeOrder]: JSON.stringify(order()),
    [StoreKeys.arrived]: 'true',
    ...stored,
  };
  for (const [key, value] of Object.entries(contents)) if (value !== undefined) store.set(key, value);
  // Recording starts after the store is filled, and covers just `remove` and `setRoot`. Together
  // with the fake providers' entries this gives one ordered log of what the screen did.
  recordCalls(steps, store, 'remove');
  recordCalls(steps, h.nav, 'setRoot');
  const page = h.create(DocumentPage);
  const params = {};
  // The screen is on the stack before `ngOnInit` runs, because that hook may already change the
  // root when a record is missing. The stack then has to hold the new root alone.
  h.nav.stack.push({ page: DocumentPage, params });
  page.params = params;
  // Nothing here runs the lifecycle hooks, so they are called by hand in the order of a first
  // showing.
  page.ngOnInit();
  page.ionViewWillEnter();
  return { h, page, store, docs, orders, photo, steps };
}

/** A screen whose list has arrived. */
async function loaded(list: Document[], stored: Record<string, string | undefined> = {}): Promise<Setup> {
  const s = setup(stored);
  await s.docs.answer(list);
  return s;
}

let screens: DocumentPage[] = [];
/**
 * Registers the screen for the clean-up below and hands the setup back, so it can wrap the call
 * that creates it. A screen with a running tick that is not registered would keep its timer past
 * the test.
 */
const track = <T extends Setup>(s: T): T => {
  screens.push(s.page);
  return s;
};

beforeEach(() => {
  // Fake time has to be in place before a screen is created, otherwise its 1000 ms tick would run
  // on the real clock and the tests could not step it.
  vi.useFakeTimers();
  screens = [];
});

afterEach(() => {
  // Screens end while fake time is still on, since their timers were made on that clock and must
  // be cleared there.
  for (const page of screens) page.ngOnDestroy();
  vi.useRealTimers();
});

describe('DocumentPage creation and completeness', () => {
  it("takes the reply that comes after a kept copy in its place, the driver's selection kept", async () => {
    const s = track(await loaded([doc(1, 'IN'), doc(2, 'IN')]));
    s.page.documentsObject['2'].procesar = true;
    // The second argument of the first list request: the callback for a reply that arrives after a
    // kept copy was already shown.
    const later = s.docs.getListByOrderId.mock.calls[0][1];
    // Document 1 comes back closed, document 2 keeps the selection made above, and document 3 is
    // new and starts unselected.
    later!([doc(1, 'TC'), doc(2, 'IN'), doc(3, 'IN')]);
    expect(s.page.list().map((d) => [d.id, s.page.entry(d).codigoEstado, s.page.entry(d).procesar])).toEqual([
      [1, 'TC', false],
      [2, 'IN', true],
      [3, 'IN', false],
    ]);
  });

  it('loads the active order documents, unselected, one entry per id (the first wins)', async () => {
    // The first copy arrives marked as selected, and a second copy has the same id but another
    // code. The list keeps all three rows, while the entry for id 1 is the first object itself,
    // with its selection cleared.
    const first = doc(1, 'IN', { procesar: true });
    const again = doc(1, 'TC');
    const { page, docs } = track(await loaded([first, doc(2, 'EN'), again]));
    expect(docs.getListByOrderId).toHaveBeenCalledExactlyOnceWith(77, expect.any(Function), expect.any(Function));
    expect(page.route()).toEqual(ROUTE);
    expect(page.list().map((d) => d.id)).toEqual([1, 2, 1]);
    expect(page.documentsObject['1']).toBe(first);
    expect(first.procesar).toBe(false);
    expect(page.documentsObject['2'].procesar).toBe(false);
    expect(page.state()).toBeNull();
    expect(page.motivo()).toBe('');
    expect(page.showCause()).toBe(false);
  });

  it("hands each reply, as the server sent it, on to fetch its open documents' lines ahead once it is drawn", async () => {
    const s = track(setup());
    const ahead = vi.spyOn(s.h.get(FetchAhead), 'documentsShown').mockImplementation(() => undefined);
    const reply = [doc(1, 'IN'), doc(2, 'TC')];
    s.docs.getListByOrderId.mock.calls[0][2]?.(reply);
    // The lines are not fetched within the reply callback itself: the hand-over comes within the
    // next 20 ms. The further second shows that the 1000 ms tick does not repeat it.
    expect(ahead).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(ahead).toHaveBeenCalledExactlyOnceWith(77, reply);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ahead).toHaveBeenCalledOnce();
  });

  // An empty list counts as complete, so a list still on its way has to be told apart from one
  // that arrived empty. Otherwise the closing footer would show while loading.
  it('keeps the closing footer away until the list has arrived, even past many ticks', async () => {
    const { page, docs } = track(setup());
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.completo()).toBe(false);
    await docs.answer([]);
    // An arrived empty list is complete at once, without waiting for a tick.
    expect(page.completo()).toBe(true);
  });

  // All four codes of the first case count as closed. One document with another code is enough to
  // keep the order open, and the unknown "XX" counts as open too.
  it.each([
    { codes: ['TC', 'TS', 'TZ', 'TP'], completo: true },
    { codes: ['TC', 'IN'], completo: false },
    { codes: ['TC', 'XX'], completo: false },
  ])('codes $codes give completo $completo', async ({ codes, completo }) => {
    const { page } = track(await loaded(codes.map((c, i) => doc(i + 1, c))));
    expect(page.completo()).toBe(completo);
  });

  it('re-evaluates every 1000 ms and stops when the screen ends', async () => {
    const { page } = track(await loaded([doc(1, 'IN')]));
    // Changed directly on the entry, without a page method, so that only the tick can notice it:
    // not yet at 999 ms, but at 1000 ms.
    page.documentsObject['1'].codigoEstado = 'TP';
    await vi.advanceTimersByTimeAsync(999);
    expect(page.completo()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.completo()).toBe(true);

    // The entry is open again when the screen ends. `completo` staying true shows that no later
    // tick looked at it, and the timer count of 0 shows that nothing is left running.
    page.documentsObject['1'].codigoEstado = 'IN';
    page.ngOnDestroy();
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.completo()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  // A missing route outweighs a missing order: with neither record the root is `HomePage`, while
  // an order that is absent or unreadable leads to `RoutePage`, as the route is still there.
  it.each([
    { what: 'no active order', stored: { [StoreKeys.activeOrder]: undefined }, root: RoutePage },
    { what: 'an active order that is not JSON', stored: { [StoreKeys.activeOrder]: '{oops' }, root: RoutePage },
    { what: 'no active route', stored: { [StoreKeys.activeRoute]: undefined }, root: HomePage },
    {
      what: 'neither',
      stored: { [StoreKeys.activeRoute]: undefined, [StoreKeys.activeOrder]: undefined },
      root: HomePage,
    },
  ])('with $what: nothing sent, arrival mark gone, back to a screen that has its records', ({ stored, root }) => {
    // `setup` and not `loaded`: no list request is made here, so there would be none to answer.
    const { h, docs, store, steps } = track(setup(stored));
    expect(h.nav.stack.map((e) => e.page)).toEqual([root]);
    expect(store.get(StoreKeys.arrived)).toBeNull();
    expect(steps).toEqual(['remove arrived', `setRoot ${root.name}`]);
    expect(docs.getListByOrderId).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('DocumentPage opening a document', () => {
  it.each([
    { code: 'TC', opens: false },
    { code: 'TS', opens: false },
    { code: 'IN', opens: true },
    { code: 'XX', opens: true },
  ])('code $code: copy written first, opens $opens', async ({ code, opens }) => {
    const target = doc(2, code, { extra: 'kept' });
    const { page, h, store } = track(await loaded([doc(1, 'IN'), target]));
    page.zoomDocument(2);
    // The copy is written whether or not the document opens. It carries fields the page does not
    // know, such as `extra`, and the `procesar: false` that loading put on the entry.
    expect(JSON.parse(store.get('document-2') ?? 'null')).toEqual({ ...target, procesar: false });
    if (opens) {
      expect(h.nav.top()?.page).toBe(DocumentDetailPage);
      // The next screen receives the entry itself, not the stored copy, hence `toBe`.
      expect(h.nav.top()?.params['document']).toBe(target);
      expect(h.dialogs.shown).toEqual([]);
    } else {
      expect(h.nav.stack.length).toBe(1);
      expect(h.dialogs.last()).toMatchObject({
        title: 'Documento Cerrado',
        message: 'El documento ya se encuentra cerrado',
        buttons: ['Cancelar'],
      });
    }
  });
});

describe('DocumentPage bulk closing', () => {
  // A function, so that each test gets new objects: a closing changes the entries in place, and
  // shared ones would carry that over to the next test.
  const three = () => [doc(1, 'IN'), doc(2, 'EN'), doc(3, 'AS')];

  it('does nothing at all before a final state is picked', async () => {
    const { page, h, docs } = track(await loaded(three()));
    // A document is selected here, so it is the missing final state alone that stops the closing,
    // and without a message. The next test has the state but no selection, and that does bring a
    // message.
    page.documentsObject['1'].procesar = true;
    await page.closeAllSelected();
    expect(h.dialogs.shown).toEqual([]);
    expect(docs.close).not.toHaveBeenCalled();
  });

  it('asks for a selection when none is made', async () => {
    const { page, h, docs } = track(await loaded(three()));
    page.state.set('TC');
    await page.closeAllSelected();
    expect(h.dialogs.last()).toMatchObject({
      kind: 'message',
      title: 'Error en cierre',
      message: 'Debe seleccionar al menos un documento',
      buttons: ['OK'],
    });
    expect(docs.close).not.toHaveBeenCalled();
  });

  // `motivo` is sent as it stands, whatever the state. In the last case "19" is chosen under TZ,
  // and the switch to TC hides the choice but still sends "19". Without a choice an empty reason
  // goes out.
  it.each([
    { picks: ['TZ'], reason: '19', state: 'TZ', motivo: '19', showCause: true },
    { picks: ['TZ'], reason: null, state: 'TZ', motivo: '', showCause: true },
    // The reason stays chosen, hidden, after a switch back.
    { picks: ['TZ', 'TC'], reason: '19', state: 'TC', motivo: '19', showCause: false },
  ])('picks $picks with reason $reason close the selected in order', async (c) => {
    const { page, h, docs } = track(await loaded(three()));
    for (const [i, pick] of c.picks.entries()) {
      page.changeState(pick);
      // The reason is set after the first pick only, so in the case with two picks the switch to
      // TC happens with a reason already chosen.
      if (i === 0 && c.reason) page.motivo.set(c.reason);
    }
    expect(page.showCause()).toBe(c.showCause);
    page.documentsObject['1'].procesar = true;
    page.documentsObject['3'].procesar = true;

    // Not awaited yet: the call waits for the dialog's answer. `flush` lets the dialog appear, and
    // the promise settles only after a button is pressed.
    const closing = page.closeAllSelected();
    await flush();
    expect(h.dialogs.last()).toMatchObject({
      kind: 'confirm',
      title: 'Cerrar documentos del pedido',
      message: 'Todos los documentos seleccionados serán cerrados con el estado ' + c.state,
      buttons: ['Cancelar', 'Cerrar documentos'],
    });
    h.dialogs.press('Cerrar documentos');
    await closing;

    // One call per selected document, in list order. Document 2 was not selected, so it is not
    // sent, keeps its code "EN" and leaves the order incomplete.
    expect(docs.close.mock.calls).toEqual([
      [1, c.state, '', c.motivo],
      [3, c.state, '', c.motivo],
    ]);
    for (const id of ['1', '3']) {
      // Both fields take the code itself, so `estado` changes from "En ruta" to, for example,
      // "TZ". The selection is cleared so that a second bulk closing does not take the document
      // again.
      expect(page.documentsObject[id]).toMatchObject({ estado: c.state, codigoEstado: c.state, procesar: false });
    }
    expect(page.documentsObject['2']).toMatchObject({ codigoEstado: 'EN', procesar: false });
    expect(page.completo()).toBe(false);
  });

  it('"Cancelar" sends nothing; closing the last open ones shows the closing footer at once', async () => {
    const { page, h, docs } = track(await loaded([doc(1, 'IN'), doc(2, 'TP')]));
    page.state.set('TC');
    page.documentsObject['1'].procesar = true;
    let closing = page.closeAllSelected();
    await flush();
    h.dialogs.press('Cancelar');
    await closing;
    expect(docs.close).not.toHaveBeenCalled();
    expect(page.documentsObject['1'].codigoEstado).toBe('IN');

    // Nothing is picked or selected again: after "Cancelar" the chosen state and the selection
    // still stand.
    closing = page.closeAllSelected();
    await flush();
    h.dialogs.press('Cerrar documentos');
    await closing;
    // No time is advanced in this test, so the closing itself must have worked out completeness
    // without waiting for the tick.
    expect(page.completo()).toBe(true);
  });
  it('a closing the server refused: the document lists open again, as the server has it, and can be closed again', async () => {
    const { page, h, docs } = track(await loaded([doc(1, 'IN'), doc(2, 'TP')]));
    page.state.set('TC');
    page.documentsObject['1'].procesar = true;
    const closing = page.closeAllSelected();
    await flush();
    h.dialogs.press('Cerrar documentos');
    await closing;
    expect(page.completo()).toBe(true);

    // The refusal names the document by the text "1", while the record's id is the number 1. The
    // page has to match the two, and answers with a second list request.
    h.get(Refusals).undo({
      key: 'r0',
      state: 'refused',
      kind: 'Cierre de documento',
      about: { document: '1' },
      madeAt: 1,
    });
    expect(docs.getListByOrderId).toHaveBeenCalledTimes(2);
    // Until this reply the page has only its own idea of the document. The list as the server has
    // it makes the document open and unselected, and the order is incomplete again.
    docs.lists[1].resolve([doc(1, 'IN'), doc(2, 'TP')]);
    await flush();
    expect(page.entry(page.list()[0])).toMatchObject({ codigoEstado: 'IN', procesar: false });
    expect(page.completo()).toBe(false);
  });
});

describe('DocumentPage with the partial delivery screen', () => {
  /** Opens `id` on the real partial delivery screen and closes it with the first line at 0, reason "40". */
  async function deliverPartly(s: Setup, id: Id): Promise<void> {
    // Stores the document's copy and puts the partial delivery screen on the stack. The stack does
    // not build that screen, so it is created below and given the same params.
    s.page.zoomDocument(id);
    const detail = s.h.create(DocumentDetailPage);
    detail.params = s.h.nav.top()!.params;
    detail.ngOnInit();
    // The newest detail request is the one just made, so the helper can be used more than once in
    // a test.
    s.docs.details[s.docs.details.length - 1].resolve([
      { idLinea: 'a', nombreItem: 'Leche', cantidad: 4 },
      { idLinea: 'b', nombreItem: 'Pan', cantidad: 2 },
    ]);
    await flush();
    detail.marcar0(0);
    detail.list()[0].motivo = '40';
    const closing = detail.close();
    await flush();
    s.h.dialogs.press('Cerrar documento');
    await closing;
    // Runs the hook of coming back to the documents screen, which is where the tests expect the
    // closing made on the other screen to show in the list.
    s.page.ionViewWillEnter();
  }

  it('a document closed there goes last, as its copy; a later return changes nothing', async () => {
    const s = track(await loaded([doc(1, 'IN'), doc(2, 'IN'), doc(3, 'IN')]));
    s.page.documentsObject['1'].procesar = true;
    const entry = s.page.documentsObject['1'];
    await deliverPartly(s, 1);
    expect(s.page.list().map((d) => d.id)).toEqual([2, 3, 1]);
    // The row in the list is now another object with the closed state, while `documentsObject`
    // keeps the original entry, brought up to the same values. Both are checked, because the page
    // reads from either.
    expect(s.page.list()[2]).not.toBe(entry);
    expect(s.page.list()[2]).toMatchObject({ estado: 'Entrega Parcial', codigoEstado: 'TP', procesar: false });
    expect(s.page.documentsObject['1']).toBe(entry);
    expect(entry).toMatchObject({ estado: 'Entrega Parcial', codigoEstado: 'TP', procesar: false });
    // No longer selected: a bulk closing leaves it out.
    expect(s.page.permitirCierre()).toBe(false);

    // Opening another document and leaving through the back control.
    s.page.zoomDocument(2);
    await s.h.nav.pop();
    s.page.ionViewWillEnter();
    expect(s.page.list().map((d) => d.id)).toEqual([2, 3, 1]);
  });

  it('the last open document closed there completes the order within 1000 ms; the order goes out as TP', async () => {
    const s = track(await loaded([doc(1, 'IN'), doc(2, 'TZ')]));
    await deliverPartly(s, 1);
    // Returning to the screen does not work out completeness by itself; the next tick does, hence
    // the wait of up to 1000 ms.
    expect(s.page.completo()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.page.completo()).toBe(true);
    s.page.closeOrder();
    // The list is now document 2 with TZ, then document 1 with TP. The partial one stands last,
    // and its code becomes the order's.
    expect(s.orders.delivery.mock.calls).toEqual([[4, 77, 'TP', 'CC']]);
  });
});

describe('DocumentPage order closing', () => {
  // Two people share the code 123, to show which of them a lookup finds. The leading zeros of
  // "0042" exist only because that code is a text.
  const who = { a: person(123, 'Ana'), b: person('0042', 'Berta'), c: person(123, 'Carla') };

  // What is offered and where the choice starts are separate. A type 2 order without stockers
  // offers "Directa" alone, yet still starts at 2 and so leads to the prompt. The text "2" acts as
  // the number, and a missing type acts as 3.
  it.each([
    { tipo: 1, stockers: true, options: ['Directa'], first: 1, leadsTo: 'direct' },
    { tipo: 2, stockers: true, options: ['Indirecta'], first: 2, leadsTo: 'prompt' },
    { tipo: 2, stockers: false, options: ['Directa'], first: 2, leadsTo: 'prompt' },
    { tipo: '2', stockers: true, options: ['Indirecta'], first: '2', leadsTo: 'prompt' },
    { tipo: 3, stockers: true, options: ['Directa', 'Indirecta'], first: 1, leadsTo: 'direct' },
    { tipo: null, stockers: true, options: ['Directa', 'Indirecta'], first: 1, leadsTo: 'direct' },
    { tipo: undefined, stockers: false, options: ['Directa'], first: 1, leadsTo: 'direct' },
    { tipo: 4, stockers: true, options: [], first: 4, leadsTo: 'direct' },
    { tipo: 4, stockers: false, options: ['Directa'], first: 4, leadsTo: 'direct' },
  ])('type $tipo, stockers $stockers: offers $options, starts at $first, leads to $leadsTo', async (c) => {
    const o = order({ persona: c.stockers ? [who.a] : null });
    // For `undefined` the field is taken off the record, while `null` survives the trip through
    // JSON, so the two cases reach the page as different records.
    if (c.tipo === undefined) delete o.tipoEntrega;
    else o.tipoEntrega = c.tipo as number;
    const s = track(await loaded([], { [StoreKeys.activeOrder]: JSON.stringify(o) }));
    const offered = [s.page.ofreceDirecta() && 'Directa', s.page.ofreceIndirecta() && 'Indirecta'].filter(Boolean);
    expect(offered).toEqual(c.options);
    expect(s.page.deliveryType()).toBe(c.first);
    s.page.closeOrder();
    if (c.leadsTo === 'prompt') {
      expect(s.h.dialogs.last()).toMatchObject({
        kind: 'prompt',
        title: 'Recepción indirecta',
        message: 'Ingrese el código de un reponedor autorizado',
        inputs: [{ name: 'codigo', type: 'password', placeholder: 'Ingrese coddigo' }],
        buttons: ['Cancelar', 'Ingresar'],
      });
      expect(s.orders.delivery).not.toHaveBeenCalled();
    } else {
      expect(s.h.dialogs.shown).toEqual([]);
      expect(s.orders.delivery).toHaveBeenCalledOnce();
    }
  });

  // In these cases the last TZ or TP in list order decides: TZ then TP gives TP, and TP then TZ
  // gives TZ. With neither, as for TC and TS or an empty list, the result is TC.
  it.each([
    { codes: ['TC', 'TC'], final: 'TC' },
    { codes: ['TC', 'TS'], final: 'TC' },
    { codes: ['TZ', 'TC'], final: 'TZ' },
    { codes: ['TZ', 'TP'], final: 'TP' },
    { codes: ['TP', 'TZ'], final: 'TZ' },
    { codes: [], final: 'TC' },
  ])('a direct closing of $codes sends $final, after forgetting the order', async ({ codes, final }) => {
    const s = track(await loaded(codes.map((c, i) => doc(i + 1, c))));
    s.page.closeOrder();
    // Arrival mark and order are forgotten before the delivery is reported and the root changes,
    // so the route screen does not find a finished order still active. The route itself has to
    // stay in the store.
    expect(s.steps).toEqual(['remove arrived', 'remove activeOrder', `delivery 4 77 ${final} CC`, 'setRoot RoutePage']);
    expect(s.store.get(StoreKeys.activeRoute)).toBe(JSON.stringify(ROUTE));
    expect(s.h.nav.stack).toHaveLength(1);
  });

  // A number code is matched by value, so " 0123 " finds 123. A text code has to match as written:
  // "0042" finds Berta, "42" does not. Ana and Carla share 123, and Carla comes later in the list.
  it.each([
    { typed: '123', found: 'Carla' },
    { typed: ' 0123 ', found: 'Carla' },
    { typed: '0042', found: 'Berta' },
    { typed: '42', found: null },
    { typed: '', found: null },
  ])('prompt code "$typed" finds $found (the last match wins)', async ({ typed, found }) => {
    const o = order({ tipoEntrega: 2, persona: [who.a, who.b, who.c] });
    const s = track(await loaded([doc(1, 'TC')], { [StoreKeys.activeOrder]: JSON.stringify(o) }));
    s.page.closeOrder();
    s.h.dialogs.press('Ingresar', { codigo: typed });
    await flush();
    if (found) {
      expect(s.page.personaAutorizada?.nombre).toBe(found);
      expect(s.h.modals.opened).toHaveLength(1);
      expect(s.h.modals.opened[0].page).toBe(IndirectReceptionPage);
      // The summary is handed the person found and the page's current list themselves, not copies.
      expect(s.h.modals.opened[0].props['persona']).toBe(s.page.personaAutorizada);
      expect(s.h.modals.opened[0].props['documentos']).toBe(s.page.list());
    } else {
      expect(s.page.personaAutorizada).toBeNull();
      expect(s.h.modals.opened).toEqual([]);
      expect(s.h.dialogs.last()).toMatchObject({
        kind: 'message',
        title: 'Error',
        message: 'El codigo ingresado no existe o no esta relacionado a ninguna persona de la sucursal de entrega',
        buttons: ['OK'],
      });
    }
  });

  it('"Cancelar" in the prompt does nothing', async () => {
    const s = track(
      await loaded([], { [StoreKeys.activeOrder]: JSON.stringify(order({ tipoEntrega: 2, persona: [who.a] })) }),
    );
    s.page.closeOrder();
    s.h.dialogs.press('Cancelar');
    await flush();
    expect(s.h.dialogs.shown).toHaveLength(1);
    expect(s.h.modals.opened).toEqual([]);
  });

  it('a summary left without approval sends nothing, and its stocker does not carry over to a wrong code', async () => {
    const s = track(
      await loaded([doc(1, 'TZ')], {
        [StoreKeys.activeOrder]: JSON.stringify(order({ tipoEntrega: 2, persona: [who.a] })),
      }),
    );
    s.page.closeOrder();
    s.h.dialogs.press('Ingresar', { codigo: '123' });
    await flush();
    // Closing with no result stands for leaving the summary without approval. The order stays in
    // the store, so the driver can try again.
    s.h.modals.opened[0].closed.resolve(undefined);
    await flush();
    expect(s.orders.delivery).not.toHaveBeenCalled();
    expect(s.store.get(StoreKeys.activeOrder)).not.toBeNull();

    s.page.closeOrder();
    s.h.dialogs.press('Ingresar', { codigo: '999' });
    await flush();
    // Ana was found on the first try. The wrong code has to clear her, or the page would still
    // hold an authorised person that this attempt did not find.
    expect(s.page.personaAutorizada).toBeNull();
    expect(s.h.dialogs.last()?.title).toBe('Error');
    expect(s.h.modals.opened).toHaveLength(1);
  });

  it('an approved summary closes the order; a type 2 order without stockers closes directly once "Directa" is picked', async () => {
    const s = track(
      await loaded([doc(1, 'TZ')], {
        [StoreKeys.activeOrder]: JSON.stringify(order({ tipoEntrega: 2, persona: [who.a] })),
      }),
    );
    s.page.closeOrder();
    s.h.dialogs.press('Ingresar', { codigo: '123' });
    await flush();
    s.h.modals.opened[0].closed.resolve('approved');
    await flush();
    expect(s.orders.delivery.mock.calls).toEqual([[4, 77, 'TZ', 'CC']]);
    expect(s.h.nav.top()?.page).toBe(RoutePage);

    const t = track(
      await loaded([], { [StoreKeys.activeOrder]: JSON.stringify(order({ tipoEntrega: 2, persona: [] })) }),
    );
    // The type starts at 2 although there are no stockers, so the prompt appears and no code can
    // match. Picking type 1 is the way out, and the empty list gives TC.
    t.page.closeOrder();
    t.h.dialogs.press('Ingresar', { codigo: '123' });
    await flush();
    expect(t.h.dialogs.last()?.title).toBe('Error');
    t.page.deliveryType.set(1);
    t.page.closeOrder();
    expect(t.orders.delivery.mock.calls).toEqual([[4, 77, 'TC', 'CC']]);
  });

  it('stockers\u2019 codes and typed codes never reach the console log, also when every request fails', async () => {
    // Real providers this time, every request refused by the server.
    const h = harness();
    h.http.fallback = { status: 500, body: 'no' };
    // The list request alone succeeds. If it failed too, the list would not arrive and the order
    // could not be complete.
    h.http.when('/documentos/', { status: 200, body: '[]' });
    const store = h.get(DeviceStore);
    store.setJson(StoreKeys.activeRoute, ROUTE);
    store.setJson(
      StoreKeys.activeOrder,
      order({ tipoEntrega: 2, persona: [person(987654, 'Ana'), person('ZX-31', 'Berta')] }),
    );
    store.set(StoreKeys.arrived, 'true');
    const page = h.create(DocumentPage);
    page.params = {};
    page.ngOnInit();
    screens.push(page);
    await flush(20);
    expect(page.completo()).toBe(true);
    // The first code belongs to nobody and ends in the error message. The second is Ana's and
    // opens the summary, which is therefore the first modal opened.
    for (const typed of ['555111', '987654']) {
      page.closeOrder();
      h.dialogs.press('Ingresar', { codigo: typed });
      await flush();
    }
    h.modals.opened[0].closed.resolve('approved');
    // Position requests are answered so that whatever waits for a position can go on. The time
    // advanced next gives failing requests the chance to write to the log.
    for (const fix of h.position.fixes) fix.outcome.resolve({ latitude: 1, longitude: 2 });
    await vi.advanceTimersByTimeAsync(6000);
    // Without this check the next one would also pass on an empty log and prove nothing.
    expect(h.log.lines.length).toBeGreaterThan(0);
    expect(h.log.text()).not.toMatch(/987654|ZX-31|555111/);
  });
});

describe('DocumentPage postponing', () => {
  it('"Si, postergar" forgets order and arrival, then reports and shows a new route screen; "Cancelar" nothing', async () => {
    const s = track(await loaded([doc(1, 'IN')]));
    let asking = s.page.postpone();
    // No `flush` is needed first: the dialog is already showing when `postpone()` returns its
    // promise.
    s.h.dialogs.press('Cancelar');
    await asking;
    expect(s.steps).toEqual([]);

    asking = s.page.postpone();
    expect(s.h.dialogs.last()).toMatchObject({
      title: 'Postergar pedido',
      message: '¿Está seguro?',
      buttons: ['Cancelar', 'Si, postergar'],
    });
    s.h.dialogs.press('Si, postergar');
    await asking;
    // Both marks are gone before the report goes out and the root changes. The route stays,
    // because the route screen that follows needs it.
    expect(s.steps).toEqual(['remove activeOrder', 'remove arrived', 'postpone 4 77', 'setRoot RoutePage']);
    expect(s.store.get(StoreKeys.activeRoute)).not.toBeNull();
    expect(s.h.nav.stack).toHaveLength(1);
  });
});

describe('DocumentPage photo', () => {
  it('takes the picture, shows the first notice at once and the second on the photo store reply', async () => {
    const { page, h, photo } = track(await loaded([]));
    // Not awaited, because the call waits for the camera, which the test answers further down
    // through `camera.next`.
    void page.takePhoto(1);
    expect(h.camera.requests).toEqual([
      {
        quality: 50,
        resultType: 'base64',
        encoding: 'jpeg',
        mediaType: 'picture',
        correctOrientation: true,
        sourceType: 1,
      },
    ]);
    h.camera.next!.resolve('QUJD');
    await flush();
    expect(h.notices.shown.map((n) => [n.text, n.durationMs, n.position])).toEqual([
      ['La imagen está siendo procesada.', 2000, 'bottom'],
    ]);
    // The camera gives bare base64, and the page puts the data URL prefix before it. The last
    // argument is the order's id.
    expect(photo.send.mock.calls).toEqual([['data:image/jpeg;base64,QUJD', 55, 77]]);

    photo.replies[0].resolve({ url: 'https://x/y.jpg' });
    await flush();
    expect(h.notices.shown.map((n) => n.text)).toEqual([
      'La imagen está siendo procesada.',
      'La imagen ha sido procesada con éxito.',
    ]);
    expect(h.notices.shown[1]).toMatchObject({ durationMs: 2000, position: 'bottom' });
    expect(h.log.text()).not.toContain('Dismissed toast');
    // `gone` settles when a notice has left the screen. The log line is written then, one per
    // notice, and not when the notice is shown.
    for (const n of h.notices.shown) n.gone.resolve();
    await flush();
    expect(h.log.lines).toEqual([['Dismissed toast'], ['Dismissed toast']]);
  });

  it.each([
    { what: 'cancelled', settle: (d: Deferred<string | null>) => d.resolve(null) },
    { what: 'failed', settle: (d: Deferred<string | null>) => d.reject(new Error('camera')) },
  ])('a $what camera shows and sends nothing', async ({ settle }) => {
    const { page, h, photo } = track(await loaded([]));
    const taking = page.takePhoto(1);
    settle(h.camera.next!);
    // Awaiting also proves that a failing camera is handled inside `takePhoto`: a rejection passed
    // on would fail the test here.
    await taking;
    expect(h.notices.shown).toEqual([]);
    expect(photo.send).not.toHaveBeenCalled();
  });

  it.each([
    ['the screen above it is shown', (page: DocumentPage) => page.ionViewWillLeave()],
    ['the screen has left the stack', (page: DocumentPage) => page.ngOnDestroy()],
  ])('a photo store answering while %s shows no second notice', async (_, leave) => {
    const { page, h, photo } = track(await loaded([]));
    void page.takePhoto(1);
    h.camera.next!.resolve('QUJD');
    await flush();
    // The picture is already on its way when the screen is left, so just the second notice is held
    // back. Both ways of leaving are tried: covered by another screen, and destroyed.
    leave(page);
    photo.replies[0].resolve({ url: 'https://x/y.jpg' });
    await flush();
    expect(h.notices.shown.map((n) => n.text)).toEqual(['La imagen está siendo procesada.']);
  });

  it('a photo store that never answers leaves only the first notice', async () => {
    const { page, h } = track(await loaded([]));
    void page.takePhoto(1);
    h.camera.next!.resolve('QUJD');
    // Ten seconds pass without a reply, to show that no timeout brings up the success notice.
    await vi.advanceTimersByTimeAsync(10000);
    expect(h.notices.shown.map((n) => n.text)).toEqual(['La imagen está siendo procesada.']);
  });
});

describe('DocumentPage view', () => {
  // Screens drawn by `render` are not in `screens`, so this reset is what destroys them and their
  // timers.
  afterEach(() => TestBed.resetTestingModule());

  /** The screen drawn with the real photo path (outbox included) and documents that the test hands out. */
  function render() {
    const docs = new FakeDocuments([]);
    const h = harness();
    const store = h.get(DeviceStore);
    store.set(StoreKeys.activeRoute, JSON.stringify(ROUTE));
    store.set(StoreKeys.activeOrder, JSON.stringify(order()));
    store.set(StoreKeys.arrived, 'true');
    // For the same token the later provider wins, so these entries replace the harness's own. The
    // store is passed as an instance, so that the screen reads the records written above.
    const fixture = renderScreen(DocumentPage, 'src/pages/document/document.page.html', [
      ...h.providers,
      { provide: DocumentsProvider, useValue: docs },
      { provide: OrdersProvider, useValue: new FakeOrders([]) },
      { provide: DeviceStore, useValue: store },
    ]);
    const el = fixture.nativeElement as HTMLElement;
    // Runs change detection before reading, so each call reports the screen as it is now. The
    // disabled state is read as a property of the `ion-button` element and added to its text.
    const shown = () => {
      fixture.detectChanges();
      const content = el.querySelector('ion-content')!;
      const footer = [...el.querySelectorAll<HTMLElement & { disabled?: boolean }>('ion-footer ion-button')];
      return {
        busy: content.getAttribute('aria-busy'),
        sign: content.querySelector('app-loading-sign') !== null,
        rows: content.querySelectorAll('ion-item').length,
        buttons: footer.map((b) => `${b.textContent!.trim()}${b.disabled ? ' (disabled)' : ''}`),
        photos: el.querySelector('.photos')?.textContent ?? null,
      };
    };
    return { h, docs, page: fixture.componentInstance, shown };
  }

  it('shows the sign and keeps "Procesar documentos Seleccionados" disabled until the list is in; "Postergar" works', async () => {
    const { docs, shown } = render();
    expect(shown()).toMatchObject({
      busy: 'true',
      sign: true,
      rows: 0,
      buttons: ['Procesar documentos Seleccionados (disabled)', 'Postergar'],
    });
    await docs.answer([doc(1, 'IN'), doc(2, 'IN')]);
    // `busy` is null because the attribute is removed once the list is in, not set to "false".
    expect(shown()).toMatchObject({
      busy: null,
      sign: false,
      rows: 2,
      buttons: ['Procesar documentos Seleccionados', 'Postergar'],
    });
  });

  it('a closing taken back before the list is in again draws the row as the reply had it, without a fault', async () => {
    const { page, docs, shown } = render();
    await docs.answer([doc(1, 'IN'), doc(2, 'IN')]);
    shown();
    // Taken from `TestBed` so that it is the instance the drawn screen listens to.
    TestBed.inject(Refusals).undo({
      key: 'r0',
      state: 'refused',
      kind: 'Cierre de documento',
      about: { document: '1' },
      madeAt: 1,
    });
    // As a closing never sendable is taken back within the tap that made it, which then draws the list.
    page.list.set([...page.list()]);
    // The second list request has not been answered at this point. The row has to be drawn from
    // what the page still holds, and shows the code "IN" of the first reply.
    expect(() => shown()).not.toThrow();
    expect(page.entry(page.list()[0]).codigoEstado).toBe('IN');
  });

  it('tells how many photos were taken for the order and how many still wait to be sent', async () => {
    const { h, page, docs, shown } = render();
    await docs.answer([doc(1, 'IN')]);
    expect(shown().photos).toBeNull();

    // With every request failing, both photos stay waiting in the outbox, so the text counts two
    // taken and two to send.
    h.http.fallback = new Error('no coverage');
    for (let i = 0; i < 2; i++) {
      void page.takePhoto(1);
      h.camera.next!.resolve('QUJD');
      // Each picture is finished before the next begins, so `camera.next` in the following round
      // belongs to the new request.
      await flush();
    }
    expect(shown().photos).toBe('Fotos: 2 · 2 por enviar');

    h.http.fallback = { status: 200, body: '{"url":"https://fotos.example/a/1.jpg"}' };
    // The longest pause between two tries, so by its end the outbox has tried again and sent both
    // photos. The count of photos taken stays at 2, and only the waiting part goes away.
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS);
    expect(shown().photos).toBe('Fotos: 2');
  });
});
