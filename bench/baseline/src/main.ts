/*
 * Starts a root component of fixed markup, with no router, state or handlers.
 */
import { Component, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular/standalone';

/** One screen and nothing else: what the toolkit alone costs to download and start. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar color="primary"><ion-title>Inicio</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding"><p class="blank">Pantalla en blanco</p></ion-content>
    </ion-app>
  `,
})
class BlankApp {}

// Coalescing lets one event that bubbles through several listeners cause a single check. The fixed
// mode gives Material styling on every platform. A failed start is only logged.
bootstrapApplication(BlankApp, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideIonicAngular({ mode: 'md' })],
}).catch((err: unknown) => console.error(err));
