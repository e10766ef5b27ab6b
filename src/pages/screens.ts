/*
 * Maps each screen name to a function that yields its component class: at once for the two
 * imported here, through one shared dynamic import for the rest.
 */
import { Type } from '@angular/core';
import { HomePage } from './home/home.page';
import { LoginPage } from './login/login.page';
import { loadOnce } from '../platform/load-once';
import { ScreenLoader, ScreenTable } from './shared/screen-nav';

/**
 * A type-only import: it is erased, so it does not pull the later screens into this module.
 */
type LaterScreens = typeof import('./later-screens');

const later = loadOnce(() => import('./later-screens'));

function laterScreen(pick: (m: LaterScreens) => Type<unknown>): ScreenLoader {
  return () => {
    // A promise while the code is still loading, else the module itself. Wrapping both in a
    // promise would cost the caller its move in the same task.
    const loaded = later();
    return loaded instanceof Promise ? loaded.then(pick) : pick(loaded);
  };
}

/** Every screen by name. The sign-in and routes screens come with the app's own code. */
export const SCREENS: ScreenTable = {
  login: () => LoginPage,
  home: () => HomePage,
  route: laterScreen((m) => m.RoutePage),
  inTransit: laterScreen((m) => m.InTransitPage),
  document: laterScreen((m) => m.DocumentPage),
  documentDetail: laterScreen((m) => m.DocumentDetailPage),
  indirectReception: laterScreen((m) => m.IndirectReceptionPage),
};
