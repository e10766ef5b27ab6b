import { Order } from './records';

/** Codes of the delivery types a closing can take. */
export const DIRECT = 1;
export const INDIRECT = 2;
const MIXED = 3;

/** A delivery type code by numeric value ("2" and 2 are the same type); none matches nothing. */
export function sameType(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && Number(a) === Number(b);
}

/** How an order's closing starts: which choices it offers and which one is taken at first. */
export interface ClosingType {
  /** The code that decides the choices: the order's own, mixed when it has none. */
  deliveryTypeCmb: number;
  /** The chosen type: direct for a mixed order, else the order's own code. */
  deliveryType: number;
}

export function closingType(order: Pick<Order, 'tipoEntrega'>): ClosingType {
  const tipo = order.tipoEntrega;
  const none = tipo === null || tipo === undefined;
  return {
    deliveryTypeCmb: none ? MIXED : tipo,
    deliveryType: none || sameType(tipo, MIXED) ? DIRECT : tipo,
  };
}

/** "Directa" is offered to direct and mixed orders, and to any order without stockers. */
export function offersDirect(deliveryTypeCmb: unknown, hasStockers: boolean): boolean {
  return sameType(deliveryTypeCmb, DIRECT) || sameType(deliveryTypeCmb, MIXED) || !hasStockers;
}

/** "Indirecta" needs a stocker to approve it, on an indirect or mixed order. */
export function offersIndirect(deliveryTypeCmb: unknown, hasStockers: boolean): boolean {
  return (sameType(deliveryTypeCmb, INDIRECT) || sameType(deliveryTypeCmb, MIXED)) && hasStockers;
}

/** Whether "Cerrar Pedido" asks for a stocker's code first. */
export function isIndirect(deliveryType: unknown): boolean {
  return sameType(deliveryType, INDIRECT);
}
