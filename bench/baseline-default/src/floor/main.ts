import { provideBrowserGlobalErrorListeners } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { FloorShell } from './floor';

// The default blank's set-up, without its router: the floors move on an ion-nav, as the app's screens do.
bootstrapApplication(FloorShell, { providers: [provideBrowserGlobalErrorListeners(), provideIonicAngular()] }).catch(
  (err) => console.error(err),
);
