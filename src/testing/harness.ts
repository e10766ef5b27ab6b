/* Builds the app's services over fakes, outside any browser, for unit tests. */
import {
  ChangeDetectorRef,
  EnvironmentInjector,
  ErrorHandler,
  Injector,
  NgZone,
  Provider,
  Type,
  createEnvironmentInjector,
  inject,
  runInInjectionContext,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
  ɵNoopNgZone as NoopNgZone,
} from '@angular/core';
import { AppErrorHandler } from '../app/app-error-handler';
import { SCREEN_NAMES, SCREEN_TABLE, ScreenTable } from '../pages/shared/screen-nav';
import { actionStamps } from '../providers/action';
import { PHOTO_REGISTRATION } from '../providers/photo/photo.provider';
import { ACTION_STAMP } from '../services/action-stamp';
import { FOLLOW_UPS, Outbox } from '../services/outbox';
import { SignedInDriver } from '../services/driver';
import { Journal } from '../services/journal';
import { Connection, WatchedHttp } from '../services/connection';
import { LIST_CACHE_BACKEND } from '../services/list-cache';
import { OUTBOX_BACKEND, OutboxStorage, SealedOutboxStorage } from '../services/outbox-storage';
import { AppShell } from '../platform/app-shell';
import { BackKey } from '../platform/back-key';
import { CameraService } from '../platform/camera';
import { Clock, RandomSource } from '../platform/clock';
import { ConsoleLog } from '../platform/console-log';
import { Dialogs, Modals, Notices } from '../platform/dialogs';
import { HttpTransport } from '../platform/http';
import { LinkOpener } from '../platform/link-opener';
import { Navigation } from '../platform/navigation';
import { PositionService } from '../platform/position';
import { StoreBackend } from '../platform/store-backend';
import { DeviceStore } from '../services/device-store';
import {
  FakeBackKey,
  FakeCamera,
  FakeClock,
  FakeDialogs,
  FakeHttp,
  FakeLinkOpener,
  FakeLog,
  FakeModals,
  FakeNavigation,
  FakeNotices,
  FakePosition,
  FakeRandom,
  FakeShell,
  MemoryBackend,
  MemoryOutboxStorage,
} from './fakes';

export interface Harness {
  injector: EnvironmentInjector;
  http: FakeHttp;
  clock: FakeClock;
  random: FakeRandom;
  log: FakeLog;
  position: FakePosition;
  camera: FakeCamera;
  links: FakeLinkOpener;
  shell: FakeShell;
  backend: MemoryBackend;
  /** The outbox's durable store. */
  outbox: MemoryOutboxStorage;
  /** The list cache's durable store. */
  lists: MemoryBackend;
  nav: FakeNavigation;
  backKey: FakeBackKey;
  dialogs: FakeDialogs;
  notices: FakeNotices;
  modals: FakeModals;
  /** The fakes as providers, for a TestBed that renders a screen. */
  providers: Provider[];
  /** The shared instance of a service (root singletons are made on first use). */
  get<T>(token: Type<T>): T;
  /** A new instance of a class (a screen) made in the injector, as Angular would. */
  create<T>(cls: Type<T>): T;
}

let appScreens: ScreenTable | undefined;

/** The app's screen table, with every screen's code here (setup.ts, in tests with a DOM). */
export function useAppScreens(table: ScreenTable): void {
  appScreens = table;
}

/** Without a DOM no screen can load: a move fails with the screen's name. */
const NO_SCREENS = Object.fromEntries(
  SCREEN_NAMES.map((name) => [name, () => Promise.reject(new Error(`no screens in this test: ${name}`))]),
) as unknown as ScreenTable;

/** A screen made without a view: what it marks to be checked has nothing to draw. */
function outsideAView(parent: EnvironmentInjector): EnvironmentInjector {
  const view: Partial<ChangeDetectorRef> = { markForCheck: () => undefined, detectChanges: () => undefined };
  return createEnvironmentInjector([{ provide: ChangeDetectorRef, useValue: view }], parent);
}

/** Pass `backend` to share stored data with an earlier harness (a restart). */
export function harness(
  options: {
    backend?: MemoryBackend;
    outbox?: MemoryOutboxStorage;
    lists?: MemoryBackend;
    providers?: Provider[];
  } = {},
): Harness {
  const h = {
    http: new FakeHttp(),
    clock: new FakeClock(),
    random: new FakeRandom(),
    log: new FakeLog(),
    position: new FakePosition(),
    camera: new FakeCamera(),
    links: new FakeLinkOpener(),
    shell: new FakeShell(),
    backend: options.backend ?? new MemoryBackend(),
    outbox: options.outbox ?? new MemoryOutboxStorage(),
    lists: options.lists ?? new MemoryBackend(),
    nav: new FakeNavigation(),
    backKey: new FakeBackKey(),
    dialogs: new FakeDialogs(),
    notices: new FakeNotices(),
    modals: new FakeModals(),
  };
  // The fakes in place of every device service and durable store.
  const providers: Provider[] = [
    // As in the app: every request tells the connection state what it got.
    { provide: HttpTransport, useFactory: () => new WatchedHttp(h.http, inject(Connection)) },
    { provide: Clock, useValue: h.clock },
    { provide: RandomSource, useValue: h.random },
    { provide: ConsoleLog, useValue: h.log },
    { provide: PositionService, useValue: h.position },
    { provide: CameraService, useValue: h.camera },
    { provide: LinkOpener, useValue: h.links },
    { provide: AppShell, useValue: h.shell },
    { provide: StoreBackend, useValue: h.backend },
    { provide: Navigation, useValue: h.nav },
    { provide: BackKey, useValue: h.backKey },
    { provide: Dialogs, useValue: h.dialogs },
    { provide: Notices, useValue: h.notices },
    { provide: Modals, useValue: h.modals },
    { provide: OutboxStorage, useValue: h.outbox },
    { provide: LIST_CACHE_BACKEND, useValue: h.lists },
    { provide: FOLLOW_UPS, multi: true, useValue: PHOTO_REGISTRATION },
    { provide: ACTION_STAMP, useFactory: actionStamps },
    { provide: SCREEN_TABLE, useValue: appScreens ?? NO_SCREENS },
  ];
  const injector = createEnvironmentInjector(
    [
      ...providers,
      { provide: ErrorHandler, useClass: AppErrorHandler },
      // No zone, as in the app.
      { provide: NgZone, useClass: NoopNgZone },
      // Root-provided services are made in this injector.
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      ...(options.providers ?? []),
    ],
    Injector.NULL as EnvironmentInjector,
  );
  return {
    ...h,
    providers,
    injector,
    get: <T>(token: Type<T>) => injector.get(token),
    create: <T>(cls: Type<T>) => runInInjectionContext(outsideAView(injector), () => new cls()),
  };
}

/** A backend holding what an earlier run of the app stored: these texts under these keys. */
export async function storedBefore(values: Record<string, string>): Promise<MemoryBackend> {
  const earlier = harness();
  const store = earlier.get(DeviceStore);
  await store.load();
  for (const [key, value] of Object.entries(values)) store.set(key, value);
  await store.flush();
  return earlier.backend;
}

/** A start of the app, offline at `at`, over the outbox's sealed storage on `outbox`; `token` signed in, or nobody. */
export async function startOnSealedOutbox(outbox: MemoryBackend, at: number, token?: string): Promise<Harness> {
  const h = harness({
    backend: await storedBefore(token === undefined ? {} : { token }),
    providers: [
      { provide: OUTBOX_BACKEND, useValue: outbox },
      { provide: OutboxStorage, useClass: SealedOutboxStorage },
    ],
  });
  h.clock.time = at;
  h.http.fallback = new Error('offline');
  await h.get(DeviceStore).load();
  h.get(SignedInDriver).refresh();
  await h.get(Journal).start();
  await h.get(Outbox).start();
  return h;
}
