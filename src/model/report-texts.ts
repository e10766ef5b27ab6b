import { clockTime } from './clock-time';
import { cut } from './display';
import { ReportKind, namesOf } from './report-kinds';

/** A report as the texts read it: what the journal lists of it, waiting, sent or refused. */
export interface ToldReport {
  readonly state: 'waiting' | 'sent' | 'refused';
  readonly kind: ReportKind;
  /** `client` and `documentNumber` where the phone knows them. */
  readonly about: { readonly client?: string; readonly documentNumber?: string };
  readonly madeAt: number;
  readonly takenAt?: number;
  readonly refusedAt?: number;
  /** The server's status; none when it could never be sent. */
  readonly status?: number;
  readonly notKept?: 'space' | 'store';
}

/** A heading and its lines, as a dialog draws them. */
export interface TextSection {
  heading: string;
  lines: readonly string[];
}

export const JOURNAL_TITLE = 'Envíos del día';

/** A participle ("hecho", "recibido", "rechazado") agreeing with the report's kind. */
export function agreeing(kind: ReportKind, masculine: string): string {
  return namesOf(kind).feminine ? masculine.replace(/o$/, 'a') : masculine;
}

/**
 * A report as the driver reads it, in two parts: what ("Cierre del documento 100601", "Llegada") and whom it
 * concerns (" a Hipermercado Andino", " de Hipermercado Andino"), the second empty when the client is unknown.
 */
export function reportWords(
  kind: ReportKind,
  about: { readonly client?: string; readonly documentNumber?: string },
): { what: string; whom: string } {
  // Server texts, drawn cut to their display limit.
  const number = about.documentNumber === undefined ? undefined : cut(about.documentNumber);
  // "Cierre de documento" with its number: "Cierre del documento 100601", not "… de documento del documento …".
  const what =
    number !== undefined && kind.endsWith(' de documento')
      ? `${kind.slice(0, -' de documento'.length)} del documento ${number}`
      : number !== undefined
        ? `${kind} del documento ${number}`
        : kind;
  const client = about.client === undefined ? undefined : cut(about.client);
  const whom = client === undefined ? '' : `${namesOf(kind).toClient}${client}`;
  return { what, whom };
}

/** What the server answered to a refused report, or that it never went out. */
export function answerText(status: number | undefined): string {
  return status !== undefined ? `el servidor respondió ${status}` : 'no se pudo enviar';
}

type Group = ToldReport['state'] | 'unsent';

const HEADINGS: Readonly<Record<Group, string>> = {
  waiting: 'Por enviar',
  refused: 'Rechazados',
  unsent: 'No se pudo enviar',
  sent: 'Recibidos',
};

/** The journal's group: a report that never left (not kept, or never sendable) was not refused by the server. */
const groupOf = (e: ToldReport): Group => (e.state === 'refused' && e.status === undefined ? 'unsent' : e.state);

/** One line of the journal: what, about whom, when it was made and, once it left, when the server answered. */
export function journalLine(e: ToldReport): string {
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
export function journalSections(entries: readonly ToldReport[]): TextSection[] {
  return (['waiting', 'refused', 'unsent', 'sent'] as const)
    .map((group) => ({ heading: HEADINGS[group], lines: entries.filter((e) => groupOf(e) === group).map(journalLine) }))
    .filter((section) => section.lines.length > 0);
}

/**
 * The journal as the dialog shows it: a phone clock that is off first (the times listed are the phone's), then
 * what of drivers who left still waits, then the driver's own sections.
 */
export function journalContent(
  entries: readonly ToldReport[],
  othersWaiting = 0,
  skew = '',
): { intro: string; sections: TextSection[] } {
  const sections = journalSections(entries);
  const others = othersWaiting > 0 ? othersLine(othersWaiting) : sections.length ? '' : 'Todavía no hay envíos hoy.';
  return { intro: [skew, others].filter((t) => t !== '').join('\n\n'), sections };
}

/**
 * One report that never reached the server as the driver reads it: what,
 * about whom, when it was made, why (refused by the server with its answer,
 * never sendable, or not kept on the phone) and what can be done.
 */
export function refusalText(entry: ToldReport): string {
  const { what, whom } = reportWords(entry.kind, entry.about);
  const subject = `«${what}»${whom}`;
  const made = clockTime(entry.madeAt);
  const at = made ? `, ${agreeing(entry.kind, 'hecho')} a las ${made}` : '';
  const names = namesOf(entry.kind);
  const now = names.afterRefusal;
  if (entry.notKept) {
    if (names.notKept) return names.notKept[entry.notKept];
    return entry.notKept === 'space'
      ? `No hay espacio para guardar ${subject}${at}; libere espacio. ${now}`
      : `No se pudo guardar ${subject}${at} en el teléfono. ${now}`;
  }
  if (entry.status === undefined)
    return `No se pudo enviar ${subject}${at}: un dato del servidor no lo permite. ${now}`;
  return `El servidor rechazó ${subject}${at} (${answerText(entry.status)}). ${now}`;
}

/** The refusals dialog's title: what happened to every report it lists. */
export function refusalTitle(entries: readonly ToldReport[]): string {
  if (entries.every((e) => e.notKept)) return 'No se pudo guardar';
  if (entries.every((e) => e.status === undefined)) return 'No se pudo enviar';
  return entries.length === 1 ? 'Envío rechazado' : 'Envíos rechazados';
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** What a screen reader says of the title bar's way into the journal: where it leads, then what its sign counts. */
export function outboxLabel(waiting: number, refused: number, othersWaiting: number): string {
  return waiting > 0
    ? `${JOURNAL_TITLE}: ${count(waiting, 'envío pendiente', 'envíos pendientes')}`
    : refused > 0
      ? `${JOURNAL_TITLE}: ${count(refused, 'envío rechazado', 'envíos rechazados')}`
      : othersWaiting > 0
        ? `${JOURNAL_TITLE}: ${othersLine(othersWaiting)}`
        : JOURNAL_TITLE;
}

/** "Fotos: 2 · 1 por enviar", "Fotos: 1"; nothing before the first photo. */
export function photoLine(taken: number, waiting: number): string {
  if (taken === 0) return '';
  return waiting > 0 ? `Fotos: ${taken} · ${waiting} por enviar` : `Fotos: ${taken}`;
}
