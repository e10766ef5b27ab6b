import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { NavParams } from '../../platform/navigation';

@Component({
  selector: 'page-document-detail',
  templateUrl: 'document-detail.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class DocumentDetailPage {
  params: NavParams = {};
}
