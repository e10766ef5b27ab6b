import { Injectable, inject } from '@angular/core';
import { Dialogs } from '../platform/dialogs';

/** What the phone's storage failed at: reading what an earlier run kept, or keeping a change. */
export type StorageStep = 'read' | 'write';
/** Why: no space left, or a store that cannot be used (a broken or unreadable database). */
export type StorageCause = 'space' | 'store';
/** Whose storage: the driver's progress (device store), the reports waiting, the day's journal. */
export type StorageOwner = 'progress' | 'outbox' | 'journal';

export interface StorageFailure {
  owner: StorageOwner;
  step: StorageStep;
  cause: StorageCause;
}

/** The cause as the driver is told it: a full disk shows as QuotaExceededError. */
export function causeOf(failure: unknown): StorageCause {
  const name = typeof failure === 'object' && failure !== null ? (failure as { name?: unknown }).name : undefined;
  return name === 'QuotaExceededError' ? 'space' : 'store';
}

const TEXTS: Readonly<Record<`${StorageOwner} ${StorageStep} ${StorageCause}`, string>> = {
  'progress read space':
    'No se pudieron leer los datos guardados en el teléfono porque no tiene espacio: libere espacio e inicie sesión de nuevo.',
  'progress read store':
    'No se pudieron leer los datos guardados en el teléfono: inicie sesión de nuevo y retome la ruta desde la lista.',
  'progress write space':
    'No hay espacio para guardar su avance en el teléfono; libere espacio y no cierre la aplicación hasta entonces.',
  'progress write store':
    'No se pudo guardar su avance en el teléfono; no cierre la aplicación y avise a su supervisor.',
  'outbox read space':
    'No se pudieron leer los envíos guardados en el teléfono porque no tiene espacio; libere espacio y abra la aplicación de nuevo.',
  'outbox read store':
    'No se pudieron leer los envíos guardados en el teléfono: los que esperaban no se enviarán; avise a su supervisor.',
  // A report the outbox could not keep is told with the refusals, named.
  'outbox write space': 'No hay espacio para guardar los envíos en el teléfono; libere espacio.',
  'outbox write store': 'No se pudieron guardar los envíos en el teléfono; avise a su supervisor.',
  'journal read space': 'No se pudo leer el registro de envíos del día porque el teléfono no tiene espacio.',
  'journal read store': 'No se pudo leer el registro de envíos del día guardado en el teléfono.',
  'journal write space': 'No hay espacio para guardar el registro de envíos del día; libere espacio.',
  'journal write store': 'No se pudo guardar el registro de envíos del día en el teléfono.',
};

/** The text the driver reads for a failure. */
export function troubleText({ owner, step, cause }: StorageFailure): string {
  return TEXTS[`${owner} ${step} ${cause}`];
}

/**
 * Tells the driver, in a dialog, when the phone could not read or keep what
 * the app stores, once for each kind of failure until a later write of the
 * same store works again. A report the outbox could not keep is told with the
 * refusals instead, with the report named.
 */
@Injectable({ providedIn: 'root' })
export class StorageTrouble {
  private readonly dialogs = inject(Dialogs);
  private readonly told = new Set<string>();
  private readonly queue: StorageFailure[] = [];
  private telling = false;

  /** A store reports a failure. */
  report(owner: StorageOwner, step: StorageStep, failure: unknown): void {
    const found: StorageFailure = { owner, step, cause: causeOf(failure) };
    const key = `${owner} ${step} ${found.cause}`;
    if (this.told.has(key)) return;
    this.told.add(key);
    this.queue.push(found);
    void this.tell();
  }

  /** A store wrote again: a later failure of it is told again. */
  recovered(owner: StorageOwner): void {
    for (const key of [...this.told]) if (key.startsWith(owner + ' write')) this.told.delete(key);
  }

  private async tell(): Promise<void> {
    if (this.telling) return;
    this.telling = true;
    try {
      while (this.queue.length > 0) {
        const all = this.queue.splice(0);
        await this.dialogs.message('Almacenamiento del teléfono', all.map(troubleText).join('\n\n'), 'Entendido');
      }
    } finally {
      this.telling = false;
    }
  }
}
