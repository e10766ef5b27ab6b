/*
 * Pins how the request builders write server values into a path and what each report says it is
 * about. The escaping is checked on segment alone, then through the builders that use it, where a
 * value of "." or ".." must leave the request unbuilt. The builders only return data, so nothing
 * is sent and no server is needed.
 */
import { describe, expect, it } from 'vitest';
import { Report, ReportSubject } from '../services/reports';
import {
  documentClosing,
  documentsList,
  linesList,
  orderAction,
  ordersList,
  partialClosing,
  photo,
  photoRegistration,
  routeAction,
  routesList,
  segment,
} from './endpoints';

/**
 * Already text, since the builders put time and coordinates into the path as they stand, without
 * segment.
 */
const STAMP = { time: '1700000000000', laS: '-33.45', loS: '-70.6693' };

describe('segment', () => {
  // Escaping works on the text as given: "%2E%2E" has its percent signs escaped and becomes
  // "%252E%252E", so it is not taken for "..". The lone surrogate first becomes U+FFFD, whose
  // UTF-8 bytes give "%EF%BF%BD"; encodeURIComponent would throw on it otherwise.
  it.each([
    ['abc-12_~', 'abc-12_~'],
    [120, '120'],
    [-33.45, '-33.45'],
    [0, '0'],
    [1e-7, '1e-7'],
    ['U-57', 'U-57'],
    ['a/b', 'a%2Fb'],
    ['a?b', 'a%3Fb'],
    ['a#b', 'a%23b'],
    ['50%', '50%25'],
    ['a b', 'a%20b'],
    ['...', '...'],
    ['.a', '.a'],
    ['%2E%2E', '%252E%252E'],
    ['ñ', '%C3%B1'],
    ['a\uD800b', 'a%EF%BF%BDb'],
  ] as const)('%j → %s', (value, expected) => {
    expect(segment(value)).toBe(expected);
  });
});

// Every builder that writes a server value as a whole path segment, with that value given.
const WITH_SERVER_VALUE: Array<[string, (v: string) => Report | { url: string | undefined }]> = [
  ['routes list', (v) => routesList(v, '0.5')],
  ['orders list', (v) => ordersList(v, '0.5')],
  ['documents list', (v) => documentsList(v, '0.5')],
  ['lines list', (v) => linesList(v, '0.5')],
  ['route start, route id', (v) => routeAction('Inicio de ruta', v, STAMP)],
  ['order start, route id', (v) => orderAction('Inicio de pedido', v, 9, STAMP)],
  ['order arrival, order id', (v) => orderAction('Llegada', 1, v, STAMP)],
  ['order delivery, order id', (v) => orderAction('Entrega de pedido', 1, v, STAMP, { estado: 'TC', reason: 'CC' })],
  ['bulk closing', (v) => documentClosing('1', v, 'TC', '', '')],
  ['partial closing', (v) => partialClosing('1', v, 'TP', [])],
  ['photo registration, order id', (v) => photoRegistration(v, 'https://f/a.jpg')],
  ['photo registration, address', (v) => photoRegistration(9, v)],
];

/**
 * Reports carry the result in request and list requests in url; undefined in either means that
 * nothing was built.
 */
const built = (r: Report | { url: string | undefined }) => ('kind' in r ? r.request : r.url);

describe('a server value that would be a dot segment', () => {
  describe.each(WITH_SERVER_VALUE)('%s', (_, build) => {
    // segment throws on these, and the builder turns that into undefined, so callers have to check
    // for a missing request rather than catch an error.
    it.each(['.', '..'])('%j: nothing is built', (value) => {
      expect(built(build(value))).toBeUndefined();
    });

    // Only the exact texts "." and ".." are refused; "%2E" goes out as "%252E" and the other two
    // unchanged.
    it.each(['...', '.x', '%2E'])('%j: built as always', (value) => {
      expect(built(build(value))).toBeDefined();
    });
  });

  // The subject is worked out before the path is built, so a report without a request can still be
  // named to the user.
  it('still says what the report is about', () => {
    expect(routeAction('Fin de ruta', '..', STAMP)).toEqual({
      kind: 'Fin de ruta',
      about: { route: '..' },
      request: undefined,
    });
  });
});

/**
 * Subjects keep the plain text, not the escaped form: "R/1" stays "R/1" although its path says
 * "R%2F1". Numeric ids become strings, but the ids and quantities inside outcomes stay numbers.
 */
const SUBJECTS: Array<[Report, ReportSubject]> = [
  [routeAction('Inicio de ruta', 120, STAMP), { route: '120' }],
  [routeAction('Fin de ruta', 'R/1', STAMP), { route: 'R/1' }],
  [orderAction('Inicio de pedido', 120, 'P-9', STAMP), { route: '120', order: 'P-9' }],
  [orderAction('Postergación', 120, 7, STAMP), { route: '120', order: '7' }],
  [orderAction('Llegada', 120, 7, STAMP), { route: '120', order: '7' }],
  [
    orderAction('Entrega de pedido', 120, 7, STAMP, { estado: 'TP', reason: 'CC' }),
    { route: '120', order: '7', state: 'TP' },
  ],
  [documentClosing('1', 5001, 'TZ', '21', ''), { document: '5001', state: 'TZ' }],
  [
    partialClosing('1', 'F 2', 'TP', [{ motivo: '40', cantidad: 1, id: 3 }]),
    { document: 'F 2', state: 'TP', outcomes: [{ id: 3, cantidad: 1, motivo: '40' }] },
  ],
  [photo({ image: '', id: 55, entityId: 4401 }), { order: '4401' }],
  [photoRegistration('P-9', 'https://f/a.jpg'), { order: 'P-9' }],
];

describe('what each report is about, in the text form of its values', () => {
  // The kind is repeated in front only to fill the %s of the test's title.
  it.each(SUBJECTS.map(([report, about]) => [report.kind, report, about] as const))('%s', (_, report, about) => {
    expect(report.about).toEqual(about);
  });
});
