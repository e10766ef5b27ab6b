import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButtons,
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { codeMatches, stockerFullName } from '../../model/display';
import { Document, Person } from '../../model/records';
import { Dialogs, Modals } from '../../platform/dialogs';
import { NavParams } from '../../platform/navigation';
import { OutboxIndicator } from '../outbox-indicator/outbox-indicator.component';

/** The stocker's second entry of the code approves the indirect reception. */
@Component({
  selector: 'page-indirect-reception',
  templateUrl: 'indirect-reception.page.html',
  styleUrl: 'indirect-reception.page.scss',
  imports: [
    IonButtons,
    OutboxIndicator,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonInput,
    IonButton,
  ],
})
export class IndirectReceptionPage {
  params: NavParams = {};

  /** Set by the opener. */
  persona: Person | null = null;
  /** The documents screen's own list, in its current order. */
  documentos: Document[] = [];
  codigo = '';

  private readonly modals = inject(Modals);
  private readonly dialogs = inject(Dialogs);

  get nombre(): string {
    return this.persona ? stockerFullName(this.persona) : '';
  }

  aprobar(): void {
    if (this.persona && codeMatches(this.codigo, this.persona.codigo)) {
      void this.modals.dismiss('approved');
      return;
    }
    void this.dialogs.message('Error', 'El codigo ingresado no es el mismo que se ingresó previamente', 'OK');
  }
}
