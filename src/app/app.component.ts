import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  Injector,
  ViewChild,
  inject,
} from '@angular/core';
import { AppShell } from '../platform/app-shell';
import { Navigation } from '../platform/navigation';
import { IonicNavigation } from '../platform/ionic-navigation';
import { FetchAhead } from '../providers/fetch-ahead';
import { DeviceStore } from '../services/device-store';
import { OUTBOX_BACKEND } from '../services/outbox-storage';
import { SignedInDriver } from '../services/driver';
import { Refusals } from '../progress/refusals';
import { Screens } from '../pages/shared/screen-nav';
import { BackKeyHandling } from '../pages/shared/back-key';
import { FirstScreen } from '../platform/first-screen';
import { NavHost } from './toolkit';

/** The root component: waits for the shell, then picks the first screen from the stored token. */
@Component({
  selector: 'app-root',
  imports: [NavHost],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The id is where the toolkit looks for the screens to hide from assistive technology under a dialog.
  template: `<ion-app><ion-nav id="ion-view-container-root"></ion-nav></ion-app>`,
})
export class MyApp implements AfterViewInit {
  @ViewChild(NavHost, { static: true }) private navHost!: NavHost;

  private readonly shell = inject(AppShell);
  private readonly navigation = inject(Navigation);
  private readonly store = inject(DeviceStore);
  private readonly refusals = inject(Refusals);
  private readonly firstScreen = inject(FirstScreen);
  private readonly screens = inject(Screens);
  private readonly driver = inject(SignedInDriver);
  private readonly backKey = inject(BackKeyHandling);
  private readonly injector = inject(Injector);

  ngAfterViewInit(): void {
    if (this.navigation instanceof IonicNavigation) this.navigation.attach(this.navHost.element);
    // From the start: a press before the first screen is up must not close the app either.
    this.backKey.start();
    void this.start();
  }

  async start(): Promise<void> {
    // Read while the shell gets ready: its database opens and reads off the page's thread meanwhile.
    const loaded = this.store.load();
    // The outbox's database opens meanwhile too (the first list shown waits for its reading); the reading itself
    // waits for the signed-in driver, which tags what an earlier format stored.
    void this.injector
      .get(OUTBOX_BACKEND, null)
      ?.key()
      .catch(() => undefined);
    await this.shell.ready();
    await this.shell.statusBarDefault();
    await this.shell.hideSplash();
    await loaded;
    this.driver.refresh();
    // Reports an earlier run could not deliver go out again, into the day's journal, and refusals are told;
    // the first screen does not wait.
    void this.refusals.start();
    // Both first screens come with the app's own code; the screens after the routes screen are fetched later.
    const first = this.screens.resume('start');
    // With a session the routes go out before their screen is built, which then comes with its rows.
    if (first?.to === 'home') await this.injector.get(FetchAhead).sendRoutes();
    if (first) await this.screens.follow(first);
    this.firstScreen.markShown(first?.to === 'login');
  }
}
