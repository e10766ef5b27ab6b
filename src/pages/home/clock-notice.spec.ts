// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { StoreKeys } from '../../model/store-keys';
import { flush } from '../../testing/fakes';
import { harness } from '../../testing/harness';
import { HomePage } from './home.page';
import { RoutesProvider } from '../../providers/routes/routes.provider';
import { ClockSkew } from '../../services/clock-skew';
import { DeviceStore } from '../../services/device-store';

/**
 * Checks how the app reports a difference between the phone's clock and the Date header of a
 * server reply. A real routes request runs against a scripted HTTP reply, and the resulting text
 * is read first from the service that holds it, then from the notices the routes screen shows. The
 * fixed instant in the table has to match the harness's starting clock, or the expected minutes
 * would not come out.
 */
const MIN = 60_000;
const routes = '[{"id":1,"ruta":"R-1-2-3","estado":"Asignada","codigoEstado":"AS"}]';

describe("the phone's clock against the server's", () => {
  // A server time later than the phone's means the phone is behind. 65 and 3 minutes are told in
  // either direction without a sign, while 90 seconds is too little to mention and gives an empty
  // text.
  it.each<[string, string | undefined, string]>([
    ['65 min behind', new Date(1_700_000_000_000 + 65 * MIN).toUTCString(), '65'],
    ['3 min ahead', new Date(1_700_000_000_000 - 3 * MIN).toUTCString(), '3'],
    ['90 s off', new Date(1_700_000_000_000 + 90_000).toUTCString(), ''],
    ['a Date header that is no date', 'mañana', ''],
    ['no Date header', undefined, ''],
  ])('%s: told as such', async (_, date, minutes) => {
    const h = harness();
    h.get(DeviceStore).set(StoreKeys.token, 'T');
    h.http.fallback = date === undefined ? { status: 200, body: routes } : { status: 200, body: routes, date };
    await h.get(RoutesProvider).getListByUser();
    expect(h.get(ClockSkew).text()).toBe(
      minutes ? `La hora del teléfono difiere ${minutes} min de la del servidor; corríjala en Ajustes` : '',
    );
  });

  it('is said once on the routes screen, however many lists come', async () => {
    const h = harness();
    h.get(DeviceStore).set(StoreKeys.token, 'T');
    h.http.fallback = { status: 200, body: routes, date: new Date(h.clock.time + 65 * MIN).toUTCString() };
    const page = h.create(HomePage);
    page.ngOnInit();
    await flush(20);
    // The second load meets the same 65 minute difference, so a notice tied to each reply would
    // show up twice in the list below.
    page.getListByUser();
    await flush(20);
    page.ngOnDestroy();
    expect(h.notices.shown.map((n) => n.text)).toEqual([
      'La hora del teléfono difiere 65 min de la del servidor; corríjala en Ajustes',
    ]);
  });
});
