import { Injectable, inject } from '@angular/core';
import { clockTime } from '../model/clock-time';
import { DialogSection, Dialogs } from '../platform/dialogs';
import { Journal, JournalEntry, JournalState } from './journal';
import { agreeing, reportWords } from './report-names';

export const JOURNAL_TITLE = 'Envíos del día';

const HEADINGS: Readonly<Record<JournalState, string>> = {
  waiting: 'Por enviar',
  refused: 'Rechazados',
  sent: 'Recibidos',
};

/** What the server answered to a refused report, or that it never went out. */
export function answerText(status: number | undefined): string {
  return status !== undefined ? `el servidor respondió ${status}` : 'no se pudo enviar';
}

/** One line of the journal: what, about whom, when it was made and, once it left, when the server answered. */
export function journalLine(e: JournalEntry): string {
  const refusal =
    e.refusedAt !== undefined
      ? `${agreeing(e.kind, 'rechazado')} a las ${clockTime(e.refusedAt)}`
      : agreeing(e.kind, 'rechazado');
  const answered =
    e.takenAt !== undefined
      ? `, ${agreeing(e.kind, 'recibido')} a las ${clockTime(e.takenAt)}`
      : e.state === 'refused'
        ? `, ${refusal} (${answerText(e.status)})`
        : '';
  const { what, whom } = reportWords(e.kind, e.about);
  return `${what}${whom}: ${agreeing(e.kind, 'hecho')} a las ${clockTime(e.madeAt)}${answered}`;
}

/** What of drivers who left still waits: a count only, their clients and documents are not this driver's. */
export const othersLine = (n: number): string => `De un conductor anterior: ${n} por enviar`;

/** The day's reports under a heading per state (waiting first), each group oldest first; empty groups left out. */
export function journalSections(entries: readonly JournalEntry[]): DialogSection[] {
  return (['waiting', 'refused', 'sent'] as const)
    .map((state) => ({ heading: HEADINGS[state], lines: entries.filter((e) => e.state === state).map(journalLine) }))
    .filter((section) => section.lines.length > 0);
}

/** The journal as the dialog shows it: what of drivers who left still waits first, then the driver's own sections. */
export function journalContent(
  entries: readonly JournalEntry[],
  othersWaiting = 0,
): { intro: string; sections: DialogSection[] } {
  const sections = journalSections(entries);
  const intro = othersWaiting > 0 ? othersLine(othersWaiting) : sections.length ? '' : 'Todavía no hay envíos hoy.';
  return { intro, sections };
}

/** The day's journal in a dialog; the refusals it lists count as seen once it is closed. */
@Injectable({ providedIn: 'root' })
export class JournalDialog {
  private readonly journal = inject(Journal);
  private readonly dialogs = inject(Dialogs);

  async show(): Promise<void> {
    const told = this.journal.unacknowledged().length;
    const { intro, sections } = journalContent(this.journal.entries(), this.journal.othersWaiting());
    await this.dialogs.sections(JOURNAL_TITLE, intro, sections, 'OK');
    // The refusals it listed have been seen; they stay in the journal, acknowledged. One refused meanwhile
    // is still to be told.
    if (told > 0 && this.journal.unacknowledged().length === told) this.journal.acknowledge();
  }
}
