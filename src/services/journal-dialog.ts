import { Injectable, inject } from '@angular/core';
import { clockTime } from '../model/clock-time';
import { DialogSection, Dialogs } from '../platform/dialogs';
import { Journal, JournalEntry, JournalState } from './journal';

export const JOURNAL_TITLE = 'Envíos del día';

const HEADINGS: Readonly<Record<JournalState, string>> = {
  waiting: 'Por enviar',
  refused: 'Rechazados',
  sent: 'Recibidos',
};

/** Whom and what a report is about, as a text that follows its kind: " del documento 1234 de Supermercado X". */
export function aboutText({ documentNumber, client }: JournalEntry['about']): string {
  return (
    (documentNumber !== undefined ? ` del documento ${documentNumber}` : '') +
    (client !== undefined ? ` de ${client}` : '')
  );
}

/** What the server answered to a refused report, or that it never went out. */
export function answerText(status: number | undefined): string {
  return status !== undefined ? `el servidor respondió ${status}` : 'no se pudo enviar';
}

/** One line of the journal: what, about whom, when it was made and, once it left, when the server answered. */
export function journalLine(e: JournalEntry): string {
  const answered =
    e.takenAt !== undefined
      ? `, recibido a las ${clockTime(e.takenAt)}`
      : e.state === 'refused'
        ? `, ${e.refusedAt !== undefined ? `rechazado a las ${clockTime(e.refusedAt)}` : 'rechazado'} (${answerText(e.status)})`
        : '';
  return `${e.kind}${aboutText(e.about)}: hecho a las ${clockTime(e.madeAt)}${answered}`;
}

/** The day's reports under a heading per state (waiting first), each group oldest first; empty groups left out. */
export function journalSections(entries: readonly JournalEntry[]): DialogSection[] {
  return (['waiting', 'refused', 'sent'] as const)
    .map((state) => ({ heading: HEADINGS[state], lines: entries.filter((e) => e.state === state).map(journalLine) }))
    .filter((section) => section.lines.length > 0);
}

/** The day's journal in a dialog; the refusals it lists count as seen once it is closed. */
@Injectable({ providedIn: 'root' })
export class JournalDialog {
  private readonly journal = inject(Journal);
  private readonly dialogs = inject(Dialogs);

  async show(): Promise<void> {
    const told = this.journal.unacknowledged().length;
    const sections = journalSections(this.journal.entries());
    await this.dialogs.sections(JOURNAL_TITLE, sections.length ? '' : 'Todavía no hay envíos hoy.', sections, 'OK');
    // The refusals it listed have been seen; they stay in the journal, acknowledged. One refused meanwhile
    // is still to be told.
    if (told > 0 && this.journal.unacknowledged().length === told) this.journal.acknowledge();
  }
}
