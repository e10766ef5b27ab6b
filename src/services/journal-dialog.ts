import { Injectable, inject } from '@angular/core';
import { clockTime } from '../model/clock-time';
import { DialogSection, Dialogs } from '../platform/dialogs';
import { ClockSkew } from './clock-skew';
import { Journal, JournalEntry, JournalState } from './journal';
import { agreeing, reportWords } from './report-names';

export const JOURNAL_TITLE = 'Envíos del día';

type Group = JournalState | 'unsent';

const HEADINGS: Readonly<Record<Group, string>> = {
  waiting: 'Por enviar',
  refused: 'Rechazados',
  unsent: 'No se pudo enviar',
  sent: 'Recibidos',
};

/** The journal's group: a report that never left (not kept, or never sendable) was not refused by the server. */
const groupOf = (e: JournalEntry): Group => (e.state === 'refused' && e.status === undefined ? 'unsent' : e.state);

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
      : e.notKept
        ? ', no se pudo guardar en el teléfono'
        : groupOf(e) === 'refused'
          ? `, ${refusal} (${answerText(e.status)})`
          : '';
  const { what, whom } = reportWords(e.kind, e.about);
  return `${what}${whom}: ${agreeing(e.kind, 'hecho')} a las ${clockTime(e.madeAt)}${answered}`;
}

/** What of drivers who left still waits: a count only, their clients and documents are not this driver's. */
export const othersLine = (n: number): string => `De un conductor anterior: ${n} por enviar`;

/** The day's reports under a heading per state (waiting first), each group oldest first; empty groups left out. */
export function journalSections(entries: readonly JournalEntry[]): DialogSection[] {
  return (['waiting', 'refused', 'unsent', 'sent'] as const)
    .map((group) => ({ heading: HEADINGS[group], lines: entries.filter((e) => groupOf(e) === group).map(journalLine) }))
    .filter((section) => section.lines.length > 0);
}

/**
 * The journal as the dialog shows it: a phone clock that is off first (the times listed are the phone's), then
 * what of drivers who left still waits, then the driver's own sections.
 */
export function journalContent(
  entries: readonly JournalEntry[],
  othersWaiting = 0,
  skew = '',
): { intro: string; sections: DialogSection[] } {
  const sections = journalSections(entries);
  const others = othersWaiting > 0 ? othersLine(othersWaiting) : sections.length ? '' : 'Todavía no hay envíos hoy.';
  return { intro: [skew, others].filter((t) => t !== '').join('\n\n'), sections };
}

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
