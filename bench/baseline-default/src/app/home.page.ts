/*
 * Draws a page whose button raises a counter shown above it. The click reads the signal and sets
 * it one higher, and the template, which read the same signal, is drawn again.
 */
import { Component, signal } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

/** One page: a header, a card and a button. */
@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Inicio</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-card>
        <ion-card-header><ion-card-title>Pantalla en blanco</ion-card-title></ion-card-header>
        <ion-card-content>
          <p>Toques: {{ taps() }}</p>
          <ion-button expand="block" (click)="taps.set(taps() + 1)">Tocar</ion-button>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
})
export class HomePage {
  /**
   * Setting a signal schedules the redraw by itself, so no zone is needed; the first tap shows 1.
   */
  protected readonly taps = signal(0);
}
