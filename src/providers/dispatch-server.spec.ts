/*
 * Drives the route, order, document and photo providers through one delivery route over real HTTP,
 * then compares what they sent with what a locally started server recorded. The steps build on
 * each other's state on that server, so their order matters: each list read back shows the effect
 * of the actions before it. The clock is tied to a growing list of stamps and the position is
 * fixed, so the recorded times and coordinates can be matched exactly at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Running, TINY_JPEG, removeDir, start } from '../../server/src/test-support';
import { photoStore, server } from '../settings/server';
import { Document, DocumentLine, Order, Route } from '../model/records';
import { FetchHttp } from '../platform/fetch-http';
import { HttpRequest, HttpResponse, HttpTransport } from '../platform/http';
import { Position, PositionService } from '../platform/position';
import { harness } from '../testing/harness';
import { StoreKeys } from '../model/store-keys';
import { DeviceStore } from '../services/device-store';
import { DocumentsProvider } from './documents/documents.provider';
import { OrdersProvider } from './orders/orders.provider';
import { PhotoProvider } from './photo/photo.provider';
import { RoutesProvider } from './routes/routes.provider';

const HERE: Position = { latitude: -33.4489, longitude: -70.6693 };

/** Real HTTP to the development server, which stands in for both configured addresses. */
class ToDevServer extends HttpTransport {
  private readonly http = new FetchHttp();
  constructor(private readonly base: string) {
    super();
  }
  request(req: HttpRequest): Promise<HttpResponse> {
    // A plain-text replace changes the first match and leaves the URL alone when there is none, so
    // each request passes through both calls whichever address it was built with. Path and query
    // stay as the endpoint builders wrote them.
    const url = req.url.replace(photoStore(), this.base + '/default/solvanta-fotos').replace(server(), this.base);
    return this.http.request({ ...req, url });
  }
}

class HereNow extends PositionService {
  async getCurrentPosition(): Promise<Position> {
    return HERE;
  }
  watchPosition(): void {}
}

describe('the providers against the development dispatch server', () => {
  let dev: Running;
  beforeAll(async () => (dev = await start({ logger: false })));
  afterAll(async () => {
    await dev?.stop();
    removeDir(dev.dir);
  });

  it('works a route through every list, action, closing and photo, and the server records and follows each step', async () => {
    const h = harness({
      providers: [
        { provide: HttpTransport, useValue: new ToDevServer(dev.base) },
        { provide: PositionService, useValue: new HereNow() },
      ],
    });
    // This is the key a successful sign-in writes, so the test can list the driver's routes
    // without logging in.
    h.get(DeviceStore).set(StoreKeys.token, '58');
    const routes = h.get(RoutesProvider);
    const orders = h.get(OrdersProvider);
    const documents = h.get(DocumentsProvider);
    const photos = h.get(PhotoProvider);
    // Gives undefined when the route is not in the list, so the closing check for "not ID" holds
    // whether the route changes state or leaves the list.
    const routeState = async () => (await routes.getListByUser()).find((r: Route) => r.id === 311)?.codigoEstado;
    const orderState = async () => (await orders.getListByRoute(311)).find((o: Order) => o.id === 4401)?.codigoEstado;

    expect(await routeState()).toBe('AS');
    // Each action at its own moment: the server takes a repeated URL as the same report.
    const stamps: number[] = [];
    // The time depends on how many stamps exist, not on how often the clock is read: with two
    // stamps pushed, every read gives 1766480002000 until the next push.
    vi.spyOn(h.clock, 'now').mockImplementation(() => 1_766_480_000_000 + stamps.length * 1000);
    const stamped = async (action: Promise<unknown>) => {
      // The action reads the clock when it sends, after its fix: by then this moment is the current one.
      stamps.push(1_766_480_000_000 + (stamps.length + 1) * 1000);
      // The push comes before this wait, so the value just stored equals what the clock now
      // returns: the first action stores and reads 1766480001000.
      await action;
    };
    await stamped(routes.start(311));
    expect(await routeState()).toBe('ID');

    await stamped(orders.start(311, 4401));
    expect(await orderState()).toBe('TR');
    await stamped(orders.postpone(311, 4401));
    expect(await orderState()).not.toMatch(/^(TR|TC|TP|TS|TZ)$/);
    await stamped(orders.start(311, 4401));
    await stamped(orders.arrive(311, 4401));

    const docs: Document[] = await documents.getListByOrderId(4401);
    expect(docs.map((d) => d.id)).toEqual([540101, 540102]);
    // The two closings are not wrapped in stamped(): they read the clock during the call itself,
    // add no entry to the stamps, and are left out of the time comparison below.
    await documents.close(540101, 'TZ', '', '19');
    const lines: DocumentLine[] = await documents.getDetailByDocumentId(540102);
    await documents.partialClose(
      540102,
      'TP',
      lines.map((l) => ({ id: l.idLinea, cantidad: 5, motivo: '40' })),
    );
    const after = await documents.getListByOrderId(4401);
    expect(after.map((d) => d.codigoEstado)).toEqual(['TZ', 'TP']);

    const stored = await photos.send('data:image/jpeg;base64,' + TINY_JPEG.toString('base64'), 55, 4401);
    expect(String(stored.url)).toMatch(/\/fotos\//);
    // The log line may arrive after send() has resolved, so the check is repeated until it
    // appears.
    await expect.poll(() => h.log.text()).toContain('Insertado');

    await stamped(orders.delivery(311, 4401, 'TP', ''));
    expect(await orderState()).toBe('TP');
    await stamped(routes.end(311));
    expect(await routeState()).not.toBe('ID');

    const records = await dev.records();
    expect(records.map((r) => r.kind)).toEqual([
      'iniciarRuta',
      'iniciarPedido',
      'postergarPedido',
      'iniciarPedido',
      'arriboPedido',
      'entregaDocumento',
      'entregaDocumento2',
      'foto',
      'fotoPedido',
      'entregaPedido',
      'terminarRuta',
    ]);
    const actionKinds = [
      'iniciarRuta',
      'terminarRuta',
      'iniciarPedido',
      'postergarPedido',
      'arriboPedido',
      'entregaPedido',
    ];
    const actions = records.filter((r) => actionKinds.includes(r.kind));
    // Seven wrapped calls give seven stamps, 1766480001000 to 1766480007000. Comparing whole lists
    // checks the order as well as the values, as text because the stamp travels in the URL.
    expect(actions.map((r) => r.timeStamp)).toEqual(stamps.map(String));
    for (const r of actions) expect([r.lat, r.lon]).toEqual([String(HERE.latitude), String(HERE.longitude)]);
    expect(records.find((r) => r.kind === 'entregaPedido')?.motivo).toBe('CC');
    expect(records.find((r) => r.kind === 'entregaDocumento')).toMatchObject({ estado: 'TZ', motivo: '19' });
  });
});
