/*
 * Builds the provider list that ties the app's platform services to concrete adapters, and the
 * app's configuration spreads it into its own providers. One flag, native, picks between device
 * and browser versions of the HTTP transport, the camera, the link opener and the databases' key
 * handling; the remaining entries are the same on both. The factories run when a service is first
 * injected, so building the list opens no database. The device store, the outbox and the list
 * cache come from one helper but keep separate database names, and on a phone separate keys.
 */
import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppShell } from '../platform/app-shell';
import { BackKey } from '../platform/back-key';
import { AppWindows } from '../platform/app-windows';
import { BrowserWindows } from '../platform/browser-windows';
import { CameraService } from '../platform/camera';
import { CapacitorPosition } from '../platform/capacitor-position';
import { CapacitorShell } from '../platform/capacitor-shell';
import { Clock, MathRandom, RandomSource, SystemClock } from '../platform/clock';
import { BrowserConsoleLog, ConsoleLog } from '../platform/console-log';
import { Dialogs, Modals, Notices } from '../platform/dialogs';
import { FetchHttp } from '../platform/fetch-http';
import { FilePickerCamera } from '../platform/file-picker-camera';
import { HttpTransport } from '../platform/http';
import { IndexedDbBackend } from '../platform/indexeddb-backend';
import { IonicDialogs, IonicModals, IonicNotices } from '../platform/ionic-dialogs';
import { IonicNavigation } from '../platform/ionic-navigation';
import { KeystoreKey } from '../platform/keystore-key';
import { LinkOpener } from '../platform/link-opener';
import { BrowserLinkOpener, NativeLinkOpener } from '../platform/link-openers';
import { NativeCamera } from '../platform/native-camera';
import { NativeHttp } from '../platform/native-http';
import { Navigation } from '../platform/navigation';
import { PositionService } from '../platform/position';
import { StoreBackend } from '../platform/store-backend';
import { ToolkitBackKey } from '../platform/toolkit-back-key';
import { Connection, WatchedHttp } from '../services/connection';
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
  // The factories below close over the same native value, so one call cannot mix a device camera
  // with the browser's transport. In a native shell, database('outbox', false) gets the key name
  // "sealing-key.outbox" and destroyOnClear false; in a browser the third argument is undefined
  // and no key is handed over.
  return [
    // Every request tells the app-wide connection state what it got.
    {
      provide: HttpTransport,
      // The wrapper goes around whichever transport is chosen, so code that injects HttpTransport
      // is watched on both platforms; a new transport has to be wrapped here too. inject works
      // because Angular calls the factory in an injection context, and it must stay in the
      // synchronous part of it.
      useFactory: () => new WatchedHttp(native ? new NativeHttp() : new FetchHttp(), inject(Connection)),
    },
    { provide: StoreBackend, useFactory: () => database('device-store', true) },
    // The outbox's key survives "Salir", as the reports still to send do.
    { provide: OUTBOX_BACKEND, useFactory: () => database('outbox', false) },
    { provide: OutboxStorage, useClass: SealedOutboxStorage },
    // A second tab of the installed app shares the outbox; a phone's one web view has none.
    { provide: AppWindows, useFactory: () => new BrowserWindows() },
    { provide: LIST_CACHE_BACKEND, useFactory: () => database('list-cache', true) },
    { provide: Clock, useClass: SystemClock },
    { provide: RandomSource, useClass: MathRandom },
    { provide: ConsoleLog, useClass: BrowserConsoleLog },
    { provide: PositionService, useClass: CapacitorPosition },
    { provide: CameraService, useFactory: () => (native ? new NativeCamera() : new FilePickerCamera()) },
    { provide: LinkOpener, useFactory: () => (native ? new NativeLinkOpener() : new BrowserLinkOpener()) },
    { provide: AppShell, useClass: CapacitorShell },
    { provide: Navigation, useClass: IonicNavigation },
    { provide: BackKey, useClass: ToolkitBackKey },
    { provide: Dialogs, useClass: IonicDialogs },
    { provide: Notices, useClass: IonicNotices },
    { provide: Modals, useClass: IonicModals },
  ];
}
