import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { NavParams } from '../../platform/navigation';

@Component({
  selector: 'page-in-transit',
  templateUrl: 'in-transit.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class InTransitPage {
  params: NavParams = {};
}
