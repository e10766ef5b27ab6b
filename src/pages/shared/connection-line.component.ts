/*
 * Shows a warning line while the connection is lost, and takes no room otherwise.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { connectionText } from '../../model/notices';
import { Connection } from '../../services/connection';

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

  /**
   * An empty text is falsy, so the template then draws no paragraph. The host with its status role
   * stays in the page, which lets a screen reader announce the line when it appears.
   */
  readonly text = computed(() => {
    // Returning here leaves updatedAt unread, so while connected the text does not depend on it.
    if (!this.connection.lost()) return '';
    return connectionText(this.connection.updatedAt());
  });
}
