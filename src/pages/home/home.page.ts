import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { Navigation } from '../../platform/navigation';
import { DeviceStore } from '../../services/device-store';
import { LoginPage } from '../login/login.page';

@Component({
  selector: 'page-home',
  templateUrl: 'home.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
})
export class HomePage {
  private readonly nav = inject(Navigation);
  private readonly store = inject(DeviceStore);

  closeSesion(): void {
    this.store.clear();
    void this.nav.setRoot(LoginPage);
  }
}
