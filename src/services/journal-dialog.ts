import { Injectable, inject } from '@angular/core';
import { JOURNAL_TITLE, journalContent } from '../model/report-texts';
import { Dialogs } from '../platform/dialogs';
import { ClockSkew } from './clock-skew';
import { Journal } from './journal';

/** The day's journal in a dialog; the refusals it lists count as seen once it is closed. */
@Injectable({ providedIn: 'root' })
export class JournalDialog {
  private readonly journal = inject(Journal);
  private readonly dialogs = inject(Dialogs);
  private readonly skew = inject(ClockSkew);

  async show(): Promise<void> {
    const told = this.journal.unacknowledged().length;
    const { intro, sections } = journalContent(this.journal.entries(), this.journal.othersWaiting(), this.skew.text());
    await this.dialogs.sections(JOURNAL_TITLE, intro, sections, 'OK');
    // The refusals it listed have been seen; they stay in the journal, acknowledged. One refused meanwhile
    // is still to be told.
    if (told > 0 && this.journal.unacknowledged().length === told) this.journal.acknowledge();
  }
}
