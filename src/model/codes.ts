/** Status, reason and delivery-type codes, compared exactly (letter case included). */

export interface CodeOption {
  readonly code: string;
  readonly label: string;
}

/** Closed orders and documents. */
export const CLOSED_CODES: readonly string[] = ['TC', 'TP', 'TS', 'TZ'];

/** Documents still in process: they get a selection toggle. */
export const IN_PROCESS_CODES: readonly string[] = ['IN', 'TR', 'EN', 'EP', 'AS'];

export function isClosed(code: unknown): boolean {
  return typeof code === 'string' && CLOSED_CODES.includes(code);
}

export function isInProcess(code: unknown): boolean {
  return typeof code === 'string' && IN_PROCESS_CODES.includes(code);
}

/** Reasons of a bulk closing, in the order offered. "21" and "23" share a label but stay two options. */
export const DOCUMENT_REJECTION_REASONS: readonly CodeOption[] = [
  { code: '6', label: 'OC NO SOLICITADA' },
  { code: '19', label: 'FUERA DE HORARIO' },
  { code: '20', label: 'ERROR DE FECHA' },
  { code: '21', label: 'SOBRE STOCK' },
  { code: '22', label: 'MALA CONDICION' },
  { code: '23', label: 'SOBRE STOCK' },
  { code: '24', label: 'FV NO DESPACHADA' },
  { code: '28', label: 'PRODUCTO FALTANTE' },
  { code: '29', label: 'DIFERENCIA DE PRECIO' },
  { code: '30', label: 'PROBLEMA LOGISTICO' },
];

/** Reasons of one item line; "CC" is also the reason of a whole order. */
export const ITEM_REASONS: readonly CodeOption[] = [
  { code: 'CC', label: 'Aceptado' },
  { code: '36', label: 'Condicion' },
  { code: '37', label: 'Fecha' },
  { code: '40', label: 'Faltante' },
  { code: '42', label: 'Producto cambiado' },
];

/** The final states a bulk closing offers. */
export const FINAL_STATES: readonly CodeOption[] = [
  { code: 'TC', label: 'Entregado' },
  { code: 'TZ', label: 'Rechazo Completo' },
];

export type DeliveryTypeLabel = 'Directa' | 'Indirecta' | 'Mixta';

const DECIMAL = /^-?\d+(\.\d+)?$/;

/**
 * The number a value stands for: a JSON number as it is, a text that reads as
 * a plain decimal (blanks around it ignored); anything else has none.
 */
export function decimalValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

/** Delivery type by numeric value: 1 direct, 2 indirect, 3 or none mixed, anything else direct. */
export function deliveryTypeLabel(tipoEntrega: unknown): DeliveryTypeLabel {
  if (tipoEntrega === null || tipoEntrega === undefined) return 'Mixta';
  const value = decimalValue(tipoEntrega);
  if (value === 2) return 'Indirecta';
  if (value === 3) return 'Mixta';
  return 'Directa';
}
