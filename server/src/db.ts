/*
 * Keeps the dispatch data in one SQLite file: drivers own routes, routes own orders, orders own
 * documents and documents own lines, with photos, stored images and a log of records beside them.
 * Opening a `Store` creates the missing tables and seeds an empty database, so it is ready once
 * constructed. The list methods rename columns to the members the app reads, while the small row
 * methods give the request handlers just enough to check an action. The methods that change a
 * state do not test the state they replace; callers check first and then wrap the change and its
 * record in `transaction`.
 */
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { insertDemo } from './seed';
import type { PasswordHash } from './passwords';

/**
 * Runs at every opening, so each statement has IF NOT EXISTS and leaves present tables as they
 * are: a column added here does not reach a database file made earlier. `position` is the place of
 * a row among its siblings and sets the order of the lists. The ids in `records` are plain text
 * without REFERENCES, so a record does not depend on the row it names.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS drivers (
  id INTEGER PRIMARY KEY,
  usuario TEXT NOT NULL UNIQUE,
  nombre TEXT NOT NULL,
  patente TEXT NOT NULL,
  salt BLOB NOT NULL,
  hash BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS routes (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  position INTEGER NOT NULL,
  ruta TEXT NOT NULL,
  codigo_estado TEXT NOT NULL,
  estado TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  route_id INTEGER NOT NULL REFERENCES routes(id),
  position INTEGER NOT NULL,
  codigo_estado TEXT NOT NULL,
  estado TEXT NOT NULL,
  tipo_entrega INTEGER,
  cliente TEXT NOT NULL,   -- JSON object
  persona TEXT,            -- JSON list or null; SQL NULL leaves the member out
  motivo TEXT,
  arrived_at TEXT
);
CREATE TABLE IF NOT EXISTS documents (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  position INTEGER NOT NULL,
  numero TEXT NOT NULL,    -- JSON number or text
  codigo_estado TEXT NOT NULL,
  estado TEXT NOT NULL,
  motivo TEXT,
  cantidades TEXT
);
CREATE TABLE IF NOT EXISTS lines (
  id_linea INTEGER PRIMARY KEY,
  document_id INTEGER NOT NULL REFERENCES documents(id),
  position INTEGER NOT NULL,
  nombre_item TEXT NOT NULL,
  cantidad INTEGER NOT NULL,
  cantidad_entregada INTEGER,
  motivo TEXT
);
CREATE TABLE IF NOT EXISTS order_photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  received TEXT NOT NULL,  -- the address with "/" written as "-", as the app sent it
  url TEXT NOT NULL,       -- the address turned back
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS stored_images (
  name TEXT PRIMARY KEY,
  url TEXT NOT NULL,
  dashed TEXT NOT NULL,
  entity_id TEXT,
  bytes INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS stored_images_dashed ON stored_images (dashed);
-- Every list is read by its parent; without these each read (and each count of children) scans its table.
CREATE INDEX IF NOT EXISTS routes_driver ON routes (driver_id, position);
CREATE INDEX IF NOT EXISTS orders_route ON orders (route_id, position);
CREATE INDEX IF NOT EXISTS documents_order ON documents (order_id, position);
CREATE INDEX IF NOT EXISTS lines_document ON lines (document_id, position);
CREATE INDEX IF NOT EXISTS order_photos_order ON order_photos (order_id);
CREATE TABLE IF NOT EXISTS records (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  time_stamp TEXT,
  lat TEXT,
  lon TEXT,
  route_id TEXT,
  order_id TEXT,
  document_id TEXT,
  estado TEXT,
  motivo TEXT,
  body TEXT,
  detail TEXT,             -- JSON object: what the server made of the request
  received_at TEXT NOT NULL
);
-- The repeat check of every report looks its method and path up: without this it scans every record.
CREATE INDEX IF NOT EXISTS records_method_path ON records (method, path, seq);
`;

// Children before parents, for the foreign keys.
const WIPE = [
  'DELETE FROM records',
  'DELETE FROM stored_images',
  'DELETE FROM order_photos',
  'DELETE FROM lines',
  'DELETE FROM documents',
  'DELETE FROM orders',
  'DELETE FROM routes',
  'DELETE FROM drivers',
  "DELETE FROM sqlite_sequence WHERE name IN ('records', 'order_photos')",
];

/**
 * The columns `route` selects. The query result is only cast to this type, so a field added here
 * stays undefined until the SELECT names it too; the same holds for the other row types.
 */
export interface RouteRow {
  id: number;
  driver_id: number;
  codigo_estado: string;
}

export interface OrderRow {
  id: number;
  route_id: number;
  codigo_estado: string;
}

export interface DocumentRow {
  id: number;
  order_id: number;
  codigo_estado: string;
}

/**
 * `cantidad` is the shipped amount, which a partial closing uses as the upper limit for what was
 * delivered.
 */
export interface LineRow {
  id_linea: number;
  cantidad: number;
}

/**
 * Input of `addRecord`. An optional member that is left out or null is stored as NULL.
 */
export interface RecordEntry {
  kind: string;
  method: string;
  path: string;
  timeStamp?: string | null;
  lat?: string | null;
  lon?: string | null;
  routeId?: string | null;
  orderId?: string | null;
  documentId?: string | null;
  estado?: string | null;
  motivo?: string | null;
  body?: string | null;
  /**
   * Stored as JSON text and parsed again by `records`, so only what JSON can carry survives: a
   * member whose value is undefined disappears.
   */
  detail?: Record<string, unknown>;
}

/**
 * The result of one line in a partial closing: `id` is its `id_linea` and `cantidad` the amount
 * delivered, not the amount shipped.
 */
export interface LineOutcome {
  id: number;
  cantidad: number;
  motivo: string;
}

/**
 * UTC in the fixed ISO form, so stored times sort as text in the order they happened.
 */
function now(): string {
  return new Date().toISOString();
}

/** All reads and writes of the dispatch data. Every statement takes its values as parameters. */
export class Store {
  readonly db: Database;

  constructor(path: string) {
    this.db = new BetterSqlite3(path);
    // With the write-ahead log, reads go on while a write is under way. SQLite keeps extra files
    // next to the database while it is open, so the file alone may lack the latest changes until
    // `close`.
    this.db.pragma('journal_mode = WAL');
    // Foreign key checking is a setting of the connection and is not saved in the file, so it is
    // set at each opening. The order of the deletes in `WIPE` follows from it.
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    // The drivers stand for the whole seed: a file with at least one driver counts as seeded, so a
    // restart keeps its states and records. Seeding runs in one transaction, so a failure halfway
    // leaves no drivers and the next opening tries again.
    const empty = this.db.prepare('SELECT COUNT(*) AS n FROM drivers').get() as { n: number };
    if (empty.n === 0) this.transaction(() => insertDemo(this.db));
  }

  close(): void {
    this.db.close();
  }

  /**
   * The library wraps `work` in a function that commits when it returns and rolls back when it
   * throws; the final `()` runs it at once and hands its result on. `work` has to be synchronous,
   * because an async function returns at its first await, before its later statements have run.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** Back to the demo as seeded: every record and change is dropped. */
  reset(): void {
    // One transaction for the wipe and the seed: if seeding fails, the old data is still there.
    // The last statement of `WIPE` clears the AUTOINCREMENT counters, so the first record after a
    // reset is number 1 again.
    this.transaction(() => {
      for (const statement of WIPE) this.db.prepare(statement).run();
      insertDemo(this.db);
    });
  }

  // Sign-in

  credentials(usuario: string): (PasswordHash & { id: number }) | undefined {
    return this.db.prepare('SELECT id, salt, hash FROM drivers WHERE usuario = ?').get(usuario) as
      (PasswordHash & { id: number }) | undefined;
  }

  // Lists, in the shape the app reads

  driverExists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM drivers WHERE id = ?').get(id) !== undefined;
  }

  /**
   * The counts are subqueries and not joins, so a route without orders still appears, with 0, and
   * its orders are not multiplied by their documents: 2 orders with 3 documents each give `total`
   * 2 and `documentos` 6. An unknown driver gives an empty list, the same as a driver without
   * routes.
   */
  routesOfDriver(driverId: number): unknown[] {
    const rows = this.db
      .prepare(
        `SELECT r.id, r.ruta, r.estado, r.codigo_estado,
                (SELECT COUNT(*) FROM orders o WHERE o.route_id = r.id) AS total,
                (SELECT COUNT(*) FROM documents d JOIN orders o ON d.order_id = o.id WHERE o.route_id = r.id) AS documentos,
                dr.nombre AS conductor, dr.patente
         FROM routes r JOIN drivers dr ON dr.id = r.driver_id
         WHERE r.driver_id = ? ORDER BY r.position`,
      )
      .all(driverId) as Array<Record<string, unknown>>;
    return rows.map((r) => ({
      id: r['id'],
      ruta: r['ruta'],
      estado: r['estado'],
      codigoEstado: r['codigo_estado'],
      total: r['total'],
      documentos: r['documentos'],
      conductor: r['conductor'],
      patente: r['patente'],
    }));
  }

  ordersOfRoute(routeId: number): unknown[] {
    const rows = this.db
      .prepare(
        `SELECT o.*, (SELECT COUNT(*) FROM documents d WHERE d.order_id = o.id) AS total
         FROM orders o WHERE o.route_id = ? ORDER BY o.position`,
      )
      .all(routeId) as Array<Record<string, unknown>>;
    // Prepared once and run for each order. Sorting by `id` gives the photos in the order they
    // were registered.
    const photos = this.db.prepare('SELECT url FROM order_photos WHERE order_id = ? ORDER BY id');
    return rows.map((o) => {
      const order: Record<string, unknown> = {
        id: o['id'],
        codigoEstado: o['codigo_estado'],
        estado: o['estado'],
        total: o['total'],
        tipoEntrega: o['tipo_entrega'],
        cliente: JSON.parse(o['cliente'] as string),
      };
      // Two shapes are possible: a column holding the JSON text `null` gives `persona: null`,
      // while SQL NULL gives an order without the member.
      if (o['persona'] !== null) order['persona'] = JSON.parse(o['persona'] as string);
      order['fotos'] = (photos.all(o['id']) as Array<{ url: string }>).map((p) => p.url);
      return order;
    });
  }

  documentsOfOrder(orderId: number): unknown[] {
    const rows = this.db
      .prepare(
        `SELECT d.*, (SELECT COUNT(*) FROM lines l WHERE l.document_id = d.id) AS total
         FROM documents d WHERE d.order_id = ? ORDER BY d.position`,
      )
      .all(orderId) as Array<Record<string, unknown>>;
    // `numero` keeps its type through JSON: the stored text 123 comes back as a number, and "123"
    // with its quotes as a string.
    return rows.map((d) => ({
      id: d['id'],
      numero: JSON.parse(d['numero'] as string),
      total: d['total'],
      estado: d['estado'],
      codigoEstado: d['codigo_estado'],
      motivo: d['motivo'],
    }));
  }

  /**
   * Closing a document as a whole writes only the document's row, so the delivered amounts and
   * reasons shown here change through `setLineOutcome` alone.
   */
  linesOfDocument(documentId: number): unknown[] {
    const rows = this.db
      .prepare('SELECT * FROM lines WHERE document_id = ? ORDER BY position')
      .all(documentId) as Array<Record<string, unknown>>;
    return rows.map((l) => ({
      idLinea: l['id_linea'],
      nombreItem: l['nombre_item'],
      cantidad: l['cantidad'],
      cantidadEntregada: l['cantidad_entregada'],
      motivoEntrega: l['motivo'],
    }));
  }

  // Rows for the actions

  route(id: number): RouteRow | undefined {
    return this.db.prepare('SELECT id, driver_id, codigo_estado FROM routes WHERE id = ?').get(id) as
      RouteRow | undefined;
  }

  order(id: number): OrderRow | undefined {
    return this.db.prepare('SELECT id, route_id, codigo_estado FROM orders WHERE id = ?').get(id) as
      OrderRow | undefined;
  }

  document(id: number): DocumentRow | undefined {
    return this.db.prepare('SELECT id, order_id, codigo_estado FROM documents WHERE id = ?').get(id) as
      DocumentRow | undefined;
  }

  lineRows(documentId: number): LineRow[] {
    return this.db
      .prepare('SELECT id_linea, cantidad FROM lines WHERE document_id = ? ORDER BY position')
      .all(documentId) as LineRow[];
  }

  // Changes

  setRouteState(id: number, code: string, estado: string): void {
    // The code and its text are stored side by side and must change together, since the lists send
    // both without deriving one from the other.
    this.db.prepare('UPDATE routes SET codigo_estado = ?, estado = ? WHERE id = ?').run(code, estado, id);
  }

  /**
   * COALESCE keeps the stored `motivo` when null comes in, so starting or postponing an order does
   * not erase an earlier reason. Any text replaces it, even an empty one.
   */
  setOrderState(id: number, code: string, estado: string, motivo: string | null = null): void {
    this.db
      .prepare('UPDATE orders SET codigo_estado = ?, estado = ?, motivo = COALESCE(?, motivo) WHERE id = ?')
      .run(code, estado, motivo, id);
  }

  /**
   * Leaves the state alone, so an arrival does not show in `ordersOfRoute`. The time is the
   * server's clock and not the one in the report, and a later arrival overwrites it.
   */
  markArrival(id: number): void {
    this.db.prepare('UPDATE orders SET arrived_at = ? WHERE id = ?').run(now(), id);
  }

  /**
   * Writes `motivo` and `cantidades` just as given: unlike in `setOrderState`, a null here clears
   * what was stored.
   */
  closeDocument(id: number, code: string, estado: string, motivo: string, cantidades: string | null): void {
    this.db
      .prepare('UPDATE documents SET codigo_estado = ?, estado = ?, motivo = ?, cantidades = ? WHERE id = ?')
      .run(code, estado, motivo, cantidades, id);
  }

  /**
   * The line must belong to the given document as well: an `id_linea` of another document matches
   * no row and changes nothing, without an error.
   */
  setLineOutcome(documentId: number, outcome: LineOutcome): void {
    this.db
      .prepare('UPDATE lines SET cantidad_entregada = ?, motivo = ? WHERE id_linea = ? AND document_id = ?')
      .run(outcome.cantidad, outcome.motivo, outcome.id, documentId);
  }

  addOrderPhoto(orderId: number, received: string, url: string): void {
    this.db
      .prepare('INSERT INTO order_photos (order_id, received, url, received_at) VALUES (?, ?, ?, ?)')
      .run(orderId, received, url, now());
  }

  /**
   * `name` is the primary key, so a second image under the same name makes the insert throw.
   * `dashed` is the form `storedImageByDashed` searches for.
   */
  addStoredImage(name: string, url: string, dashed: string, entityId: string | null, bytes: number): void {
    this.db
      .prepare('INSERT INTO stored_images (name, url, dashed, entity_id, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(name, url, dashed, entityId, bytes, now());
  }

  /**
   * Two addresses that differ only in "/" against "-" share one dashed form and the index is not
   * unique, hence the LIMIT. Undefined means that no image was stored under this form.
   */
  storedImageByDashed(dashed: string): string | undefined {
    const row = this.db.prepare('SELECT url FROM stored_images WHERE dashed = ? LIMIT 1').get(dashed) as
      { url: string } | undefined;
    return row?.url;
  }

  orderPhotos(orderId: number): Array<{ received: string; url: string }> {
    return this.db
      .prepare('SELECT received, url FROM order_photos WHERE order_id = ? ORDER BY id')
      .all(orderId) as Array<{ received: string; url: string }>;
  }

  // Records

  addRecord(entry: RecordEntry): number {
    // The values are bound by position, so a new column has to take the same place in the column
    // list, the question marks and the arguments of `run`.
    const result = this.db
      .prepare(
        `INSERT INTO records (kind, method, path, time_stamp, lat, lon, route_id, order_id, document_id, estado, motivo, body, detail, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        entry.kind,
        entry.method,
        entry.path,
        entry.timeStamp ?? null,
        entry.lat ?? null,
        entry.lon ?? null,
        entry.routeId ?? null,
        entry.orderId ?? null,
        entry.documentId ?? null,
        entry.estado ?? null,
        entry.motivo ?? null,
        entry.body ?? null,
        entry.detail === undefined ? null : JSON.stringify(entry.detail),
        now(),
      );
    // `seq` is the table's integer key, so the last row id is the record's number. The library
    // types it as number or bigint, hence the conversion.
    return Number(result.lastInsertRowid);
  }

  /** The sequence number of a report recorded with exactly this method and path (time stamp included), if any. */
  recordedAs(method: string, path: string): number | undefined {
    // Compares the whole text: the same action with another time stamp, or with any other
    // difference in the path, is not found and counts as a new report.
    const row = this.db
      .prepare('SELECT seq FROM records WHERE method = ? AND path = ? ORDER BY seq LIMIT 1')
      .get(method, path) as { seq: number } | undefined;
    return row?.seq;
  }

  records(): unknown[] {
    const rows = this.db.prepare('SELECT * FROM records ORDER BY seq').all() as Array<Record<string, unknown>>;
    return rows.map((r) => ({
      seq: r['seq'],
      kind: r['kind'],
      method: r['method'],
      path: r['path'],
      timeStamp: r['time_stamp'],
      lat: r['lat'],
      lon: r['lon'],
      routeId: r['route_id'],
      orderId: r['order_id'],
      documentId: r['document_id'],
      estado: r['estado'],
      motivo: r['motivo'],
      body: r['body'],
      detail: r['detail'] === null ? null : JSON.parse(r['detail'] as string),
      receivedAt: r['received_at'],
    }));
  }
}
