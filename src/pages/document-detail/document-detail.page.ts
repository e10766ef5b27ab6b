import { CUSTOM_ELEMENTS_SCHEMA, Component, OnInit, inject } from '@angular/core';
import { defineCustomElement as ionBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as ionFooter } from '@ionic/core/components/ion-footer.js';
import { ITEM_REASONS } from '../../model/codes';
import { Document, DocumentLine, LineOutcome } from '../../model/records';
import { StoreKeys } from '../../model/store-keys';
import { Dialogs } from '../../platform/dialogs';
import { NavParams, Navigation } from '../../platform/navigation';
import { DocumentsProvider } from '../../providers/documents/documents.provider';
import { DeviceStore } from '../../services/device-store';
import { OutboxIndicator } from '../outbox-indicator/outbox-indicator.component';
import { defineElements } from '../elements';
import { defineScreenFrame } from '../screen-frame';

defineScreenFrame();
defineElements(ionBackButton, ionFooter);

/** A typed key as the key rule sees it. */
export interface TypedKey {
  key: string;
}

/** Keys that only erase or confirm: they never go through the key rule. */
const PASSING_KEYS = new Set(['Backspace', 'Delete', 'Enter']);
const DIGIT = /^[0-9]$/;
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A quantity as text: a number in decimal, a text unchanged, nothing as empty. */
function quantityText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The number a quantity text reads as; the empty text is 0, anything else not decimal is NaN. */
function readQuantity(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  return DECIMAL.test(t) ? Number(t) : NaN;
}

/** The digits before any decimal point, as sent to the server. */
function wholePart(value: unknown): number {
  const n = readQuantity(quantityText(value));
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** One document settled line by line: delivered quantity and a reason per line. */
@Component({
  selector: 'page-document-detail',
  templateUrl: 'document-detail.page.html',
  styleUrl: 'document-detail.page.scss',
  imports: [OutboxIndicator],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class DocumentDetailPage implements OnInit {
  params: NavParams = {};

  document: Document | null = null;
  list: DocumentLine[] = [];

  readonly reasons = ITEM_REASONS;
  /** Label of each reason code, as the reason control shows it. */
  readonly reasonLabels: Readonly<Record<string, string | undefined>> = Object.fromEntries(
    ITEM_REASONS.map((r) => [r.code, r.label]),
  );
  readonly fieldText = quantityText;

  private choosing = false;

  private readonly nav = inject(Navigation);
  private readonly store = inject(DeviceStore);
  private readonly dialogs = inject(Dialogs);
  private readonly documents = inject(DocumentsProvider);

  ngOnInit(): void {
    const doc = this.params['document'];
    if (doc === null || typeof doc !== 'object') return;
    const document = doc as Document;
    this.document = document;
    const copy = this.store.getJson<DocumentLine[]>(StoreKeys.documentDetail(document.id));
    if (Array.isArray(copy)) {
      this.list = copy;
      this.inicializaMotivosYBases();
      return;
    }
    void this.documents.getDetailByDocumentId(document.id).then((lines) => {
      this.list = Array.isArray(lines) ? lines : [];
      this.inicializaMotivosYBases();
      this.store.setJson(StoreKeys.documentDetail(document.id), this.list);
    });
  }

  inicializaMotivosYBases(): void {
    for (const line of this.list) {
      line.cantidadBase = line.cantidad as number;
      line.motivo = 'CC';
    }
  }

  marcar0(idx: number): void {
    const line = this.list[idx];
    line.cantidad = 0;
    line.motivo = null;
  }

  marcarBase(idx: number): void {
    const line = this.list[idx];
    line.cantidad = this.base(line);
    line.motivo = 'CC';
  }

  /**
   * With a key: the key rule; true when the character goes into the field
   * (the line's quantity is then the field's new text). Without one: the
   * commit rule, after a committed change of the field.
   */
  cambiaCantidad(idx: number, event?: TypedKey | null): boolean {
    const line = this.list[idx];
    if (!line) return false;
    if (!event) {
      this.commit(line, idx);
      return true;
    }
    const k = event.key;
    if (PASSING_KEYS.has(k)) return true;
    // Only digits: any other key would pass the rule with "CC" whatever the quantity.
    if (!DIGIT.test(k)) return false;
    const w = quantityText(line.cantidad) + k;
    const n = readQuantity(w);
    if (!Number.isFinite(n) || n > this.base(line) || n < 0) return false;
    if (n < 1) {
      line.cantidad = 0;
      line.motivo = null;
      return false;
    }
    this.cambiarOpciones(idx, k);
    line.cantidad = w;
    return true;
  }

  /** The reason rule on the line's quantity followed by `nuevoValor`. */
  cambiarOpciones(idx: number, nuevoValor: string): void {
    const line = this.list[idx];
    const n = readQuantity(quantityText(line.cantidad) + nuevoValor);
    const base = this.base(line);
    if (n < base) line.motivo = null;
    else if (n === base) line.motivo = 'CC';
  }

  validarPermisoDeCierre(): boolean {
    let delivered = 0;
    let shipped = 0;
    for (const line of this.list) {
      delivered += wholePart(line.cantidad);
      shipped += this.base(line);
    }
    return delivered !== shipped;
  }

  sinMotivosNulos(): boolean {
    return this.list.every((line) => line.motivo !== null && line.motivo !== undefined && line.motivo !== '');
  }

  mostrarAlerta(titulo: string, mensaje: string, textoBoton: string): void {
    void this.dialogs.message(titulo, mensaje, textoBoton);
  }

  async close(): Promise<void> {
    const document = this.document;
    if (!document) return;
    // A pasted value not yet committed (the field kept the focus) is brought within range first.
    this.list.forEach((line, idx) => {
      if (this.outOfRange(line)) this.commit(line, idx);
    });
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
    const outcomes: LineOutcome[] = this.list.map((line) => ({
      id: line.idLinea,
      cantidad: wholePart(line.cantidad),
      motivo: line.motivo as string,
    }));
    void this.documents.partialClose(document.id, 'TP', outcomes);
    document.state = 'Entrega Parcial';
    document.stateName = 'TP';
    // The same record as the documents screen's entry.
    document.estado = document.state;
    document.codigoEstado = document.stateName;
    document.procesar = false;
    this.store.setJson(StoreKeys.document(document.id), document);
    const below = this.nav.previousParams();
    if (below) below['id'] = document.id;
    void this.nav.pop();
  }

  /** The reason dialog of one line; one at a time. */
  async elegirMotivo(idx: number): Promise<void> {
    const line = this.list[idx];
    if (!line || this.choosing) return;
    this.choosing = true;
    try {
      const options = this.reasons.map((r) => ({ value: r.code, label: r.label }));
      const picked = await this.dialogs.choose('Seleccione motivo', 'Motivo', options, line.motivo ?? null);
      if (picked !== null) line.motivo = picked;
    } finally {
      this.choosing = false;
    }
  }

  // Field hooks.

  /** The field's text is the line's quantity (erasing, pasting). */
  onInput(idx: number, ev: Event): void {
    const line = this.list[idx];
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
    if (target && 'value' in target) target.value = quantityText(this.list[idx]?.cantidad);
  }

  private commit(line: DocumentLine, idx: number): void {
    const base = this.base(line);
    let n = readQuantity(quantityText(line.cantidad));
    // Not a number (pasted text) reads as 0; a pasted value beyond the limits is brought back within them.
    if (!Number.isFinite(n) || n < 0) n = 0;
    else if (n > base) {
      n = base;
      line.cantidad = base;
    }
    if (n < 1) {
      line.cantidad = 0;
      line.motivo = null;
      return;
    }
    this.cambiarOpciones(idx, '');
  }

  private outOfRange(line: DocumentLine): boolean {
    const n = readQuantity(quantityText(line.cantidad));
    return !Number.isFinite(n) || n < 0 || n > this.base(line);
  }

  private base(line: DocumentLine): number {
    const n = Number(line.cantidadBase);
    return Number.isFinite(n) ? n : 0;
  }
}
