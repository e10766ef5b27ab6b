import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, Component, ViewChild, inject } from '@angular/core';
import { AppShell } from '../platform/app-shell';
import { Navigation } from '../platform/navigation';
import { IonicNavigation } from '../platform/ionic-navigation';
import { DeviceStore } from '../services/device-store';
import { Journal } from '../services/journal';
import { StoreKeys } from '../model/store-keys';
import { HomePage } from '../pages/home/home.page';
import { LoginPage } from '../pages/login/login.page';
import { FirstScreen } from './first-screen';
import { NavHost } from './toolkit';

/** The root component: waits for the shell, then picks the first screen from the stored token. */
@Component({
  selector: 'app-root',
  imports: [NavHost],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-app><ion-nav></ion-nav></ion-app>`,
})
export class MyApp implements AfterViewInit {
  @ViewChild(NavHost, { static: true }) private navHost!: NavHost;

  private readonly shell = inject(AppShell);
  private readonly navigation = inject(Navigation);
  private readonly store = inject(DeviceStore);
  private readonly journal = inject(Journal);
  private readonly firstScreen = inject(FirstScreen);

  ngAfterViewInit(): void {
    if (this.navigation instanceof IonicNavigation) this.navigation.attach(this.navHost.element);
    void this.start();
  }

  async start(): Promise<void> {
    await this.shell.ready();
    await this.shell.statusBarDefault();
    await this.shell.hideSplash();
    await this.store.load();
    // Reports an earlier run could not deliver go out again, into the day's journal; the first screen does not wait.
    void this.journal.start();
    // Both first screens come with the app's own code; the screens after the routes screen are fetched later.
    const root = this.store.get(StoreKeys.token) !== null ? HomePage : LoginPage;
    await this.navigation.setRoot(root);
    this.firstScreen.markShown();
  }
}
