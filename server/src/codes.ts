// State codes the dispatch server hands out, with the texts it shows for them.

export const ROUTE_STATES = {
  AS: 'Asignada',
  ID: 'En transito',
  TE: 'Terminada',
} as const;

export const ORDER_STATES = {
  EP: 'En Proceso',
  PO: 'Postergado',
  TR: 'En transito',
  TC: 'Entregado',
  TP: 'Entrega Parcial',
  TZ: 'Rechazo Completo',
  TS: 'Cerrado',
} as const;

export const DOCUMENT_STATES = {
  IN: 'Ingresado',
  TR: 'En transito',
  EN: 'Embarcado',
  EP: 'En Proceso',
  AS: 'Asignado',
  PE: 'Pendiente revisión',
  TC: 'Entregado',
  TP: 'Entrega Parcial',
  TZ: 'Rechazo Completo',
  TS: 'Cerrado',
} as const;

export type RouteCode = keyof typeof ROUTE_STATES;
export type OrderCode = keyof typeof ORDER_STATES;
export type DocumentCode = keyof typeof DOCUMENT_STATES;

export const CLOSED = new Set(['TC', 'TP', 'TS', 'TZ']);

/** Final states the app may send for an order, and for a document in a bulk closing. */
export const ORDER_FINAL = new Set(['TC', 'TP', 'TZ']);
export const DOCUMENT_BULK_FINAL = new Set(['TC', 'TZ']);
export const DOCUMENT_PARTIAL = 'TP';
