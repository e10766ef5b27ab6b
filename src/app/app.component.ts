import { AfterViewInit, Component, ViewChild, inject } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular/standalone';
import { AppShell } from '../platform/app-shell';
import { Navigation } from '../platform/navigation';
import { IonicNavigation } from '../platform/ionic-navigation';
import { DeviceStore } from '../services/device-store';
import { Outbox } from '../services/outbox';
import { StoreKeys } from '../model/store-keys';

/** The root component: waits for the shell, then picks the first screen from the stored token. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav></ion-nav></ion-app>`,
})
export class MyApp implements AfterViewInit {
  @ViewChild(IonNav, { static: true }) private ionNav!: IonNav;

  private readonly shell = inject(AppShell);
  private readonly navigation = inject(Navigation);
  private readonly store = inject(DeviceStore);
  private readonly outbox = inject(Outbox);

  ngAfterViewInit(): void {
    if (this.navigation instanceof IonicNavigation) this.navigation.attach(this.ionNav);
    void this.start();
  }

  async start(): Promise<void> {
    await this.shell.ready();
    await this.shell.statusBarDefault();
    await this.shell.hideSplash();
    await this.store.load();
    // Reports an earlier run could not deliver go out again; the first screen does not wait for them.
    void this.outbox.start();
    // Only the first screen's code is fetched before it shows.
    const root =
      this.store.get(StoreKeys.token) !== null
        ? (await import('../pages/home/home.page')).HomePage
        : (await import('../pages/login/login.page')).LoginPage;
    await this.navigation.setRoot(root);
  }
}
