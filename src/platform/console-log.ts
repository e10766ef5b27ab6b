/** Diagnostic lines; never shown to the driver. */
export abstract class ConsoleLog {
  abstract write(...parts: unknown[]): void;
}

export class BrowserConsoleLog extends ConsoleLog {
  write(...parts: unknown[]): void {
    console.log(...parts);
  }
}
