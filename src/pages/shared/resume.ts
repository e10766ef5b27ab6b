import { StoredProgress } from '../../progress/progress';
import { ScreenName } from './screen-names';

export interface ResumeStep {
  move: 'push' | 'setRoot';
  to: ScreenName;
}

/**
 * The resume chain: as each screen is built it puts the next one on top of itself, or in place of
 * the whole stack, from what is stored. A start with every key stored thus builds the routes
 * screen, the route screen, the in-transit screen, and then the documents screen alone.
 */
const CHAIN: ReadonlyArray<{ at: 'start' | ScreenName; when: (p: StoredProgress) => boolean; step: ResumeStep }> = [
  { at: 'start', when: (p) => p.signedIn, step: { move: 'setRoot', to: 'home' } },
  { at: 'start', when: () => true, step: { move: 'setRoot', to: 'login' } },
  { at: 'home', when: (p) => p.route, step: { move: 'push', to: 'route' } },
  { at: 'route', when: (p) => p.order, step: { move: 'push', to: 'inTransit' } },
  { at: 'inTransit', when: (p) => p.arrived, step: { move: 'setRoot', to: 'document' } },
];

/** The step the screen `at` takes while it is built, or null when it stays on top. */
export function resumeStep(at: 'start' | ScreenName, stored: StoredProgress): ResumeStep | null {
  return CHAIN.find((link) => link.at === at && link.when(stored))?.step ?? null;
}
