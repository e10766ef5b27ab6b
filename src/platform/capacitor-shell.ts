/*
 * Binds the app to its surroundings, taking events from the web page and, in a native shell, from
 * Capacitor's plugins as well. Whether the shell is native is read once at construction and
 * decides which plugin calls are made.
 */
import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/common';
import { AppShell } from './app-shell';

/** Ready event from Ionic; status bar and splash screen only inside a native shell. */
@Injectable()
export class CapacitorShell extends AppShell {
  private readonly platform = inject(Platform);
  private readonly native = Capacitor.isNativePlatform();

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  async statusBarDefault(): Promise<void> {
    // A failed plugin call is swallowed, so the caller's start goes on with the bar as it was.
    if (this.native) await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }

  async hideSplash(): Promise<void> {
    if (this.native) await SplashScreen.hide().catch(() => undefined);
  }

  onOnline(listener: () => void): () => void {
    window.addEventListener('online', listener);
    // Removal needs the same function object that was added, hence no wrapper around the listener.
    return () => window.removeEventListener('online', listener);
  }

  onForeground(listener: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    });
    // In a native shell one return can be reported by both sources, so the listener must bear
    // repeated calls.
    if (this.native) void App.addListener('resume', listener);
  }

  onBackground(listener: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') listener();
    });
    if (this.native) void App.addListener('pause', listener);
  }
}
