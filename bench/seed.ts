// Drivers for the bench, written into the development server's database beside
// its demo: each run gets its own driver, so no run sees another's changes.

import { Store } from '../server/src/db';
import { DOCUMENT_STATES, ORDER_STATES, ROUTE_STATES } from '../server/src/codes';
import type { OrderCode, RouteCode } from '../server/src/codes';
import { hashPassword } from '../server/src/passwords';

export const BENCH_PASSWORD = 'banco2026';

export interface DriverPlan {
  /** The driver's main route and its state. */
  routeState: RouteCode;
  orders: number;
  /** Lines of the first order's only document; the other orders have one small document each. */
  lines: number;
  /** Further assigned routes of a few orders, for the routes screen's list. */
  assigned?: number;
  /** Orders of each further route (4 unless given). */
  assignedOrders?: number;
}

export interface BenchDriver {
  user: string;
  pass: string;
  routeId: number;
  routeName: string;
  /** The document of the first order, with the long list of lines. */
  bigDocumentNumero: number;
}

const COMUNAS = ['Independencia', 'Recoleta', 'Conchalí', 'Huechuraba', 'Quilicura', 'Providencia', 'Ñuñoa', 'Maipú'];
const COLORS = ['Verde', 'Azul', 'Rojo', 'Amarillo', null];
const HOURS = ['08:00 - 10:00', '09:00 - 12:00', '11:00 - 13:00', null];
const ITEMS = [
  'Arroz grado 2, 1 kg',
  'Aceite maravilla 1 L',
  'Fideos spaghetti 400 g',
  'Azúcar 1 kg',
  'Leche entera 1 L',
];

/** The quantity shipped on line `index` (from 0) of a document. */
export function lineQuantity(index: number): number {
  return 12 + (index % 9);
}

function client(n: number) {
  return {
    nombre: `Cliente Banco ${n}`,
    sucursal: `Local ${100 + (n % 900)}`,
    sucNombre: `Sucursal ${n}`,
    sucColor: COLORS[n % COLORS.length],
    sucHora: HOURS[n % HOURS.length],
    direccion: `Av. Principal ${1000 + n}`,
    comuna: COMUNAS[n % COMUNAS.length],
    estado: 'Activo',
    lat: -33.45 + (n % 97) / 1000,
    lon: -70.66 + (n % 89) / 1000,
  };
}

export class BenchSeeder {
  private readonly store: Store;

  /** A second connection to the server's database (WAL: both may write). */
  constructor(dbPath: string) {
    this.store = new Store(dbPath);
  }

  close(): void {
    this.store.close();
  }

  driver(plan: DriverPlan): BenchDriver {
    const db = this.store.db;
    const next = (table: string, column = 'id') =>
      (db.prepare(`SELECT COALESCE(MAX(${column}), 0) + 1 AS n FROM ${table}`).get() as { n: number }).n;
    const insertRoute = db.prepare(
      'INSERT INTO routes (id, driver_id, position, ruta, codigo_estado, estado) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertOrder = db.prepare(
      `INSERT INTO orders (id, route_id, position, codigo_estado, estado, tipo_entrega, cliente, persona)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertDocument = db.prepare(
      'INSERT INTO documents (id, order_id, position, numero, codigo_estado, estado) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertLine = db.prepare(
      'INSERT INTO lines (id_linea, document_id, position, nombre_item, cantidad) VALUES (?, ?, ?, ?, ?)',
    );

    return this.store.transaction(() => {
      const driverId = next('drivers');
      const user = String(80000 + driverId);
      const { salt, hash } = hashPassword(BENCH_PASSWORD);
      db.prepare('INSERT INTO drivers (id, usuario, nombre, patente, salt, hash) VALUES (?, ?, ?, ?, ?, ?)').run(
        driverId,
        user,
        `Conductor Banco ${driverId}`,
        `BNCH-${String(driverId).padStart(2, '0')}`,
        salt,
        hash,
      );
      let routeId = next('routes');
      let orderId = next('orders');
      let documentId = next('documents');
      let lineId = next('lines', 'id_linea');
      let numero = 700000 + documentId;
      const first = { routeId, routeName: '', numero: 0 };

      const addRoute = (position: number, state: RouteCode, orders: number, lines: number) => {
        const name = `Banco ${driverId}-${position + 1}-01-2027`;
        insertRoute.run(routeId, driverId, position, name, state, ROUTE_STATES[state]);
        for (let o = 0; o < orders; o++) {
          const code: OrderCode = o % 7 === 3 ? 'PO' : 'EP';
          const c = client(orderId);
          const persona = JSON.stringify([
            { codigo: 4000 + (o % 50), nombre: 'Ana', apaterno: 'Pérez', amaterno: 'Soto', rut: '11.111.111-1' },
          ]);
          insertOrder.run(orderId, routeId, o, code, ORDER_STATES[code], (o % 3) + 1, JSON.stringify(c), persona);
          const lineCount = o === 0 ? lines : 2;
          insertDocument.run(documentId, orderId, 0, JSON.stringify(numero), 'IN', DOCUMENT_STATES.IN);
          for (let l = 0; l < lineCount; l++) {
            insertLine.run(lineId++, documentId, l, `${ITEMS[l % ITEMS.length]} (${l + 1})`, lineQuantity(l));
          }
          if (position === 0 && o === 0) first.numero = numero;
          orderId++;
          documentId++;
          numero++;
        }
        if (position === 0) first.routeName = name;
        routeId++;
      };

      addRoute(0, plan.routeState, plan.orders, plan.lines);
      for (let r = 0; r < (plan.assigned ?? 0); r++) addRoute(r + 1, 'AS', plan.assignedOrders ?? 4, 2);
      return {
        user,
        pass: BENCH_PASSWORD,
        routeId: first.routeId,
        routeName: first.routeName,
        bigDocumentNumero: first.numero,
      };
    });
  }
}
