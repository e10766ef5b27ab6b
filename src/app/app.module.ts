import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  isDevMode,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { mdTransitionAnimation } from '@ionic/core/components';
import { from, switchMap, timer } from 'rxjs';
import { platformProviders } from './platform-providers';
import { SCREENS } from '../pages/screens';
import { SCREEN_TABLE } from '../pages/shared/screen-nav';
import { actionStamps } from '../providers/action';
import { PHOTO_REGISTRATION } from '../providers/photo/photo.provider';
import { ACTION_STAMP } from '../services/action-stamp';
import { FOLLOW_UPS } from '../services/outbox';
import { AppErrorHandler } from './app-error-handler';
import { FirstScreen } from '../platform/first-screen';
import { provideToolkit } from './toolkit';
import { browserPage, handLoadedFilesToWorker } from './worker-keeps';

const WORKER_DELAY_MS = 5000;

/** Where the web app's files are kept by a service worker: not in development, not in a native shell. */
const WORKER_ENABLED = (): boolean => !isDevMode() && !Capacitor.isNativePlatform();

/**
 * The app's wiring. The shared services (AuthService, the providers,
 * GeopositionProvider, DeviceStore) are root singletons, each made the first
 * time a screen needs it; the screens are standalone components.
 */
export const AppModule: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The screens' transition comes with the app, so that no push waits for it to be fetched.
    provideToolkit({
      mode: 'md',
      navAnimation: mdTransitionAnimation,
      // Android's back key reaches the app as the toolkit's back event: from the shell, and in a phone's browser
      // from its close request, so that the browser's own back does not leave the app.
      hardwareBackButton: true,
      experimentalCloseWatcher: !Capacitor.isNativePlatform(),
    }),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    { provide: SCREEN_TABLE, useValue: SCREENS },
    { provide: FOLLOW_UPS, multi: true, useValue: PHOTO_REGISTRATION },
    { provide: ACTION_STAMP, useFactory: actionStamps },
    ...platformProviders(),
    // Keeps the web app's files on the phone so that it starts without coverage; a native shell has them already.
    provideServiceWorker('app-worker.js', {
      enabled: WORKER_ENABLED(),
      // Registered a while after the first screen is up: until then its downloads would slow that screen down.
      registrationStrategy: () => from(inject(FirstScreen).shown).pipe(switchMap(() => timer(WORKER_DELAY_MS))),
    }),
    provideAppInitializer(() => {
      if (WORKER_ENABLED()) handLoadedFilesToWorker(browserPage());
    }),
  ],
};
