// Demo data for development: two drivers around Santiago.
// Every route can be worked to its end from the app: no order is left "TR"
// (a TR order that is not the phone's active order would block the route).

import type { Database } from 'better-sqlite3';
import { DOCUMENT_STATES, ORDER_STATES, ROUTE_STATES } from './codes';
import type { DocumentCode, OrderCode, RouteCode } from './codes';
import { hashPassword } from './passwords';

/**
 * A branch as it appears inside an order. insertDemo stores the whole object as JSON text in the
 * order's cliente column, so each order row has its own copy, while in this file several orders
 * may share one constant.
 */
export interface DemoClient {
  nombre: string;
  sucursal: string;
  sucNombre: string;
  /**
   * Null is a value the reply must be able to carry; lists.spec.ts expects at least one order with
   * it.
   */
  sucColor: string | null;
  /**
   * Free text such as "08:00 - 10:00"; nothing here parses it. At least one seeded order must have
   * null.
   */
  sucHora: string | null;
  direccion: string;
  comuna: string;
  estado: string;
  /**
   * Decimal degrees, negative for south and, in lon, for west. Must stay numbers: lists.spec.ts
   * refuses text coordinates.
   */
  lat: number;
  lon: number;
}

/**
 * Someone listed under an order. The list is stored as JSON in the order row, so a person used by
 * several orders is written once per order.
 */
export interface DemoPerson {
  /**
   * Both types are meant to reach the app unchanged. "0815" has to be text, as the number would
   * lose its leading zero.
   */
  codigo: number | string;
  nombre: string;
  apaterno: string;
  amaterno: string;
  /**
   * Text, because of the dots and because the check digit can be the letter K.
   */
  rut: string;
}

/**
 * A document with its lines. Neither the line count nor the parent order is given here; insertDemo
 * takes the order from the nesting.
 */
export interface DemoDocument {
  /**
   * The key for asking for the lines. lists.spec.ts uses 510201 directly, so that id cannot change
   * alone.
   */
  id: number;
  /**
   * Number or text, as in 100231 and "F-204411"; insertDemo encodes it as JSON so that the type
   * survives the database.
   */
  numero: number | string;
  /**
   * Also the key into DOCUMENT_STATES, from which the stored estado is taken, so code and text
   * cannot drift apart.
   */
  codigoEstado: DocumentCode;
  /** Item name and quantity shipped. */
  lineas: Array<[string, number]>;
}

/**
 * An order with one client and its documents. Its place in the route's array becomes its stored
 * position.
 */
export interface DemoOrder {
  /**
   * The specs name 4102 and 4201 and rely on their routes, 301 and 302; moving either order breaks
   * them.
   */
  id: number;
  codigoEstado: OrderCode;
  /**
   * The seed must use exactly 1, 2, 3 and null across both drivers; lists.spec.ts compares the
   * whole set.
   */
  tipoEntrega: number | null;
  cliente: DemoClient;
  /** Left out of the reply when undefined. */
  persona?: DemoPerson[] | null;
  /**
   * Their number must match the order's total in the reply, and the sum over a route its
   * documentos.
   */
  documentos: DemoDocument[];
}

/**
 * A route with its orders. The driver is implied by the nesting, as with the levels below.
 */
export interface DemoRoute {
  id: number;
  /**
   * A name followed by day, month and year, joined by "-". The name part may hold spaces but no
   * hyphen, or the four-part split expected by lists.spec.ts fails.
   */
  ruta: string;
  /**
   * Just one route of the whole seed may be ID, namely 301. Each driver needs at least two in AS.
   */
  codigoEstado: RouteCode;
  pedidos: DemoOrder[];
}

/**
 * A driver with sign-in data and routes; the starting point from which insertDemo walks down to
 * the lines.
 */
export interface DemoDriver {
  /**
   * Used as the token in the route list URL, as in rutas/byUser/57, and stored as driver_id on
   * each route.
   */
  id: number;
  /**
   * The number the driver signs in with, kept apart from the id: driver 57 signs in as 1001.
   */
  usuario: string;
  /**
   * Plain text only here, where main.ts prints it at start; the database receives a salt and a
   * hash.
   */
  password: string;
  /**
   * Stored in the column nombre of drivers, while route replies call it conductor.
   */
  conductor: string;
  patente: string;
  rutas: DemoRoute[];
}

/** Line ids are handed out in seed order from here. */
export const FIRST_LINE_ID = 90001;

// Branches ------------------------------------------------------------------

const elRobleIndependencia: DemoClient = {
  nombre: 'Supermercado El Roble',
  sucursal: 'Local 112',
  sucNombre: 'El Roble Independencia',
  sucColor: 'Verde',
  sucHora: '08:00 - 10:00',
  direccion: 'Av. Independencia 1520',
  comuna: 'Independencia',
  estado: 'Activo',
  lat: -33.4167,
  lon: -70.6617,
};

/**
 * Colour without opening hours. Used by order 4102, the one most specs work on.
 */
const andinoRecoleta: DemoClient = {
  nombre: 'Hipermercado Andino',
  sucursal: 'Local 07',
  sucNombre: 'Andino Recoleta',
  sucColor: 'Azul',
  sucHora: null,
  direccion: 'Av. Recoleta 2890',
  comuna: 'Recoleta',
  estado: 'Activo',
  lat: -33.408,
  lon: -70.64,
};

/**
 * Hours without a colour. Its order 4103 also has null for tipoEntrega and persona, which puts the
 * null cases together in the route that is already under way.
 */
const donLuchoConchali: DemoClient = {
  nombre: 'Minimarket Don Lucho',
  sucursal: 'Casa Matriz',
  sucNombre: 'Don Lucho Conchalí',
  sucColor: null,
  sucHora: '11:00 - 13:00',
  direccion: 'Av. Dorsal 455',
  comuna: 'Conchalí',
  estado: 'Activo',
  lat: -33.384,
  lon: -70.675,
};

/**
 * Colour and hours both set, for order 4104, the last one of route 301.
 */
const cordilleraHuechuraba: DemoClient = {
  nombre: 'Mayorista Cordillera',
  sucursal: 'Bodega 3',
  sucNombre: 'Cordillera Huechuraba',
  sucColor: 'Rojo',
  sucHora: '07:30 - 09:00',
  direccion: 'Av. Pedro Fontova 6251',
  comuna: 'Huechuraba',
  estado: 'Activo',
  lat: -33.367,
  lon: -70.633,
};

/**
 * Belongs to order 4503 of driver 58, although it stands among branches of driver 57. The order of
 * these constants has no effect: positions come from the arrays in DEMO_DRIVERS.
 */
const losAromosQuilicura: DemoClient = {
  nombre: 'Supermercado Los Aromos',
  sucursal: 'Local 21',
  sucNombre: 'Los Aromos Quilicura',
  sucColor: 'Amarillo',
  sucHora: '09:00 - 12:00',
  direccion: 'Av. Manuel Antonio Matta 1100',
  comuna: 'Quilicura',
  estado: 'Activo',
  lat: -33.356,
  lon: -70.729,
};

/**
 * Shares its nombre with the other El Roble branches, so only sucursal, sucNombre and the address
 * tell them apart. Its order 4201 has no persona key.
 */
const elRobleProvidencia: DemoClient = {
  nombre: 'Supermercado El Roble',
  sucursal: 'Local 140',
  sucNombre: 'El Roble Providencia',
  sucColor: 'Verde',
  sucHora: '06:30 - 08:30',
  direccion: 'Av. Providencia 2124',
  comuna: 'Providencia',
  estado: 'Activo',
  lat: -33.4314,
  lon: -70.6093,
};

/**
 * No hours. Its order 4202 carries an empty persona list, a third case beside null and a key left
 * out.
 */
const andinoNunoa: DemoClient = {
  nombre: 'Hipermercado Andino',
  sucursal: 'Local 15',
  sucNombre: 'Andino Ñuñoa',
  sucColor: '',
  sucHora: null,
  direccion: 'Av. Irarrázaval 3450',
  comuna: 'Ñuñoa',
  estado: 'Activo',
  lat: -33.4569,
  lon: -70.5977,
};

/**
 * Neither colour nor hours, and the only branch whose estado is not "Activo".
 */
const almacenLaReina: DemoClient = {
  nombre: 'Almacén La Esquina',
  sucursal: 'Local único',
  sucNombre: 'La Esquina La Reina',
  sucColor: null,
  sucHora: null,
  direccion: 'Av. Larraín 7040',
  comuna: 'La Reina',
  estado: 'Cliente nuevo',
  lat: -33.445,
  lon: -70.538,
};

/**
 * Used by order 4301, which holds a TR document. That state is allowed on a document; on an order
 * it would fail lists.spec.ts.
 */
const losAromosSantiago: DemoClient = {
  nombre: 'Supermercado Los Aromos',
  sucursal: 'Local 02',
  sucNombre: 'Los Aromos Santiago Centro',
  sucColor: 'Naranjo',
  sucHora: '10:00 - 11:30',
  direccion: 'San Diego 850',
  comuna: 'Santiago',
  estado: 'Activo',
  lat: -33.4555,
  lon: -70.6502,
};

/**
 * For order 4302, which has no persona key although a list of people for this client exists below.
 */
const cordilleraEstacion: DemoClient = {
  nombre: 'Mayorista Cordillera',
  sucursal: 'Bodega 1',
  sucNombre: 'Cordillera Estación Central',
  sucColor: 'Rojo',
  sucHora: '08:00 - 09:30',
  direccion: 'Av. Libertador Bernardo O’Higgins 3470',
  comuna: 'Estación Central',
  estado: 'Activo',
  lat: -33.459,
  lon: -70.698,
};

/**
 * Used only by the finished route 300. "Costa" comes from the route; the branch data itself says
 * Pudahuel, and the constant's name is not stored.
 */
const elRobleCosta: DemoClient = {
  nombre: 'Supermercado El Roble',
  sucursal: 'Local 133',
  sucNombre: 'El Roble Pudahuel',
  sucColor: 'Verde',
  sucHora: '08:00 - 10:00',
  direccion: 'Av. San Pablo 8420',
  comuna: 'Pudahuel',
  estado: 'Activo',
  lat: -33.441,
  lon: -70.764,
};

/**
 * First stop of driver 58. Order 4401 shares its people with 4102 of driver 57, so one person can
 * appear for both drivers.
 */
const andinoLaFlorida: DemoClient = {
  nombre: 'Hipermercado Andino',
  sucursal: 'Local 31',
  sucNombre: 'Andino La Florida',
  sucColor: 'Azul',
  sucHora: '07:00 - 09:00',
  direccion: 'Av. Vicuña Mackenna 7110',
  comuna: 'La Florida',
  estado: 'Activo',
  lat: -33.522,
  lon: -70.598,
};

/**
 * Hours but no colour, so driver 58 has an order with a null colour as well.
 */
const losAromosPuenteAlto: DemoClient = {
  nombre: 'Supermercado Los Aromos',
  sucursal: 'Local 44',
  sucNombre: 'Los Aromos Puente Alto',
  sucColor: null,
  sucHora: '12:00 - 14:00',
  direccion: 'Av. Concha y Toro 1820',
  comuna: 'Puente Alto',
  estado: 'Activo',
  lat: -33.611,
  lon: -70.576,
};

/**
 * The reverse of the Conchalí branch of the same client: a colour is set and the hours are null.
 */
const donLuchoSanBernardo: DemoClient = {
  nombre: 'Minimarket Don Lucho',
  sucursal: 'Sucursal 2',
  sucNombre: 'Don Lucho San Bernardo',
  sucColor: 'Celeste',
  sucHora: null,
  direccion: 'Eyzaguirre 640',
  comuna: 'San Bernardo',
  estado: 'Activo',
  lat: -33.592,
  lon: -70.7,
};

/**
 * Used by order 4501, where tipoEntrega is null and persona left out; in 4103 both are null.
 */
const cordilleraMaipu: DemoClient = {
  nombre: 'Mayorista Cordillera',
  sucursal: 'Bodega 5',
  sucNombre: 'Cordillera Maipú',
  sucColor: 'Rojo',
  sucHora: '09:30 - 11:00',
  direccion: 'Av. Pajaritos 2650',
  comuna: 'Maipú',
  estado: 'Activo',
  lat: -33.511,
  lon: -70.758,
};

/**
 * Its order 4502 mixes a TC document with one in IN, so part of the order is already closed when
 * work starts.
 */
const elRobleCerrillos: DemoClient = {
  nombre: 'Supermercado El Roble',
  sucursal: 'Local 158',
  sucNombre: 'El Roble Cerrillos',
  sucColor: 'Verde',
  sucHora: '15:00 - 17:00',
  direccion: 'Av. Pedro Aguirre Cerda 5900',
  comuna: 'Cerrillos',
  estado: 'Activo',
  lat: -33.497,
  lon: -70.716,
};

// Stockers: numeric codes and text codes (one with a leading zero) ---------------

const reponedoresElRoble: DemoPerson[] = [
  { codigo: 4521, nombre: 'Carolina', apaterno: 'González', amaterno: 'Pizarro', rut: '15.234.876-2' },
  { codigo: '0815', nombre: 'Luis', apaterno: 'Contreras', amaterno: 'Araya', rut: '16.789.342-2' },
];

/**
 * A single person whose code is text although it is all digits; without the quotes it would reach
 * the app as a number.
 */
const reponedoresAndino: DemoPerson[] = [
  { codigo: '7310', nombre: 'Javiera', apaterno: 'Soto', amaterno: 'Muñoz', rut: '13.456.720-1' },
];

/**
 * Two numeric codes, used by order 4104 alone.
 */
const reponedoresCordillera: DemoPerson[] = [
  { codigo: 2244, nombre: 'Pedro', apaterno: 'Navarro', amaterno: 'Toledo', rut: '18.903.455-5' },
  { codigo: 9902, nombre: 'Daniela', apaterno: 'Fuentes', amaterno: 'Carrasco', rut: '17.652.310-7' },
];

/**
 * Text and numeric codes in one list. Four orders point to it, among them 4203, whose client is a
 * different one, so an edit here changes all four.
 */
const reponedoresLosAromos: DemoPerson[] = [
  { codigo: '3307', nombre: 'Tomás', apaterno: 'Herrera', amaterno: 'Vidal', rut: '12.987.604-2' },
  { codigo: 1180, nombre: 'Fernanda', apaterno: 'Castillo', amaterno: 'Reyes', rut: '20.111.456-K' },
];

// Drivers, routes, orders, documents and lines --------------------------------

export const DEMO_DRIVERS: DemoDriver[] = [
  {
    id: 57,
    usuario: '1001',
    password: 'norte2026',
    conductor: 'Héctor Muñoz Vera',
    patente: 'KDJT-42',
    rutas: [
      {
        // Already started: the phone takes it as the active route after sign-in.
        id: 301,
        ruta: 'Ruta Norte-23-12-2026',
        codigoEstado: 'ID',
        pedidos: [
          {
            id: 4101,
            codigoEstado: 'TC',
            tipoEntrega: 1,
            cliente: elRobleIndependencia,
            persona: reponedoresElRoble,
            documentos: [
              {
                id: 510101,
                numero: 100231,
                codigoEstado: 'TC',
                lineas: [
                  ['Leche entera 1 L', 24],
                  ['Mantequilla 250 g', 12],
                ],
              },
              { id: 510102, numero: 100232, codigoEstado: 'TC', lineas: [['Pan de molde blanco', 18]] },
            ],
          },
          {
            id: 4102,
            codigoEstado: 'EP',
            tipoEntrega: 3,
            cliente: andinoRecoleta,
            persona: reponedoresAndino,
            documentos: [
              {
                id: 510201,
                numero: 100240,
                codigoEstado: 'IN',
                lineas: [
                  ['Arroz grado 1, 1 kg', 40],
                  ['Aceite maravilla 1 L', 24],
                  ['Fideos spaghetti 400 g', 60],
                ],
              },
              {
                id: 510202,
                numero: 100241,
                codigoEstado: 'EN',
                lineas: [
                  ['Azúcar 1 kg', 30],
                  ['Sal de mesa 1 kg', 10],
                ],
              },
              // Neither in process nor closed: settled only line by line.
              {
                id: 510203,
                numero: 'F-204411',
                codigoEstado: 'PE',
                lineas: [
                  ['Café instantáneo 170 g', 6],
                  ['Té 100 bolsitas', 8],
                ],
              },
            ],
          },
          {
            id: 4103,
            codigoEstado: 'PO',
            tipoEntrega: null,
            cliente: donLuchoConchali,
            persona: null,
            documentos: [
              {
                id: 510301,
                numero: 100250,
                codigoEstado: 'EP',
                lineas: [
                  ['Bebida cola 3 L', 12],
                  ['Agua mineral 1,6 L', 24],
                ],
              },
              { id: 510302, numero: 100251, codigoEstado: 'AS', lineas: [['Galletas de soda', 36]] },
            ],
          },
          {
            id: 4104,
            codigoEstado: 'EP',
            tipoEntrega: 2,
            cliente: cordilleraHuechuraba,
            persona: reponedoresCordillera,
            documentos: [
              {
                id: 510401,
                numero: 100260,
                codigoEstado: 'IN',
                lineas: [
                  ['Detergente líquido 3 L', 20],
                  ['Papel higiénico 4 rollos', 48],
                  ['Cloro gel 900 ml', 15],
                ],
              },
              { id: 510402, numero: 100261, codigoEstado: 'TC', lineas: [['Lavaloza 750 ml', 12]] },
            ],
          },
        ],
      },
      {
        // Every document in process: a whole route to go through.
        id: 302,
        ruta: 'Ruta Oriente-24-12-2026',
        codigoEstado: 'AS',
        pedidos: [
          {
            id: 4201,
            codigoEstado: 'EP',
            tipoEntrega: 1,
            cliente: elRobleProvidencia,
            documentos: [
              {
                id: 520101,
                numero: 100301,
                codigoEstado: 'IN',
                lineas: [
                  ['Yogur frutilla 125 g', 48],
                  ['Leche descremada 1 L', 36],
                ],
              },
              { id: 520102, numero: 100302, codigoEstado: 'IN', lineas: [['Queso gauda laminado 250 g', 20]] },
            ],
          },
          {
            id: 4202,
            codigoEstado: 'EP',
            tipoEntrega: 3,
            cliente: andinoNunoa,
            persona: [],
            documentos: [
              {
                id: 520201,
                numero: 100310,
                codigoEstado: 'EN',
                lineas: [
                  ['Jugo néctar durazno 1,5 L', 18],
                  ['Atún lomitos 170 g', 30],
                ],
              },
            ],
          },
          {
            id: 4203,
            codigoEstado: 'EP',
            tipoEntrega: 2,
            cliente: almacenLaReina,
            persona: reponedoresLosAromos,
            documentos: [
              {
                id: 520301,
                numero: 100320,
                codigoEstado: 'AS',
                lineas: [
                  ['Porotos 1 kg', 10],
                  ['Lentejas 1 kg', 10],
                ],
              },
              { id: 520302, numero: 100321, codigoEstado: 'EP', lineas: [['Salsa de tomate 200 g', 40]] },
              {
                id: 520303,
                numero: 100322,
                codigoEstado: 'IN',
                lineas: [
                  ['Harina sin polvos 1 kg', 25],
                  ['Levadura 10 g', 50],
                  ['Polvos de hornear 100 g', 12],
                ],
              },
            ],
          },
        ],
      },
      {
        id: 303,
        ruta: 'Ruta Centro-26-12-2026',
        codigoEstado: 'AS',
        pedidos: [
          {
            id: 4301,
            codigoEstado: 'EP',
            tipoEntrega: null,
            cliente: losAromosSantiago,
            persona: reponedoresLosAromos,
            documentos: [
              {
                id: 530101,
                numero: 100401,
                codigoEstado: 'TR',
                lineas: [
                  ['Cereal avena 500 g', 24],
                  ['Mermelada 250 g', 12],
                ],
              },
              { id: 530102, numero: 100402, codigoEstado: 'TS', lineas: [['Servilletas 300 unidades', 30]] },
            ],
          },
          {
            id: 4302,
            codigoEstado: 'EP',
            tipoEntrega: 1,
            cliente: cordilleraEstacion,
            documentos: [
              {
                id: 530201,
                numero: 100410,
                codigoEstado: 'EP',
                lineas: [
                  ['Aceite oliva 500 ml', 6],
                  ['Vinagre 500 ml', 12],
                  ['Mayonesa 1 kg', 8],
                ],
              },
            ],
          },
        ],
      },
      {
        // Ended last week; the app lists it nowhere.
        id: 300,
        ruta: 'Ruta Costa-20-12-2026',
        codigoEstado: 'TE',
        pedidos: [
          {
            id: 4001,
            codigoEstado: 'TC',
            tipoEntrega: 1,
            cliente: elRobleCosta,
            documentos: [{ id: 500101, numero: 100101, codigoEstado: 'TC', lineas: [['Leche entera 1 L', 12]] }],
          },
        ],
      },
    ],
  },
  {
    id: 58,
    usuario: '1002',
    password: 'sur2026',
    conductor: 'Marcela Rojas Fuentes',
    patente: 'HGLP-17',
    rutas: [
      {
        // Every document in process: a whole route to go through.
        id: 311,
        ruta: 'Ruta Sur-23-12-2026',
        codigoEstado: 'AS',
        pedidos: [
          {
            id: 4401,
            codigoEstado: 'EP',
            tipoEntrega: 1,
            cliente: andinoLaFlorida,
            persona: reponedoresAndino,
            documentos: [
              {
                id: 540101,
                numero: 100501,
                codigoEstado: 'IN',
                lineas: [
                  ['Pañales talla M 40 unidades', 10],
                  ['Toallitas húmedas 80 unidades', 24],
                ],
              },
              { id: 540102, numero: 100502, codigoEstado: 'EN', lineas: [['Shampoo 400 ml', 12]] },
            ],
          },
          {
            id: 4402,
            codigoEstado: 'EP',
            tipoEntrega: 2,
            cliente: losAromosPuenteAlto,
            persona: reponedoresLosAromos,
            documentos: [
              {
                id: 540201,
                numero: 100510,
                codigoEstado: 'AS',
                lineas: [
                  ['Bebida naranja 1,5 L', 24],
                  ['Agua con gas 500 ml', 48],
                ],
              },
            ],
          },
          {
            id: 4403,
            codigoEstado: 'EP',
            tipoEntrega: 3,
            cliente: donLuchoSanBernardo,
            persona: reponedoresElRoble,
            documentos: [
              {
                id: 540301,
                numero: 100520,
                codigoEstado: 'IN',
                lineas: [
                  ['Papas fritas 250 g', 30],
                  ['Maní salado 200 g', 20],
                ],
              },
              {
                id: 540302,
                numero: 100521,
                codigoEstado: 'EP',
                lineas: [
                  ['Chocolate 100 g', 40],
                  ['Caramelos surtidos 1 kg', 4],
                ],
              },
            ],
          },
        ],
      },
      {
        id: 312,
        ruta: 'Ruta Poniente-27-12-2026',
        codigoEstado: 'AS',
        pedidos: [
          {
            id: 4501,
            codigoEstado: 'EP',
            tipoEntrega: null,
            cliente: cordilleraMaipu,
            documentos: [
              {
                id: 550101,
                numero: 100601,
                codigoEstado: 'IN',
                lineas: [
                  ['Harina integral 1 kg', 20],
                  ['Avena instantánea 800 g', 15],
                ],
              },
              { id: 550102, numero: 'F-204530', codigoEstado: 'PE', lineas: [['Aceite maravilla 5 L', 4]] },
            ],
          },
          {
            id: 4502,
            codigoEstado: 'EP',
            tipoEntrega: 3,
            cliente: elRobleCerrillos,
            persona: reponedoresElRoble,
            documentos: [
              { id: 550201, numero: 100610, codigoEstado: 'TC', lineas: [['Detergente en polvo 3 kg', 6]] },
              {
                id: 550202,
                numero: 100611,
                codigoEstado: 'IN',
                lineas: [
                  ['Suavizante 1 L', 12],
                  ['Esponjas 3 unidades', 24],
                ],
              },
            ],
          },
          {
            id: 4503,
            codigoEstado: 'EP',
            tipoEntrega: 2,
            cliente: losAromosQuilicura,
            persona: reponedoresLosAromos,
            documentos: [
              {
                id: 550301,
                numero: 100620,
                codigoEstado: 'EN',
                lineas: [
                  ['Arroz grado 2, 1 kg', 30],
                  ['Azúcar flor 1 kg', 6],
                ],
              },
              { id: 550302, numero: 100621, codigoEstado: 'TC', lineas: [['Café en grano 1 kg', 2]] },
            ],
          },
        ],
      },
    ],
  },
];

// Writing the demo into the database ------------------------------------------

/** Fills an empty database with the demo. Runs inside the caller's transaction. */
export function insertDemo(db: Database, drivers: DemoDriver[] = DEMO_DRIVERS): void {
  // Prepared once and run per row. Values are bound by position, so each run() call below must
  // follow its column list; here conductor fills nombre.
  const driver = db.prepare('INSERT INTO drivers (id, usuario, nombre, patente, salt, hash) VALUES (?, ?, ?, ?, ?, ?)');
  const route = db.prepare(
    'INSERT INTO routes (id, driver_id, position, ruta, codigo_estado, estado) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // cliente and persona take JSON text, not separate columns or tables.
  const order = db.prepare(
    `INSERT INTO orders (id, route_id, position, codigo_estado, estado, tipo_entrega, cliente, persona)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const document = db.prepare(
    'INSERT INTO documents (id, order_id, position, numero, codigo_estado, estado) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The only id not written in the demo data: id_linea comes from the counter below.
  const line = db.prepare(
    'INSERT INTO lines (id_linea, document_id, position, nombre_item, cantidad) VALUES (?, ?, ?, ?, ?)',
  );
  let lineId = FIRST_LINE_ID;
  for (const d of drivers) {
    // The blocking hash fits here: a better-sqlite3 transaction is synchronous and could not wait
    // for a promise.
    const { salt, hash } = hashPassword(d.password);
    driver.run(d.id, d.usuario, d.conductor, d.patente, salt, hash);
    // Parents are written before their children, so each parent id already exists when a child row
    // names it. The array index, from 0, is the position: route 300 is last in driver 57's list
    // and gets 3 despite having the lowest id.
    d.rutas.forEach((r, ri) => {
      route.run(r.id, d.id, ri, r.ruta, r.codigoEstado, ROUTE_STATES[r.codigoEstado]);
      r.pedidos.forEach((o, oi) => {
        // Keeps three cases apart: a key left out becomes SQL NULL, null becomes the JSON text
        // null, and an empty list becomes []. Storing SQL NULL for both of the first two would
        // lose the difference the replies must show.
        const persona = o.persona === undefined ? null : JSON.stringify(o.persona);
        order.run(
          o.id,
          r.id,
          oi,
          o.codigoEstado,
          ORDER_STATES[o.codigoEstado],
          o.tipoEntrega,
          JSON.stringify(o.cliente),
          persona,
        );
        // The index starts again at 0 in each order, so the documents of 4102 get 0, 1 and 2.
        o.documentos.forEach((doc, di) => {
          document.run(
            doc.id,
            o.id,
            di,
            JSON.stringify(doc.numero),
            doc.codigoEstado,
            DOCUMENT_STATES[doc.codigoEstado],
          );
          // li restarts with every document while lineId runs on. For 510201 the lines are 90004
          // to 90006 at positions 0 to 2.
          doc.lineas.forEach(([nombre, cantidad], li) => line.run(lineId++, doc.id, li, nombre, cantidad));
        });
      });
    });
  }
}
