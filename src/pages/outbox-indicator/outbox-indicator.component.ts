/*
 * Draws a title-bar button while reports wait for the server or have been refused by it, and
 * nothing otherwise. Visibility, badge and label are computed from the two lists of the outbox.
 * Waiting reports come first: the badge turns to "!" and the label to the refused count only when
 * none is waiting. A tap lists both kinds in one dialog, and the refused ones are acknowledged
 * after it.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { cloudUploadOutline } from 'ionicons/icons';
import { defineCustomElement as ionBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { Dialogs } from '../../platform/dialogs';
import { Outbox } from '../../services/outbox';
import { defineElements } from '../elements';

// The schema merely lets the template compile with these tags; without registration the browser
// would treat them as unknown elements.
defineElements(ionBadge, ionButton, ionIcon);

const WHEN = new Intl.DateTimeFormat('es-CL', { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' });

/** Title-bar sign of the reports still waiting to reach the server, and of those it refused. */
@Component({
  selector: 'app-outbox-indicator',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (visible()) {
      <ion-button class="outbox" (click)="show()" [attr.aria-label]="label()">
        <ion-icon slot="icon-only" name="cloud-upload-outline" aria-hidden="true"></ion-icon>
        <ion-badge [color]="waiting() > 0 ? 'warning' : 'danger'" aria-hidden="true">{{
          waiting() > 0 ? waiting() : '!'
        }}</ion-badge>
      </ion-button>
    }
  `,
  styles: `
    ion-button.outbox {
      position: relative;
    }
    ion-badge {
      position: absolute;
      top: 2px;
      right: 0;
      font-size: 10px;
      padding: 2px 4px;
    }
  `,
})
export class OutboxIndicator {
  private readonly outbox = inject(Outbox);
  private readonly dialogs = inject(Dialogs);

  readonly waiting = computed(() => this.outbox.pending().length);
  readonly visible = computed(() => this.waiting() > 0 || this.outbox.dropped().length > 0);
  /**
   * With 2 waiting and 1 refused the label is "2 envíos pendientes"; with 0 and 1 it is "1 envíos
   * rechazados".
   */
  readonly label = computed(() =>
    this.waiting() > 0 ? `${this.waiting()} envíos pendientes` : `${this.outbox.dropped().length} envíos rechazados`,
  );

  constructor() {
    // Registers the drawing under the name that ion-icon asks for in the template.
    addIcons({ cloudUploadOutline });
  }

  async show(): Promise<void> {
    const lines = this.outbox.pending().map((r) => `${r.kind}: ${WHEN.format(r.madeAt)}`);
    const dropped = this.outbox.dropped();
    // A kind without reports adds no heading, so the text holds just the parts that apply.
    const text = [
      ...(lines.length ? ['Esperando conexión con el servidor:', ...lines] : []),
      ...(dropped.length
        ? ['Rechazados por el servidor:', ...dropped.map((r) => `${r.kind}: ${WHEN.format(r.madeAt)}`)]
        : []),
    ].join('\n');
    await this.dialogs.message('Envíos pendientes', text, 'OK');
    // Refused reports are told once; the waiting ones stay until the server has them.
    if (dropped.length) this.outbox.acknowledgeDropped();
  }
}
