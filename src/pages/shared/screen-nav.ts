import { Injectable, InjectionToken, Injector, Type, inject } from '@angular/core';
import { Modals } from '../../platform/dialogs';
import { NavParams, Navigation } from '../../platform/navigation';
import { Progress } from '../../progress/progress';
import { ResumeStep, resumeStep } from './resume';
import { ScreenName } from './screen-names';

export { SCREEN_NAMES, type ScreenName } from './screen-names';

/** A screen's class: at once when its code is here, else once its code has been fetched. */
export type ScreenLoader = () => Type<unknown> | Promise<Type<unknown>>;

export type ScreenTable = Readonly<Record<ScreenName, ScreenLoader>>;

/**
 * Every screen's loader (`src/pages/screens.ts`), given to the screens by the app: a screen that
 * imported it, or another screen, would import itself in a circle.
 */
export const SCREEN_TABLE = new InjectionToken<ScreenTable>('SCREEN_TABLE');

/** Moves between screens by name. */
@Injectable({ providedIn: 'root' })
export class Screens {
  private readonly table = inject(SCREEN_TABLE);
  private readonly nav = inject(Navigation);
  private readonly modals = inject(Modals);
  private readonly injector = inject(Injector);
  private readonly names = new Map<Type<unknown>, ScreenName>();

  /** The screen's class, its code fetched first when it is not here yet. */
  async load(name: ScreenName): Promise<Type<unknown>> {
    return this.table[name]();
  }

  push(name: ScreenName, ...params: [NavParams?]): Promise<void> {
    return this.with(name, (page) => this.nav.push(page, ...params));
  }

  /** Replaces the whole stack by the named screen. */
  setRoot(name: ScreenName, ...params: [NavParams?]): Promise<void> {
    return this.with(name, (page) => this.nav.setRoot(page, ...params));
  }

  /** Opens the named screen as a modal; gives the role it was closed with. */
  open(name: ScreenName, props: Record<string, unknown>): Promise<string | undefined> {
    return this.with(name, (page) => this.modals.open(page, props));
  }

  /** The step of the resume chain that the screen `at` takes while it is built, if any. */
  resume(at: 'start' | ScreenName): ResumeStep | null {
    // Asked for only now: the app's start reads it once the store has loaded.
    return resumeStep(at, this.injector.get(Progress).stored());
  }

  follow(step: ResumeStep): Promise<void> {
    return step.move === 'push' ? this.push(step.to) : this.setRoot(step.to);
  }

  /** The name of a screen this service has shown; undefined for any other class. */
  nameOf(page: Type<unknown> | undefined): ScreenName | undefined {
    return page ? this.names.get(page) : undefined;
  }

  /** A screen whose code is here moves at once, in the same task as the tap. */
  private with<T>(name: ScreenName, move: (page: Type<unknown>) => Promise<T>): Promise<T> {
    const named = (page: Type<unknown>) => {
      this.names.set(page, name);
      return move(page);
    };
    const page = this.table[name]();
    return page instanceof Promise ? page.then(named) : named(page);
  }
}
