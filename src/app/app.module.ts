import { ApplicationConfig, ErrorHandler, isDevMode, provideZoneChangeDetection } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { platformProviders } from '../platform/providers';
import { PHOTO_REGISTRATION } from '../providers/photo/photo.provider';
import { FOLLOW_UPS } from '../services/outbox';
import { AppErrorHandler } from './app-error-handler';

export { server } from './server';

/**
 * The app's wiring. The shared services (AuthService, the providers,
 * GeopositionProvider, DeviceStore) are root singletons, each made the first
 * time a screen needs it; the screens are standalone components.
 */
export const AppModule: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({ mode: 'md' }),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    { provide: FOLLOW_UPS, multi: true, useValue: PHOTO_REGISTRATION },
    ...platformProviders(),
    // Keeps the web app's files on the phone so that it starts without coverage; a native shell has them already.
    provideServiceWorker('app-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerImmediately',
    }),
  ],
};
