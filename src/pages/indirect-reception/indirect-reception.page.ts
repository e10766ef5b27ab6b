import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { defineCustomElement as ionInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as ionNote } from '@ionic/core/components/ion-note.js';
import { stockerFullName } from '../../model/display';
import { approves } from '../../model/order-closing';
import { Document, Person } from '../../model/records';
import { Dialogs, Modals } from '../../platform/dialogs';
import { NavParams } from '../../platform/navigation';
import { OutboxIndicator } from '../shared/outbox-indicator.component';
import { defineElements, eventDetail } from '../shared/elements';
import { defineScreenFrame } from '../shared/screen-frame';
import { TextPipe } from '../shared/text.pipe';

defineScreenFrame();
// Runs when the module loads, so the elements are registered before the template is drawn. The
// schema in the component only makes Angular accept their tags.
defineElements(ionInput, ionItem, ionLabel, ionList, ionNote);

/** The stocker's second entry of the code approves the indirect reception. */
@Component({
  selector: 'page-indirect-reception',
  templateUrl: 'indirect-reception.page.html',
  styleUrl: 'indirect-reception.page.scss',
  imports: [OutboxIndicator, TextPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IndirectReceptionPage {
  params: NavParams = {};

  /** Set by the opener. */
  persona: Person | null = null;
  /** The documents screen's own list, in its current order. */
  documentos: Document[] = [];
  readonly codigo = signal('');
  // The opener hands the stocker over before the first draw, and does not change it.
  readonly nombre = computed(() => (this.persona ? stockerFullName(this.persona) : ''));

  private readonly modals = inject(Modals);
  private readonly dialogs = inject(Dialogs);

  /** The code field's text after a keystroke or a paste. */
  protected typed(event: Event): string {
    return eventDetail<{ value?: string | null }>(event).value ?? '';
  }

  aprobar(): void {
    if (approves(this.persona, this.codigo())) {
      void this.modals.dismiss('approved');
      return;
    }
    void this.dialogs.message('Error', 'El codigo ingresado no es el mismo que se ingresó previamente', 'OK');
  }
}
