/**
 * Records are the server's JSON objects kept whole: members the app never
 * reads travel along (index signature), so storing and reading back a record
 * loses nothing.
 */

/** Opaque identifier: a JSON number or text, compared only for equality. */
export type Id = number | string;

interface Whole {
  [member: string]: unknown;
}

export interface Route extends Whole {
  id: Id;
  ruta: string;
  estado: string;
  codigoEstado: string;
  total: number;
  documentos: number;
  conductor: string;
  patente: string;
}

export interface Client extends Whole {
  nombre: string;
  sucursal: string;
  sucNombre: string;
  sucColor: string | null;
  sucHora: string | null;
  direccion: string;
  comuna: string;
  estado: string;
  lat: number;
  lon: number;
}

export interface Person extends Whole {
  codigo: number | string;
  nombre: string;
  apaterno: string;
  amaterno: string;
  rut: string;
}

export interface Order extends Whole {
  id: Id;
  codigoEstado: string;
  estado: string;
  total: number;
  tipoEntrega?: number | null;
  cliente: Client;
  persona?: Person[] | null;
}

export interface Document extends Whole {
  id: Id;
  numero: number | string;
  total: number;
  estado: string;
  codigoEstado: string;
  /** App-side: selected for bulk closing. */
  procesar?: boolean;
  /** App-side: set by the partial delivery. */
  state?: string;
  /** App-side: set by the partial delivery. */
  stateName?: string;
}

export interface DocumentLine extends Whole {
  idLinea: Id;
  nombreItem: string;
  /** Whole number when the app sets it; the field's text once the driver edited it. */
  cantidad: number | string;
  /** App-side: the quantity as loaded. */
  cantidadBase?: number;
  /** App-side: the line's reason, null while none is chosen. */
  motivo?: string | null;
}

/** Sent with a partial closing; members in this order. */
export interface LineOutcome {
  id: Id;
  cantidad: number;
  motivo: string;
}
