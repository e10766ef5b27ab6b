import type { LineOutcome } from '../model/records';
import { kindRow } from '../model/report-kinds';
import type { HttpRequest } from '../platform/http';
import type { DroppedReport, OutboxEntry, ReportSubject } from './reports';

/** A request as earlier versions stored it: a photo's with a fixed time limit of 60 s, or none. */
type StoredRequest = HttpRequest & { timeLimitMs?: number };

/** An entry as a version before subjects stored it: no `about`. */
export type StoredEntry = Omit<OutboxEntry, 'about' | 'request'> & { about?: ReportSubject; request: StoredRequest };
export type StoredDropped = Omit<DroppedReport, 'about'> & { about?: ReportSubject };

const ROOT = '/SolvantaRealTime/';

// What each action's segments (after "accionDespacho/<action>/") say, as the earlier version built them.
const ACTIONS: Record<string, (s: string[]) => ReportSubject> = {
  iniciarRuta: (s) => ({ route: s[0] }),
  terminarRuta: (s) => ({ route: s[0] }),
  iniciarPedido: (s) => ({ route: s[0], order: s[1] }),
  postergarPedido: (s) => ({ route: s[0], order: s[1] }),
  arriboPedido: (s) => ({ route: s[0], order: s[1] }),
  entregaPedido: (s) => ({ route: s[0], order: s[1], state: s[5] }),
  entregaDocumento: (s) => ({ document: s[1], state: s[2] }),
  entregaDocumento2: (s) => ({ document: s[1], state: s[2] }),
};

function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/** Drops members the path did not have, so a subject never holds undefined. */
function defined(about: ReportSubject): ReportSubject {
  return Object.fromEntries(Object.entries(about).filter(([, v]) => v !== undefined)) as ReportSubject;
}

/** The subject of an entry stored without one, and whether its path holds a dot segment. */
function subjectOf(entry: StoredEntry): { about: ReportSubject; dotSegment: boolean } {
  const { url, body } = entry.request;
  const at = url.indexOf(ROOT);
  if (at < 0) {
    // The photo store's request: its order is in the body.
    try {
      const id: unknown = (JSON.parse(body ?? '') as { entityId?: unknown }).entityId;
      return { about: id === undefined ? {} : { order: String(id) }, dotSegment: false };
    } catch {
      return { about: {}, dotSegment: false };
    }
  }
  const parts = url
    .slice(at + ROOT.length)
    .split('?')[0]
    .split('/')
    .map(decoded);
  const dotSegment = parts.some((p) => p === '.' || p === '..');
  const [resource, action, ...rest] = parts;
  if (resource === 'accionDespacho' && Object.hasOwn(ACTIONS, action)) {
    return { about: defined(ACTIONS[action](rest)), dotSegment };
  }
  if (resource === 'fotoPedido' && action === 'add') return { about: { order: rest[0] }, dotSegment };
  return { about: {}, dotSegment };
}

/** The lines a partial closing stored before subjects held them: its body, as it was sent. */
function outcomesOf(entry: StoredEntry): LineOutcome[] | undefined {
  try {
    const body: unknown = JSON.parse(entry.request.body ?? '');
    if (!Array.isArray(body)) return undefined;
    return body
      .filter((a): a is LineOutcome => typeof a === 'object' && a !== null && 'id' in a)
      .map((a) => ({ id: a.id, cantidad: a.cantidad, motivo: a.motivo }));
  } catch {
    return undefined;
  }
}

/** A partial closing's subject gets its lines, once, at load. */
function withOutcomes(entry: StoredEntry, about: ReportSubject): ReportSubject {
  if (kindRow(entry.kind)?.lines !== true || about.outcomes) return about;
  const outcomes = outcomesOf(entry);
  return outcomes ? { ...about, outcomes } : about;
}

/**
 * A photo stored with a fixed time limit (or none) gets the upload's, which
 * grows with its body; what goes on the wire stays exactly as it was made.
 */
function withUploadLimit(entry: StoredEntry): OutboxEntry['request'] {
  const request: StoredRequest = { ...entry.request };
  delete request.timeLimitMs;
  if (entry.kind === 'Foto') request.upload = true;
  return request;
}

/**
 * Reads the outbox as an earlier version left it. Entries stored before
 * reports carried their subject get it from their stored request, and
 * partial closings stored without their lines get them from their body,
 * once, here and nowhere else; a photo gets the upload's time limit; the request itself stays exactly as it was
 * made on the wire. An entry
 * whose path holds a dot segment must not go out: it joins the refused reports
 * (`unsendable` names the entries to forget).
 */
export function migrateStored(
  stored: readonly StoredEntry[],
  storedDropped: readonly StoredDropped[],
): { entries: OutboxEntry[]; dropped: DroppedReport[]; unsendable: number[] } {
  const entries: OutboxEntry[] = [];
  const dropped: DroppedReport[] = storedDropped.map((d) => ({ ...d, about: d.about ?? {} }));
  const unsendable: number[] = [];
  for (const entry of stored) {
    if (entry.about) {
      entries.push({ ...entry, about: withOutcomes(entry, entry.about), request: withUploadLimit(entry) });
      continue;
    }
    const { about, dotSegment } = subjectOf(entry);
    if (dotSegment) {
      dropped.push({ kind: entry.kind, about, madeAt: entry.madeAt });
      unsendable.push(entry.seq);
    } else {
      entries.push({ ...entry, about: withOutcomes(entry, about), request: withUploadLimit(entry) });
    }
  }
  return { entries, dropped, unsendable };
}
