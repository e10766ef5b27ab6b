import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { NavParams } from '../../platform/navigation';

@Component({
  selector: 'page-indirect-reception',
  templateUrl: 'indirect-reception.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class IndirectReceptionPage {
  params: NavParams = {};
}
