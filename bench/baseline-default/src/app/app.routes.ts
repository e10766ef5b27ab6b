/*
 * Sends the empty path to the one page, imported eagerly.
 */
import { Routes } from '@angular/router';
import { HomePage } from './home.page';

export const routes: Routes = [{ path: '', component: HomePage }];
