/*
 * Pins the exact requests the providers make, and the calls that must make none. The first table
 * pairs a provider call with the full list of requests it should produce; the second holds calls
 * whose id or address would stand as a dot segment. Both loops work alike: set the sign-in token,
 * make the call, settle the fixes the actions wait for, flush, then compare what the fake HTTP
 * layer recorded. The second also follows a refused report through the journal and the outbox.
 */
import { describe, expect, it } from 'vitest';
import { HttpRequest } from '../platform/http';
import { flush } from '../testing/fakes';
import { Harness, harness } from '../testing/harness';
import { LineOutcome } from '../model/records';
import { DeviceStore } from '../services/device-store';
import { Journal } from '../services/journal';
import { Outbox } from '../services/outbox';
import { ReportKind } from '../services/reports';
import { DocumentsProvider } from './documents/documents.provider';
import { OrdersProvider } from './orders/orders.provider';
import { PhotoProvider } from './photo/photo.provider';
import { RoutesProvider } from './routes/routes.provider';

const S = 'http://test.server:9000/SolvantaRealTime';
/**
 * The harness clock's starting time, which these tests never move, so the time segment of the
 * action URLs is known in advance.
 */
const T = '1700000000000';
const JSON_HEADER: HttpRequest['headers'] = [['Content-Type', 'application/json']];
const get = (url: string): HttpRequest => ({ method: 'GET', url, headers: [] });

/**
 * `sent` is the complete list in sending order, so a call with a follow-up names both requests.
 * `logged` is one whole console line, given only where the call writes one worth checking.
 */
type Row = [name: string, call: (h: Harness) => unknown, sent: HttpRequest[], logged?: string];

/**
 * The random number is 0.25 in the list rows because each row gets a new harness and draws once.
 * An empty reason is treated differently by the two closings: an order delivery sends "CC", while
 * a document's bulk close leaves the segment empty, as in `TC//`.
 */
const rows: Row[] = [
  ['routes list', (h) => h.get(RoutesProvider).getListByUser(), [get(`${S}/rutas/byUser/tok-42?ran=0.25`)]],
  ['orders list', (h) => h.get(OrdersProvider).getListByRoute(120), [get(`${S}/pedidos/byRoute/120?0.25`)]],
  [
    'documents list',
    (h) => h.get(DocumentsProvider).getListByOrderId('P-9'),
    [get(`${S}/documentos/byPedido/P-9/?ran=0.25`)],
  ],
  [
    'lines list',
    (h) => h.get(DocumentsProvider).getDetailByDocumentId(5001),
    [get(`${S}/detalleDocumento/byDocumento/5001/?ran=0.25`)],
  ],
  [
    'route start',
    (h) => h.get(RoutesProvider).start(120),
    [get(`${S}/accionDespacho/iniciarRuta/120/${T}/-33.45/-70.6693/`)],
  ],
  [
    'route end',
    (h) => h.get(RoutesProvider).end(120),
    [get(`${S}/accionDespacho/terminarRuta/120/${T}/-33.45/-70.6693/`)],
  ],
  [
    'order start',
    (h) => h.get(OrdersProvider).start(120, 'P-9'),
    [get(`${S}/accionDespacho/iniciarPedido/120/P-9/${T}/-33.45/-70.6693/`)],
  ],
  [
    'order postpone',
    (h) => h.get(OrdersProvider).postpone(120, 'P-9'),
    [get(`${S}/accionDespacho/postergarPedido/120/P-9/${T}/-33.45/-70.6693/`)],
  ],
  [
    'order arrival',
    (h) => h.get(OrdersProvider).arrive(120, 'P-9'),
    [get(`${S}/accionDespacho/arriboPedido/120/P-9/${T}/-33.45/-70.6693/`)],
  ],
  [
    'order delivery, empty reason sent as CC',
    (h) => h.get(OrdersProvider).delivery(120, 'P-9', 'TP', ''),
    [get(`${S}/accionDespacho/entregaPedido/120/P-9/${T}/-33.45/-70.6693/TP/CC`)],
  ],
  [
    'order delivery, reason unchanged',
    (h) => h.get(OrdersProvider).delivery(120, 'P-9', 'TZ', '40'),
    [get(`${S}/accionDespacho/entregaPedido/120/P-9/${T}/-33.45/-70.6693/TZ/40`)],
  ],
  [
    'bulk close with a reason',
    (h) => h.get(DocumentsProvider).close(5001, 'TZ', '', '21'),
    [get(`${S}/accionDespacho/entregaDocumento/${T}/5001/TZ/21/?cantidades=`)],
  ],
  [
    'bulk close without a reason',
    (h) => h.get(DocumentsProvider).close(5001, 'TC', '', ''),
    [get(`${S}/accionDespacho/entregaDocumento/${T}/5001/TC//?cantidades=`)],
  ],
  [
    'bulk close, an id that would change the path is escaped',
    (h) => h.get(DocumentsProvider).close('F/12?x', 'TC', '', ''),
    [get(`${S}/accionDespacho/entregaDocumento/${T}/F%2F12%3Fx/TC//?cantidades=`)],
  ],
  [
    'partial close: members in order id, cantidad, motivo, reason segment CC',
    (h) =>
      h
        .get(DocumentsProvider)
        .partialClose(5001, 'TP', [
          { motivo: '36', cantidad: 3, id: 11 } as LineOutcome,
          { id: 'L2', cantidad: 0, motivo: 'CC' },
        ]),
    [
      {
        method: 'POST',
        url: `${S}/accionDespacho/entregaDocumento2/${T}/5001/TP/CC/`,
        headers: [
          ['Content-Type', 'application/json'],
          ['Access-Control-Allow-Origin', '*'],
        ],
        body: '[{"id":11,"cantidad":3,"motivo":"36"},{"id":"L2","cantidad":0,"motivo":"CC"}]',
      },
    ],
    'enviando',
  ],
  [
    'photo store, then its registration',
    (h) => {
      // Must be set before `send`, since the registration is built from this reply. Only `url` is
      // used, `size` is ignored, and its five slashes become dashes:
      // `https:--fotos.test-img-2024-a.jpg`.
      h.http.when('fotos.test', { status: 200, body: '{"url":"https://fotos.test/img/2024/a.jpg","size":9}' });
      return h.get(PhotoProvider).send('data:image/jpeg;base64,QUJD', 55, 'P-9');
    },
    [
      {
        method: 'POST',
        url: 'https://fotos.test/default/solvanta-fotos',
        headers: JSON_HEADER,
        body: '{"image":"data:image/jpeg;base64,QUJD","id":55,"entityId":"P-9"}',
        upload: true,
      },
      { method: 'POST', url: `${S}/fotoPedido/add/P-9/https:--fotos.test-img-2024-a.jpg/`, headers: [], body: '' },
    ],
    'Insertado',
  ],
  [
    'registration of an address holding "?" and "#"',
    (h) =>
      h.get(PhotoProvider).saveOnSolvanta({ url: 'https://f.test/a.jpg?v=2#x' }, { image: '', id: 55, entityId: 77 }),
    [{ method: 'POST', url: `${S}/fotoPedido/add/77/https:--f.test-a.jpg%3Fv=2%23x/`, headers: [], body: '' }],
  ],
];

describe('every request to the dispatch server and the photo store', () => {
  it.each(rows)('%s', async (_name, call, sent, logged) => {
    const h = harness();
    // The routes list has no argument for the user: its URL ends in this token, as
    // `byUser/tok-42`.
    h.get(DeviceStore).set('token', 'tok-42');
    let done = false;
    void Promise.resolve(call(h)).then(() => (done = true));
    // Actions wait for their own fix.
    for (const fix of h.position.fixes.filter((f) => f.options)) {
      // The filter leaves out the fix asked at the provider's creation, which carries no options
      // and which no action waits for.
      fix.outcome.resolve({ latitude: -33.45, longitude: -70.6693 });
    }
    await flush(20);
    // The strict comparison also fails on an extra member whose value is undefined, on an
    // additional request and on a changed order.
    expect(h.http.requests).toStrictEqual(sent);
    expect(done).toBe(true);
    if (logged) expect(h.log.text().split('\n')).toContain(logged);
  });
});

/**
 * `named` is the wording the console must give. `refused` is set only for calls that are reports;
 * the list requests leave it out because they put nothing in the journal.
 */
type Unsendable = [name: string, call: (h: Harness) => Promise<unknown>, named: string, refused?: ReportKind];

/**
 * The photo address ".." holds no slash, so turning "/" into "-" leaves it as it is and it still
 * reaches the path as a dot segment.
 */
const unsendable: Unsendable[] = [
  ['routes list, a sign-in id ".."', (h) => h.get(RoutesProvider).getListByUser(), 'lista de rutas'],
  ['orders list', (h) => h.get(OrdersProvider).getListByRoute('.'), 'lista de pedidos'],
  ['documents list', (h) => h.get(DocumentsProvider).getListByOrderId('..'), 'lista de documentos'],
  ['lines list', (h) => h.get(DocumentsProvider).getDetailByDocumentId('..'), 'lista de líneas'],
  ['route end', (h) => h.get(RoutesProvider).end('..'), 'Fin de ruta', 'Fin de ruta'],
  ['order arrival', (h) => h.get(OrdersProvider).arrive(120, '.'), 'Llegada', 'Llegada'],
  [
    'bulk closing',
    (h) => h.get(DocumentsProvider).close('..', 'TC', '', ''),
    'Cierre de documento',
    'Cierre de documento',
  ],
  [
    'photo registration of an address ".."',
    (h) => h.get(PhotoProvider).saveOnSolvanta({ url: '..' }, { image: '', id: 55, entityId: 77 }),
    'Registro de foto',
    'Registro de foto',
  ],
];

// URL parsing resolves such segments instead of sending them: `byRoute/.` becomes `byRoute/`, and
// `..` also removes the segment before it, so the request would reach a different path.
describe('a server value that would stand as the path segment "." or ".."', () => {
  it.each(unsendable)(
    '%s: not sent, named in the console, a report refused at once',
    async (_, call, named, refused) => {
      const h = harness();
      // Only the routes list takes its bad value from here; the other rows pass theirs as an
      // argument.
      h.get(DeviceStore).set('token', '..');
      let done = false;
      void call(h).then(() => (done = true));
      for (const fix of h.position.fixes.filter((f) => f.options)) fix.outcome.resolve({ latitude: 1, longitude: 2 });
      await flush(20);
      expect(h.http.requests).toEqual([]);
      // The caller's promise stays open, so code that waits for it does not go on as if the
      // request had been answered.
      expect(done).toBe(false);
      expect(h.log.text()).toContain('No se envía: ' + named);
      const outbox = h.get(Outbox);
      const journal = h.get(Journal);
      // A refused report is in the journal at once, still without a status; for a list the journal
      // stays empty.
      expect(journal.unacknowledged().map((d) => [d.kind, d.status])).toEqual(refused ? [[refused, undefined]] : []);
      await journal.start();
      await flush(5);
      expect(h.outbox.recorded('refused').map((d) => d.kind)).toEqual(refused ? [refused] : []);
      // After the journal has started, the report is recorded as refused and does not remain among
      // those waiting to be sent.
      expect(outbox.pending()).toEqual([]);
    },
  );
});
