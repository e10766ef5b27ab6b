import { Id } from './records';

/** Device store keys; "format" is the store's own mark of its format, not a key. */
export const StoreKeys = {
  token: 'token',
  activeRoute: 'activeRoute',
  activeOrder: 'activeOrder',
  arrived: 'arrived',
  /** Document copy. */
  document: (id: Id): string => 'document-' + String(id),
  /** Line copy. */
  documentDetail: (id: Id): string => 'documentDetail-' + String(id),
  /** How many photos were taken for an order. */
  photos: (id: Id): string => 'photos-' + String(id),
} as const;
