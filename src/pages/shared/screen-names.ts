/**
 * Holds the screen names as runtime values and derives their type.
 */
export const SCREEN_NAMES = [
  'login',
  'home',
  'route',
  'inTransit',
  'document',
  'documentDetail',
  'indirectReception',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];
