import { ReportKind, kindRow } from '../model/report-kinds';

/**
 * The outbox's lanes: each sends its reports one at a time in the order made,
 * and neither waits on the other. A photo's body is large and goes to another
 * host: the day's reports must not queue behind it, nor it behind them.
 */
export type Lane = 'reports' | 'photos';

export const LANES: readonly Lane[] = ['reports', 'photos'];

/** The photo and its registration share a lane, so that the registration follows its photo. */
export function laneOf(kind: ReportKind): Lane {
  return kindRow(kind)?.lane ?? 'reports';
}
