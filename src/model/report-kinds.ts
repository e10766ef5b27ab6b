import { isClosed } from './codes';

/** Which list a reply is; also the list whose records a report is about. */
export type ListKind = 'routes' | 'orders' | 'documents';

/** The member of a report's subject that names its record, by list. */
export const SUBJECT_ID = { routes: 'route', orders: 'order', documents: 'document' } as const;

/** A record's state as the phone writes it until the server's own reply says so. */
export interface StateMark {
  readonly codigoEstado: string;
  readonly estado: string;
}

/** Codes and texts the phone writes until the server's own reply says so. */
export const SHOWN = {
  routeInTransit: { codigoEstado: 'ID', estado: 'En transito' },
  routeEnded: { codigoEstado: 'TE', estado: 'Terminada' },
  orderInTransit: { codigoEstado: 'TR', estado: 'En transito' },
  orderPostponed: { codigoEstado: 'PO', estado: 'Postergado' },
  partial: { codigoEstado: 'TP', estado: 'Entrega Parcial' },
} as const;

const ORDER_CLOSED_TEXT: Readonly<Record<string, string>> = {
  TC: 'Entregado',
  TP: 'Entrega Parcial',
  TZ: 'Rechazo Completo',
};

/** What a report puts on its record in the lists shown while it waits (and, for a closing, until a reply shows it). */
export interface Mark {
  /** Whether it applies over the record's state as shown so far. */
  readonly over: (codigoEstado: unknown) => boolean;
  /** The state written; none when this report's subject changes nothing. */
  readonly to: (about: { readonly state?: string }) => StateMark | undefined;
}

/** What a refusal takes back on the phone: a closed document's copies, a delivered order, a photo never kept. */
export type Undo = 'document' | 'order' | 'photoNotKept';

/** One kind of report: everything the phone knows of it except its request, which endpoints.ts builds. */
export interface KindRow {
  /** The list of the record it is about. */
  readonly list: ListKind;
  readonly mark?: Mark;
  /** A closing: its mark stays after the server took it, until a reply shows it. */
  readonly closes?: boolean;
  /** It carries a document's line outcomes, shown on that document's lines. */
  readonly lines?: boolean;
  /** The photo and its registration go in a lane of their own, apart from the day's other reports. */
  readonly lane: 'reports' | 'photos';
  readonly undo?: Undo;
  /** Its name is feminine: the participles that follow agree ("hecha", "recibida"). */
  readonly feminine: boolean;
  /** What comes between its name and the client's ("Llegada a …"). */
  readonly toClient: string;
  /** What stayed on the phone after a refusal, and what the driver can do about it. */
  readonly afterRefusal: string;
  /** The whole text when the phone could not keep it, where it differs from the other kinds'. */
  readonly notKept?: Readonly<Record<'space' | 'store', string>>;
}

const notClosed = (code: unknown): boolean => !isClosed(code);
const AT_SUPERVISOR = 'Avise a su supervisor.';
const STEP_KEPT = 'En el teléfono queda como usted lo hizo, pero el servidor no lo tiene. ' + AT_SUPERVISOR;
const DOCUMENT_REOPENED = 'El documento vuelve a estar abierto en el teléfono. Puede volver a cerrarlo.';

/**
 * Every kind of report. The keys are the kinds as stored in the outbox and the journal and read by the driver:
 * phones carry them, so they never change. A new kind is a row here and its request's builder in endpoints.ts.
 */
export const REPORT_KINDS = {
  'Inicio de ruta': {
    list: 'routes',
    mark: { over: (code) => code === 'AS', to: () => SHOWN.routeInTransit },
    lane: 'reports',
    feminine: false,
    toClient: ' de ',
    afterRefusal: STEP_KEPT,
  },
  'Fin de ruta': {
    list: 'routes',
    mark: { over: (code) => code === 'ID' || code === 'AS', to: () => SHOWN.routeEnded },
    closes: true,
    lane: 'reports',
    feminine: false,
    toClient: ' de ',
    afterRefusal: STEP_KEPT,
  },
  'Inicio de pedido': {
    list: 'orders',
    mark: { over: notClosed, to: () => SHOWN.orderInTransit },
    lane: 'reports',
    feminine: false,
    toClient: ' de ',
    afterRefusal: STEP_KEPT,
  },
  Postergación: {
    list: 'orders',
    mark: { over: notClosed, to: () => SHOWN.orderPostponed },
    lane: 'reports',
    feminine: true,
    toClient: ' del pedido de ',
    afterRefusal: STEP_KEPT,
  },
  Llegada: {
    list: 'orders',
    lane: 'reports',
    feminine: true,
    toClient: ' a ',
    afterRefusal: STEP_KEPT,
  },
  'Entrega de pedido': {
    list: 'orders',
    mark: {
      over: notClosed,
      // Only a closing state marks; the text is the server's own for it.
      to: ({ state }) =>
        state && isClosed(state) ? { codigoEstado: state, estado: ORDER_CLOSED_TEXT[state] ?? state } : undefined,
    },
    closes: true,
    lane: 'reports',
    undo: 'order',
    feminine: true,
    toClient: ' de ',
    afterRefusal: 'El pedido vuelve a estar abierto en el teléfono. Puede volver a cerrarlo.',
  },
  'Cierre de documento': {
    list: 'documents',
    // After a bulk closing the document shows the code as its text too.
    mark: { over: notClosed, to: ({ state }) => (state ? { codigoEstado: state, estado: state } : undefined) },
    closes: true,
    lane: 'reports',
    undo: 'document',
    feminine: false,
    toClient: ' de ',
    afterRefusal: DOCUMENT_REOPENED,
  },
  'Entrega parcial de documento': {
    list: 'documents',
    mark: { over: notClosed, to: () => SHOWN.partial },
    closes: true,
    lines: true,
    lane: 'reports',
    undo: 'document',
    feminine: true,
    toClient: ' de ',
    afterRefusal: DOCUMENT_REOPENED,
  },
  Foto: {
    list: 'orders',
    lane: 'photos',
    undo: 'photoNotKept',
    feminine: true,
    toClient: ' de ',
    afterRefusal: 'La foto sigue contada en el teléfono, pero el servidor no la guardó. ' + AT_SUPERVISOR,
    // Never sent: it is taken again.
    notKept: {
      space: 'No hay espacio para guardar la foto; libere espacio y tómela de nuevo.',
      store: 'No se pudo guardar la foto en el teléfono; tómela de nuevo.',
    },
  },
  'Registro de foto': {
    list: 'orders',
    lane: 'photos',
    feminine: false,
    toClient: ' de ',
    afterRefusal: 'La foto quedó guardada, pero no unida al pedido en el servidor. ' + AT_SUPERVISOR,
  },
} satisfies Readonly<Record<string, KindRow>>;

/** What a report is, as the driver would name it. */
export type ReportKind = keyof typeof REPORT_KINDS;

/** The row of a kind read from storage or another window; none for a text that is no kind of this version. */
export function kindRow(kind: string): KindRow | undefined {
  return Object.hasOwn(REPORT_KINDS, kind) ? (REPORT_KINDS as Record<string, KindRow>)[kind] : undefined;
}

/** How the texts name a kind; a kind of another version reads as a step kept on the phone. */
export function namesOf(kind: string): Pick<KindRow, 'feminine' | 'toClient' | 'afterRefusal' | 'notKept'> {
  return kindRow(kind) ?? { feminine: false, toClient: ' de ', afterRefusal: STEP_KEPT };
}

/** The state a report puts on its record in the lists shown, over the state shown so far; none when it puts none. */
export function markOf(kind: string, about: { readonly state?: string }, over: unknown): StateMark | undefined {
  const mark = kindRow(kind)?.mark;
  return mark && mark.over(over) ? mark.to(about) : undefined;
}
