import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Spinner } from './spinner.component';

/** Drawn where a list will be until its first reply: "nothing" is only said once a reply said so. */
@Component({
  selector: 'app-loading-sign',
  imports: [Spinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-spinner></app-spinner><span>Cargando…</span>`,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 12px;
      min-height: 48px;
      color: var(--ion-color-medium-shade, #808289);
      font-size: 14px;
    }
  `,
})
export class LoadingSign {}
