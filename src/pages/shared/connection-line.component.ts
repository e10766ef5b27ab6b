import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Connection } from '../../services/connection';

/** 24-hour hours and minutes of the device's own time zone. */
export function clockTime(at: number): string {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The slim line under a screen's title bar while the server cannot be reached. */
@Component({
  selector: 'app-connection-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'status' },
  template: `
    @if (text(); as line) {
      <p class="connection-line">{{ line }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .connection-line {
      margin: 0;
      padding: 4px 16px;
      font-size: 14px;
      line-height: 20px;
      color: var(--ion-color-warning-contrast, #000);
      background: var(--ion-color-warning, #ffc409);
    }
  `,
})
export class ConnectionLine {
  private readonly connection = inject(Connection);

  readonly text = computed(() => {
    if (!this.connection.lost()) return '';
    const at = this.connection.updatedAt();
    return at === null ? 'Sin conexión' : `Sin conexión · actualizado ${clockTime(at)}`;
  });
}
