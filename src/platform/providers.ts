/*
 * Binds the app's abstract services to their implementations for the current device. The native
 * flag is read once per call and decides between the two HTTP transports, cameras and link
 * openers, and whether a database gets a keystore key; the other bindings are the same everywhere.
 * The three databases differ by name, and on a phone each has a key of its own, so destroying one
 * key leaves the data of the others readable.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppShell } from './app-shell';
import { CameraService } from './camera';
import { CapacitorPosition } from './capacitor-position';
import { CapacitorShell } from './capacitor-shell';
import { Clock, MathRandom, RandomSource, SystemClock } from './clock';
import { BrowserConsoleLog, ConsoleLog } from './console-log';
import { Dialogs, Modals, Notices } from './dialogs';
import { FetchHttp } from './fetch-http';
import { FilePickerCamera } from './file-picker-camera';
import { HttpTransport } from './http';
import { IndexedDbBackend } from './indexeddb-backend';
import { IonicDialogs, IonicModals, IonicNotices } from './ionic-dialogs';
import { IonicNavigation } from './ionic-navigation';
import { KeystoreKey } from './keystore-key';
import { LinkOpener } from './link-opener';
import { BrowserLinkOpener, NativeLinkOpener } from './link-openers';
import { NativeCamera } from './native-camera';
import { NativeHttp } from './native-http';
import { Navigation } from './navigation';
import { PositionService } from './position';
import { StoreBackend } from './store-backend';
import { LIST_CACHE_BACKEND } from '../services/list-cache';
import { OUTBOX_BACKEND, OutboxStorage, SealedOutboxStorage } from '../services/outbox-storage';

/** The real device adapters: Capacitor's inside a native shell, the browser's otherwise. */
export function platformProviders(native = Capacitor.isNativePlatform()): Provider[] {
  // On a phone the sealing keys live in the keystore, and clear-all ("Salir") destroys the key where asked.
  const database = (name: string, destroyKeyOnClear: boolean) =>
    new IndexedDbBackend(
      globalThis.indexedDB,
      name,
      native ? { key: new KeystoreKey('sealing-key.' + name), destroyOnClear: destroyKeyOnClear } : undefined,
    );
  // The factories run when a service is first injected, so the adapter for the other platform is
  // never constructed. A database name also names its key: on a phone 'device-store' uses
  // 'sealing-key.device-store', so renaming it would look for both data and key in a new place.
  // The true or false beside it matters only on a phone, as a browser database is given no key to
  // destroy.
  return [
    { provide: HttpTransport, useFactory: () => (native ? new NativeHttp() : new FetchHttp()) },
    { provide: StoreBackend, useFactory: () => database('device-store', true) },
    // The outbox's key survives "Salir", as the reports still to send do.
    { provide: OUTBOX_BACKEND, useFactory: () => database('outbox', false) },
    { provide: OutboxStorage, useClass: SealedOutboxStorage },
    { provide: LIST_CACHE_BACKEND, useFactory: () => database('list-cache', true) },
    { provide: Clock, useClass: SystemClock },
    { provide: RandomSource, useClass: MathRandom },
    { provide: ConsoleLog, useClass: BrowserConsoleLog },
    { provide: PositionService, useClass: CapacitorPosition },
    { provide: CameraService, useFactory: () => (native ? new NativeCamera() : new FilePickerCamera()) },
    { provide: LinkOpener, useFactory: () => (native ? new NativeLinkOpener() : new BrowserLinkOpener()) },
    { provide: AppShell, useClass: CapacitorShell },
    { provide: Navigation, useClass: IonicNavigation },
    { provide: Dialogs, useClass: IonicDialogs },
    { provide: Notices, useClass: IonicNotices },
    { provide: Modals, useClass: IonicModals },
  ];
}
