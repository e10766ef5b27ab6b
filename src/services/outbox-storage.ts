import type { DroppedReport, OutboxEntry } from './outbox';

/** Durable keeping of the outbox; every operation lands in the order it was called. */
export abstract class OutboxStorage {
  abstract load(): Promise<{ entries: OutboxEntry[]; dropped: DroppedReport[] }>;
  abstract put(entry: OutboxEntry): Promise<void>;
  abstract remove(seq: number): Promise<void>;
  abstract putDropped(dropped: readonly DroppedReport[]): Promise<void>;
}
