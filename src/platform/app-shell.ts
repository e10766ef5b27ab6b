/** The app shell around the web view: ready event, status bar, splash screen, going away and coming back. */
export abstract class AppShell {
  abstract ready(): Promise<void>;
  abstract statusBarDefault(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  /** The phone or browser reports that it is back online; the result stops listening. */
  abstract onOnline(listener: () => void): () => void;
  /** The app comes back to the foreground. */
  abstract onForeground(listener: () => void): void;
  /** The app goes to the background, where the phone may end it. */
  abstract onBackground(listener: () => void): void;
}
