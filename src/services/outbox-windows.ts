import type { OutboxEntry } from './reports';

/**
 * How the outboxes of several windows of the app share one store: one window
 * at a time holds the sender lock and sends; every window stores what it
 * makes under a seq the store gives out, and tells the others of each change,
 * which then read the store again (the queue, and the journal's records).
 */

/** The lock the sending window holds. */
export const SENDER = 'outbox-sender';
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
