import type { LineOutcome } from '../model/records';
import type { HttpRequest } from '../platform/http';
import type { DriverTag } from './driver';
import type { ReportKind } from '../model/report-kinds';

/** Every kind and what the phone knows of it: src/model/report-kinds.ts. */
export type { ReportKind };

/**
 * What a report is about, each value in its text form. A member is there only
 * when the report has one; more may come, so a reader takes a missing one as unknown.
 */
export interface ReportSubject {
  route?: string;
  order?: string;
  document?: string;
  /** The final state a closing reports (order delivery, document closings). */
  state?: string;
  /** The lines a partial closing sends, as it sends them. */
  outcomes?: LineOutcome[];
  /** The client's name, where the phone knew it when the report was made. */
  client?: string;
  /** The document's number, where the phone knew it when the report was made. */
  documentNumber?: string;
}

/** A report as built: what it is, what it is about and its exact request; no request when it must never go out. */
export interface Report {
  kind: ReportKind;
  about: ReportSubject;
  request: HttpRequest | undefined;
  /**
   * A route or order action built before its fix has ended: its URL lacks the time stamp and position, which go
   * in at this index (see `stamped`).
   */
  stampAt?: number;
}

/** A route or order action kept from the tap, still without its time stamp and position. */
export interface AwaitedStamp {
  /** Where in the request's URL they go. */
  at: number;
  /** The window whose fix they wait for: another finishes it only once that window is gone. */
  by: string;
}

export interface OutboxEntry {
  /** Order in which the reports were made. */
  seq: number;
  kind: ReportKind;
  about: ReportSubject;
  /** Device clock when the report was made. */
  madeAt: number;
  /** The exact request as it was built. */
  request: HttpRequest;
  /** Name of the step that runs on its reply, also after a restart (the photo's registration). */
  followUp?: string;
  /** Whose it is (see DriverTag); missing in what an earlier version stored. */
  driver?: DriverTag;
  /** Never sent while set: its URL still lacks the time stamp and position. */
  awaiting?: AwaitedStamp;
}

/** A report that will never reach the server: refused by it for good, or never sendable (no status). */
export interface DroppedReport {
  kind: ReportKind;
  about: ReportSubject;
  madeAt: number;
  status?: number;
  /** When it was refused; lists stored by earlier versions have none. */
  refusedAt?: number;
  /** Whose it is (see DriverTag); missing in what an earlier version stored. */
  driver?: DriverTag;
  /** Never stored, so never sent: no space on the phone, or a store that cannot write. */
  notKept?: 'space' | 'store';
}

/** What the driver reads of a report waiting to leave. */
export interface PendingReport {
  seq: number;
  kind: ReportKind;
  about: ReportSubject;
  madeAt: number;
  /** Whose it is (see DriverTag); missing in what an earlier version stored. */
  driver?: DriverTag;
}

/** A report the server has taken: when the 2xx arrived. */
export interface SentReport {
  seq: number;
  kind: ReportKind;
  about: ReportSubject;
  madeAt: number;
  takenAt: number;
  /** Whose it is (see DriverTag); missing in what an earlier version stored. */
  driver?: DriverTag;
}

/** Where a report that no longer waits stands: it goes from refused to acknowledged, once the driver has seen it. */
export type RecordState = 'sent' | 'refused' | 'acknowledged';

/** What the journal keeps of a report that is no longer waiting: taken by the server, or refused. */
export interface JournalRecord {
  state: RecordState;
  /** Its number in the store; none until stored, or when it could not be. */
  id?: number;
  kind: ReportKind;
  about: ReportSubject;
  madeAt: number;
  /** The outbox's seq; none for a report that never had one (never sendable). */
  seq?: number;
  /** When its 2xx arrived. */
  takenAt?: number;
  /** When it was refused; with `status` the server's, without it never sendable. */
  refusedAt?: number;
  status?: number;
  /** Whose it is (see DriverTag); missing in what an earlier version stored. */
  driver?: DriverTag;
  /** Never sent: the phone could not keep it. */
  notKept?: 'space' | 'store';
  /** A closing taken: a reply has shown it since (or its route has ended), so its mark is no longer applied. */
  settled?: boolean;
}
