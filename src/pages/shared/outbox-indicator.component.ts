import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { defineCustomElement as ionBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { Journal } from '../../services/journal';
import { outboxLabel } from '../../model/report-texts';
import { JournalDialog } from '../../services/journal-dialog';
import { defineElements } from './elements';

defineElements(ionBadge, ionButton);

/**
 * The title bar's way into the day's journal, on every screen whether or not anything waits: its sign counts the
 * reports still waiting to reach the server, or marks those it refused, only when there are some.
 */
@Component({
  selector: 'app-outbox-indicator',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button class="outbox" (click)="show()" [attr.aria-label]="label()">
      <!-- The toolkit's "cloud-upload-outline" icon, drawn inline: the icon component is not needed for one icon. -->
      <svg slot="icon-only" class="cloud" viewBox="0 0 512 512" aria-hidden="true">
        <path
          d="M320 367.79h76c55 0 100-29.21 100-83.6s-53-81.47-96-83.6c-8.89-85.06-71-136.8-144-136.8-69 0-113.44 45.79-128 91.2-60 5.7-112 43.88-112 106.4s54 106.4 120 106.4h56"
        />
        <path d="m320 255.79-64-64-64 64M256 448.21V207.79" />
      </svg>
      @if (waiting() > 0 || refused() > 0) {
        <ion-badge [color]="waiting() > 0 ? 'warning' : 'danger'" aria-hidden="true">{{
          waiting() > 0 ? waiting() : '!'
        }}</ion-badge>
      }
    </ion-button>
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
  private readonly journal = inject(Journal);
  private readonly journalDialog = inject(JournalDialog);

  /** The signed-in driver's reports still waiting; a driver who left is counted apart. */
  readonly waiting = computed(() => this.journal.entries().filter((e) => e.state === 'waiting').length);
  readonly refused = computed(() => this.journal.unacknowledged().length);
  private readonly others = computed(() => this.journal.othersWaiting());
  /** What a screen reader says of it: where it leads, then what its sign counts. */
  readonly label = computed(() => outboxLabel(this.waiting(), this.refused(), this.others()));

  show(): Promise<void> {
    return this.journalDialog.show();
  }
}
