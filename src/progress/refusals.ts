import { Injectable, Injector, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { kindRow } from '../model/report-kinds';
import { JOURNAL_TITLE, refusalText, refusalTitle } from '../model/report-texts';
import { AppShell } from '../platform/app-shell';
import { Dialogs } from '../platform/dialogs';
import { Journal, JournalEntry } from '../services/journal';
import { JournalDialog } from '../services/journal-dialog';
import { Outbox } from '../services/outbox';
import { PhotoCount } from '../services/photo-count';
import { Progress } from './progress';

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
    const { document, order } = entry.about;
    switch (kindRow(entry.kind)?.undo) {
      case 'document':
        if (document === undefined) return;
        this.injector.get(Progress).forgetDocument(document);
        break;
      case 'order':
        // No store change: the order was already forgotten, and no longer waiting it lists as the server has it.
        break;
      case 'photoNotKept':
        // Counted when taken; not kept, it is not there to count.
        if (entry.notKept && order !== undefined) this.injector.get(PhotoCount).forget(order);
        return;
      default:
        return;
    }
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
