/** The app shell around the web view: ready event, status bar, splash screen. */
export abstract class AppShell {
  abstract ready(): Promise<void>;
  abstract statusBarDefault(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}
