import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  OnInit,
  ViewEncapsulation,
  inject,
  signal,
} from '@angular/core';
import { defineCustomElement as ionBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as ionFooter } from '@ionic/core/components/ion-footer.js';
import { ITEM_REASONS } from '../../model/codes';
import {
  baseOf,
  committed,
  everyLineHasReason,
  initialLine,
  lineOutcomes,
  outOfRange,
  partialRefusal,
  quantityText,
  typedKey,
} from '../../model/quantity';
import { Document, DocumentLine } from '../../model/records';
import { AppShell } from '../../platform/app-shell';
import { Dialogs } from '../../platform/dialogs';
import { NavParams, Navigation } from '../../platform/navigation';
import { DocumentsProvider, NOT_AT_HAND } from '../../providers/documents/documents.provider';
import { Progress } from '../../progress/progress';
import { ConnectionLine } from '../shared/connection-line.component';
import { LoadingSign } from '../shared/loading-sign.component';
import { OutboxIndicator } from '../shared/outbox-indicator.component';
import { defineElements } from '../shared/elements';
import { defineScreenFrame } from '../shared/screen-frame';
import { TextPipe } from '../shared/text.pipe';
import { LineRows } from './line-rows';

defineScreenFrame();
defineElements(ionBackButton, ionFooter);

export const LINES_MISSING = 'Sin conexión: las líneas de este documento no están disponibles.';
/** How often lines not at hand are asked for again, besides when the phone reports it is back online. */
const MISSING_RETRY_MS = 15000;

/** A typed key as the key rule sees it. */
export interface TypedKey {
  key: string;
}

/** One document settled line by line: delivered quantity and a reason per line. */
@Component({
  selector: 'page-document-detail',
  templateUrl: 'document-detail.page.html',
  styleUrl: 'document-detail.page.scss',
  imports: [OutboxIndicator, ConnectionLine, LoadingSign, LineRows, TextPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  // Not emulated: the lines are copies made outside the template, without the scope attribute an
  // emulated sheet matches on. The sheet is scoped by the host's class.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'document-detail-screen' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DocumentDetailPage implements OnInit, OnDestroy {
  params: NavParams = {};

  document: Document | null = null;
  // The lines change in place, as the driver edits them; LineRows fills its rows from them at every check.
  readonly list = signal<DocumentLine[]>([]);
  /** The lines are in, from the line copy or the server: until then there is nothing to deliver. */
  readonly loaded = signal(false);

  protected readonly reasons = ITEM_REASONS;
  /** Label of each reason code, as the reason control shows it. */
  protected readonly reasonLabels: Readonly<Record<string, string | undefined>> = Object.fromEntries(
    ITEM_REASONS.map((r) => [r.code, r.label]),
  );
  /** Without coverage the lines were neither received nor kept: the screen says so and the closing waits. */
  readonly missing = signal(false);
  protected readonly linesMissing = LINES_MISSING;

  private choosing = false;
  private retry?: ReturnType<typeof setInterval>;
  /** Stops listening for coverage: a screen that has left, or has its lines, must not be kept by the listener. */
  private stopOnline?: () => void;
  private destroyed = false;

  private readonly nav = inject(Navigation);
  private readonly progress = inject(Progress);
  private readonly dialogs = inject(Dialogs);
  private readonly documents = inject(DocumentsProvider);
  private readonly shell = inject(AppShell);
  private readonly view = inject(ChangeDetectorRef);

  ngOnInit(): void {
    const doc = this.params['document'];
    if (doc === null || typeof doc !== 'object') return;
    const document = doc as Document;
    this.document = document;
    const copy = this.progress.lineCopy(document.id);
    if (copy) {
      this.take(copy);
      return;
    }
    this.loadLines(document);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopWaiting();
  }

  private loadLines(document: Document): void {
    let shownAs: string | undefined;
    const show = (lines: DocumentLine[]) => {
      this.missing.set(false);
      this.stopWaiting();
      this.take(Array.isArray(lines) ? lines : []);
      this.progress.keepLines(document.id, this.list());
      shownAs = JSON.stringify(this.list());
    };
    // The reply after a kept copy replaces it only while the driver has changed no line of it.
    const later = (lines: DocumentLine[]) => {
      if (!this.destroyed && shownAs === JSON.stringify(this.list())) show(lines);
    };
    void this.documents.getDetailOrNotAtHand(document.id, later).then((lines) => {
      if (this.destroyed) return;
      if (lines === NOT_AT_HAND) {
        this.waitForLines(document);
        return;
      }
      show(lines);
    });
  }

  /** Asked for again when the phone is back online, and now and then meanwhile. */
  private waitForLines(document: Document): void {
    if (this.missing()) return;
    this.missing.set(true);
    const again = () => {
      if (this.missing() && !this.destroyed) this.loadLines(document);
    };
    this.stopOnline = this.shell.onOnline(again);
    this.retry = setInterval(again, MISSING_RETRY_MS);
  }

  private stopWaiting(): void {
    clearInterval(this.retry);
    this.stopOnline?.();
    this.stopOnline = undefined;
  }

  private take(lines: DocumentLine[]): void {
    this.list.set(lines);
    this.inicializaMotivosYBases();
    this.loaded.set(true);
  }

  inicializaMotivosYBases(): void {
    for (const line of this.list()) initialLine(line);
  }

  marcar0(idx: number): void {
    const line = this.list()[idx];
    line.cantidad = 0;
    line.motivo = null;
  }

  marcarBase(idx: number): void {
    const line = this.list()[idx];
    line.cantidad = baseOf(line);
    line.motivo = 'CC';
  }

  /**
   * With a key: the key rule; true when the character goes into the field
   * (the line's quantity is then the field's new text). Without one: the
   * commit rule, after a committed change of the field.
   */
  cambiaCantidad(idx: number, event?: TypedKey | null): boolean {
    const line = this.list()[idx];
    if (!line) return false;
    if (!event) {
      Object.assign(line, committed(line));
      return true;
    }
    const { entered, cantidad, motivo } = typedKey(line, event.key);
    line.cantidad = cantidad;
    line.motivo = motivo;
    return entered;
  }

  validarPermisoDeCierre(): boolean {
    return partialRefusal(this.list()) !== 'unchanged';
  }

  sinMotivosNulos(): boolean {
    return everyLineHasReason(this.list());
  }

  mostrarAlerta(titulo: string, mensaje: string, textoBoton: string): void {
    void this.dialogs.message(titulo, mensaje, textoBoton);
  }

  async close(): Promise<void> {
    const document = this.document;
    if (!document) return;
    if (this.missing()) {
      this.mostrarAlerta('Entrega Parcial', LINES_MISSING, 'OK');
      return;
    }
    // A pasted value not yet committed (the field kept the focus) is brought within range first.
    for (const line of this.list()) if (outOfRange(line)) Object.assign(line, committed(line));
    if (!this.validarPermisoDeCierre()) {
      this.mostrarAlerta('Error de cierre', 'Debe modificar la cantidad de al menos un item.', 'OK');
      return;
    }
    if (!this.sinMotivosNulos()) {
      this.mostrarAlerta('Error de cierre', 'Debe ingresar motivos para todos los items.', 'OK');
      return;
    }
    const confirmed = await this.dialogs.confirm(
      'Cerrar documento parcial',
      'Si cierra el documento no podrá ralizar mas acciones . ',
      'Cerrar documento',
    );
    if (!confirmed) return;
    // The same record as the documents screen's entry: it shows there as closed.
    this.progress.closePartly(document, lineOutcomes(this.list()));
    const below = this.nav.previousParams();
    if (below) below['id'] = document.id;
    void this.nav.pop();
  }

  /** The reason dialog of one line; one at a time. */
  async elegirMotivo(idx: number): Promise<void> {
    const line = this.list()[idx];
    if (!line || this.choosing) return;
    this.choosing = true;
    try {
      const options = this.reasons.map((r) => ({ value: r.code, label: r.label }));
      const picked = await this.dialogs.choose('Seleccione motivo', 'Motivo', options, line.motivo ?? null);
      if (picked !== null) {
        line.motivo = picked;
        // Chosen after the tap's own check: its row is filled again at the next one.
        this.view.markForCheck();
      }
    } finally {
      this.choosing = false;
    }
  }

  // Field hooks.

  /** The field's text is the line's quantity (erasing, pasting). */
  onInput(idx: number, ev: Event): void {
    const line = this.list()[idx];
    const target = ev.target as HTMLInputElement | null;
    if (line && target) line.cantidad = target.value;
  }

  /**
   * Phones report every key as "Unidentified", so typed characters are taken
   * from beforeinput. Each goes through the key rule and the field then shows
   * the line's quantity; erasing and pasting pass (a paste is put right on commit).
   */
  onBeforeInput(idx: number, ev: Event): void {
    const event = ev as InputEvent;
    const type = event.inputType ?? '';
    if (type.startsWith('delete') || type === 'insertFromPaste' || type === 'insertFromDrop') return;
    // A composition cannot be refused; what it leaves is put right on commit.
    if (!event.cancelable) return;
    event.preventDefault();
    for (const ch of event.data ?? '') this.cambiaCantidad(idx, { key: ch });
    const target = event.target as HTMLInputElement | null;
    if (target && 'value' in target) target.value = quantityText(this.list()[idx]?.cantidad);
  }
}
