import { ErrorHandler, Injectable, inject } from '@angular/core';
import { ConsoleLog } from '../platform/console-log';

/** The one app-wide error handler: failures go to the console log, never to the driver. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly log = inject(ConsoleLog);

  handleError(error: unknown): void {
    this.log.write('Error', error);
  }
}
