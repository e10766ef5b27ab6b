import type { OutboxEntry } from './reports';

/**
 * How the outboxes of several windows of the app share one store: one window
 * at a time holds the sender lock and sends; every window stores what it
 * makes under a seq the store gives out, and tells the others of each change,
 * which then read the store again (the queue, and the journal's records).
 */

/** The lock the sending window holds. */
export const SENDER = 'outbox-sender';
/**
 * Each window holds MAKER + its own name for its whole life. The route and
 * order actions it keeps waiting for their fix name it: the sending window
 * finishes them only once it gets that lock, when their window is gone, so
 * that no two windows finish the same action.
 */
export const MAKER = 'outbox-maker-';
/** What a window tells when it changed the outbox's store. */
export const WINDOWS_TOPIC = 'outbox';

/**
 * The queue after a reading of the store: what it holds, in seq order, with
 * the objects already queued kept for those (their results wait on them);
 * then this window's reports the reading could not hold yet. Seqs taken or
 * refused here stay out, and the reports on their way (one a lane) stay first.
 */
export function queueAfterReading(
  queue: readonly OutboxEntry[],
  read: readonly OutboxEntry[],
  options: { gone: ReadonlySet<number>; unread: (e: OutboxEntry) => boolean; inFlight?: readonly OutboxEntry[] },
): OutboxEntry[] {
  // A report not stored yet has a negative seq of its own window's: it matches none read.
  const known = new Map(queue.map((e) => [e.seq, e]));
  const stored = read
    .filter((e) => !options.gone.has(e.seq))
    .map((e) => known.get(e.seq) ?? e)
    .sort((a, b) => a.seq - b.seq);
  const next = [...stored, ...queue.filter((e) => options.unread(e) && !stored.includes(e))];
  const heads = (options.inFlight ?? []).filter((e) => next.includes(e));
  return [...heads, ...next.filter((e) => !heads.includes(e))];
}

/**
 * Actions queued still waiting for their stamp that the reading finds stamped
 * (by the window that made them): they take the stamped request, in place, so
 * that what waits on them goes on waiting on the same object.
 */
export function stampedSince(queue: readonly OutboxEntry[], read: readonly OutboxEntry[]): void {
  const waiting = new Map(queue.filter((e) => e.awaiting).map((e) => [e.seq, e]));
  if (waiting.size === 0) return;
  for (const e of read) {
    const queued = waiting.get(e.seq);
    if (!queued || e.awaiting) continue;
    queued.request = e.request;
    delete queued.awaiting;
  }
}
