import { NavParams } from './navigation';

// The toolkit's nav keeps two things the app relies on and the toolkit does not offer in public: its
// views in stack order, read at once (its own getters are asynchronous), and the load promises of
// the components drawn straight inside it. Both are reached here only, and checked against the real
// component by this module's test.

interface NavInternals {
  views?: Array<{ component?: unknown; params?: { params?: NavParams } }>;
  's-p'?: unknown;
}

/** The parameters of the screen directly beneath the top one, as handed to it. */
export function paramsBeneathTop(nav: HTMLIonNavElement): NavParams | undefined {
  const views = (nav as unknown as NavInternals).views;
  if (!views || views.length < 2) return undefined;
  return views[views.length - 2].params?.params;
}

/** The screens in the stack, bottom first: each one's component. */
export function stackComponents(nav: HTMLIonNavElement): unknown[] {
  return ((nav as unknown as NavInternals).views ?? []).map((view) => view.component);
}

/**
 * The nav keeps a promise for each component drawn straight inside it until that component has
 * loaded, and takes it out again by a position that is stale once two load at once: every screen
 * change left one behind for good. Only the nav's own first draw waits on them, long past by the
 * first change.
 */
export function dropLoadWaits(nav: HTMLIonNavElement): void {
  const waits = (nav as unknown as NavInternals)['s-p'];
  if (Array.isArray(waits)) waits.length = 0;
}
