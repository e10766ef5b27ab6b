import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { defineCustomElement as ionBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { clockTime } from '../../model/clock-time';
import { Dialogs } from '../../platform/dialogs';
import { ClockSkew } from '../../services/clock-skew';
import { Journal, JournalEntry, JournalState } from '../../services/journal';
import { Outbox } from '../../services/outbox';
import { aboutText } from '../../services/refusals';
import { defineElements } from './elements';

defineElements(ionBadge, ionButton);

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

const HEADINGS: Readonly<Record<JournalState | 'unsent', string>> = {
  waiting: 'Esperando conexión con el servidor:',
  sent: 'Recibidos por el servidor:',
  refused: 'Rechazados por el servidor:',
  unsent: 'No se pudo enviar:',
};

/** The journal's group: a report that never left (not kept, or never sendable) was not refused by the server. */
const group = (e: JournalEntry): JournalState | 'unsent' =>
  e.state === 'refused' && e.status === undefined ? 'unsent' : e.state;

/** One line of the journal: what, about whom, when it was made and, once it left, when the server answered. */
export function journalLine(e: JournalEntry): string {
  const answered =
    e.takenAt !== undefined
      ? `, recibido a las ${clockTime(e.takenAt)}`
      : e.notKept
        ? ', no se pudo guardar en el teléfono'
        : group(e) === 'unsent'
          ? ''
          : e.refusedAt !== undefined
            ? `, rechazado a las ${clockTime(e.refusedAt)}`
            : '';
  return `${e.kind}${aboutText(e.about)}: hecho a las ${clockTime(e.madeAt)}${answered}`;
}

/** The day's reports under a heading per state (waiting first), each group oldest first. */
export function journalText(entries: readonly JournalEntry[]): string {
  return (['waiting', 'refused', 'unsent', 'sent'] as const)
    .map((name) => ({ name, lines: entries.filter((e) => group(e) === name).map(journalLine) }))
    .map(({ name, lines }) => (lines.length ? [HEADINGS[name], ...lines].join('\n') : ''))
    .filter((text) => text !== '')
    .join('\n\n');
}

/** Title-bar sign of the reports still waiting to reach the server, and of those it refused; opens the day's journal. */
@Component({
  selector: 'app-outbox-indicator',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (visible()) {
      <ion-button class="outbox" (click)="show()" [attr.aria-label]="label()">
        <!-- The toolkit's "cloud-upload-outline" icon, drawn inline: the icon component is not needed for one icon. -->
        <svg slot="icon-only" class="cloud" viewBox="0 0 512 512" aria-hidden="true">
          <path
            d="M320 367.79h76c55 0 100-29.21 100-83.6s-53-81.47-96-83.6c-8.89-85.06-71-136.8-144-136.8-69 0-113.44 45.79-128 91.2-60 5.7-112 43.88-112 106.4s54 106.4 120 106.4h56"
          />
          <path d="m320 255.79-64-64-64 64M256 448.21V207.79" />
        </svg>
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
    svg.cloud {
      width: 1.75em;
      height: 1.75em;
      fill: none;
      stroke: currentColor;
      stroke-width: 32;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
    ion-badge {
      position: absolute;
      top: 2px;
      right: 0;
      font-size: 12px;
      padding: 2px 4px;
    }
  `,
})
export class OutboxIndicator {
  private readonly outbox = inject(Outbox);
  private readonly journal = inject(Journal);
  private readonly dialogs = inject(Dialogs);
  private readonly skew = inject(ClockSkew);

  readonly waiting = computed(() => this.outbox.pending().length);
  private readonly refused = computed(() => this.journal.unacknowledged().length);
  readonly visible = computed(() => this.waiting() > 0 || this.refused() > 0);
  readonly label = computed(() =>
    this.waiting() > 0
      ? count(this.waiting(), 'envío pendiente', 'envíos pendientes')
      : count(this.refused(), 'envío rechazado', 'envíos rechazados'),
  );

  async show(): Promise<void> {
    const told = this.refused();
    // The times listed are the phone's: a clock that is off is said first.
    const text = [this.skew.text(), journalText(this.journal.entries())].filter((t) => t !== '').join('\n\n');
    await this.dialogs.message('Envíos del día', text, 'OK');
    // The refusals it listed have been seen; they stay in the journal, acknowledged.
    if (told > 0 && this.refused() === told) this.journal.acknowledge();
  }
}
