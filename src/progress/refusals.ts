import { Injectable, Injector, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { clockTime } from '../model/clock-time';
import { AppShell } from '../platform/app-shell';
import { Dialogs } from '../platform/dialogs';
import { Journal, JournalEntry } from '../services/journal';
import { JOURNAL_TITLE, JournalDialog, answerText } from '../services/journal-dialog';
import { Outbox } from '../services/outbox';
import { PhotoCount } from '../services/photo-count';
import { Progress } from './progress';
import { agreeing, reportWords } from '../services/report-names';
import { ReportKind } from '../services/reports';

/** Closings whose marks on the phone are taken back when the server refuses them. */
const DOCUMENT_CLOSINGS: readonly ReportKind[] = ['Cierre de documento', 'Entrega parcial de documento'];

const AT_SUPERVISOR = 'Avise a su supervisor.';
const STEP_KEPT = 'En el teléfono queda como usted lo hizo, pero el servidor no lo tiene. ' + AT_SUPERVISOR;

/** What stayed on the phone after each kind of refused report, and what the driver can do about it. */
const WHAT_NOW: Readonly<Record<ReportKind, string>> = {
  'Cierre de documento': 'El documento vuelve a estar abierto en el teléfono. Puede volver a cerrarlo.',
  'Entrega parcial de documento': 'El documento vuelve a estar abierto en el teléfono. Puede volver a cerrarlo.',
  'Entrega de pedido': 'El pedido vuelve a estar abierto en el teléfono. Puede volver a cerrarlo.',
  'Inicio de ruta': STEP_KEPT,
  'Fin de ruta': STEP_KEPT,
  'Inicio de pedido': STEP_KEPT,
  Postergación: STEP_KEPT,
  Llegada: STEP_KEPT,
  Foto: 'La foto sigue contada en el teléfono, pero el servidor no la guardó. ' + AT_SUPERVISOR,
  'Registro de foto': 'La foto quedó guardada, pero no unida al pedido en el servidor. ' + AT_SUPERVISOR,
};

/** A photo that could not be kept on the phone is taken again; it was never sent. */
const PHOTO_NOT_KEPT: Readonly<Record<'space' | 'store', string>> = {
  space: 'No hay espacio para guardar la foto; libere espacio y tómela de nuevo.',
  store: 'No se pudo guardar la foto en el teléfono; tómela de nuevo.',
};

/**
 * One report that never reached the server as the driver reads it: what,
 * about whom, when it was made, why (refused by the server with its answer,
 * never sendable, or not kept on the phone) and what can be done.
 */
export function refusalText(entry: JournalEntry): string {
  const { what, whom } = reportWords(entry.kind, entry.about);
  const subject = `«${what}»${whom}`;
  const made = clockTime(entry.madeAt);
  const at = made ? `, ${agreeing(entry.kind, 'hecho')} a las ${made}` : '';
  const now = WHAT_NOW[entry.kind];
  if (entry.notKept) {
    if (entry.kind === 'Foto') return PHOTO_NOT_KEPT[entry.notKept];
    return entry.notKept === 'space'
      ? `No hay espacio para guardar ${subject}${at}; libere espacio. ${now}`
      : `No se pudo guardar ${subject}${at} en el teléfono. ${now}`;
  }
  if (entry.status === undefined)
    return `No se pudo enviar ${subject}${at}: un dato del servidor no lo permite. ${now}`;
  return `El servidor rechazó ${subject}${at} (${answerText(entry.status)}). ${now}`;
}

/** The dialog's title: what happened to every report it lists. */
export function refusalTitle(entries: readonly JournalEntry[]): string {
  if (entries.every((e) => e.notKept)) return 'No se pudo guardar';
  if (entries.every((e) => e.status === undefined)) return 'No se pudo enviar';
  return entries.length === 1 ? 'Envío rechazado' : 'Envíos rechazados';
}

/** Which refusal this is, the same across runs. */
const identity = (e: JournalEntry): string => `${e.kind}|${e.madeAt}|${e.about.document ?? ''}|${e.about.order ?? ''}`;

/**
 * Tells the driver of each report the server refused for good, at once in the
 * foreground or when the app comes back, until acknowledged; and takes back on
 * the phone what a refused closing had marked, so that it can be made again.
 */
@Injectable({ providedIn: 'root' })
export class Refusals {
  private readonly journal = inject(Journal);
  private readonly outbox = inject(Outbox);
  private readonly shell = inject(AppShell);
  private readonly dialogs = inject(Dialogs);
  private readonly injector = inject(Injector);

  private readonly undoneNow = new Subject<JournalEntry>();
  private readonly undoneBefore = new Set<string>();
  private started = false;
  private telling = false;

  /** Each refusal whose marks were taken back: the screens showing its order or document load again. */
  readonly undone$: Observable<JournalEntry> = this.undoneNow.asObservable();

  /** Once the device store has loaded. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    this.journal.refused$.subscribe((entry) => {
      this.undo(entry);
      void this.tell();
    });
    this.shell.onForeground(() => void this.tell());
    return Promise.all([this.journal.start(), this.outbox.start()]).then(() => {
      // Refusals of an earlier run the driver never acknowledged: the app may have closed before their undoing.
      for (const entry of this.journal.unacknowledged()) {
        const madeAgain = this.outbox
          .pending()
          .some(
            (p) =>
              entry.about.document !== undefined &&
              p.about.document === entry.about.document &&
              p.madeAt > entry.madeAt,
          );
        if (!madeAgain) this.undo(entry);
      }
      void this.tell();
    });
  }

  /** A driver has signed in: their refusals not yet acknowledged, from before they left, are told now. */
  signedIn(): void {
    if (this.started) void this.tell();
  }

  /** What the refused report had marked on the phone is taken back; a route or order action changes nothing more. */
  undo(entry: JournalEntry): void {
    const id = identity(entry);
    if (this.undoneBefore.has(id)) return;
    this.undoneBefore.add(id);
    const document = entry.about.document;
    if (DOCUMENT_CLOSINGS.includes(entry.kind) && document !== undefined) {
      this.injector.get(Progress).forgetDocument(document);
    } else if (entry.kind === 'Foto' && entry.notKept && entry.about.order !== undefined) {
      // Counted when taken; not kept, it is not there to count.
      this.injector.get(PhotoCount).forget(entry.about.order);
      return;
    } else if (entry.kind !== 'Entrega de pedido') {
      return;
    }
    // A refused delivery needs no store change: the order was already forgotten, and no longer waiting it lists as the server has it.
    this.undoneNow.next(entry);
  }

  /** The dialog of the refusals not yet acknowledged, unless one is open or the app is out of sight. */
  private async tell(): Promise<void> {
    if (this.telling || hidden()) return;
    this.telling = true;
    try {
      for (;;) {
        const refused = this.journal.unacknowledged();
        if (refused.length === 0) return;
        const toJournal = await this.dialogs.confirm(
          refusalTitle(refused),
          refused.map(refusalText).join('\n\n'),
          `Ver ${JOURNAL_TITLE.toLowerCase()}`,
          'Cerrar',
        );
        // One refused while the dialog was open is told with the others before any is acknowledged.
        if (this.journal.unacknowledged().length !== refused.length) continue;
        if (toJournal) await this.injector.get(JournalDialog).show();
        if (this.journal.unacknowledged().length === refused.length) this.journal.acknowledge();
        if (this.journal.unacknowledged().length === 0) return;
      }
    } finally {
      this.telling = false;
    }
  }
}

function hidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}
