/*
 * Starts the app from its root component; a failed start is logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { MyApp } from './app/app.component';

bootstrapApplication(MyApp, AppModule).catch((err: unknown) => console.error(err));
