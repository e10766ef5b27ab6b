import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineElements } from './elements';

defineElements(ionSpinner);

/** Drawn where a list will be until its first reply: "nothing" is only said once a reply said so. */
@Component({
  selector: 'app-loading-sign',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-spinner name="crescent" aria-hidden="true"></ion-spinner><span>Cargando…</span>`,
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
