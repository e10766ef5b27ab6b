/* Records and recorders shared by the screens' specs. */
import { vi } from 'vitest';
import { Client, Id, Order, Route } from '../model/records';
import { Deferred, flush } from './fakes';

/** The route in transit that the route, in-transit and documents screens start from. */
export function activeRoute(extra: Partial<Route> = {}): Route {
  return {
    id: 4,
    ruta: 'Norte-2024-05-17',
    estado: 'En transito',
    codigoEstado: 'ID',
    total: 2,
    documentos: 5,
    conductor: 'Ana',
    patente: 'AB-12',
    ...extra,
  };
}

/** A branch's client; `extra` may hold what a server should not send (text for a position, null). */
export function clientRecord(extra: Partial<Client> | Record<string, unknown> = {}): Client {
  return {
    nombre: 'Cliente',
    sucursal: 'Centro',
    sucNombre: 'Sucursal Centro',
    sucColor: null,
    sucHora: null,
    direccion: 'Calle 1',
    comuna: 'Santiago',
    estado: 'Activo',
    lat: -33.4,
    lon: -70.6,
    ...extra,
  } as Client;
}

export function orderRecord(id: Id, codigoEstado: string, extra: Partial<Order> = {}): Order {
  return { id, codigoEstado, estado: 'En Proceso', total: 2, tipoEntrega: 1, cliente: clientRecord(), ...extra };
}

/**
 * Replaces each named method of `target` by a mock that first writes "method arg…" into `steps` (a function
 * argument by its name), so that the order of store, navigation and report steps shows in one list.
 */
export function recordCalls<T extends object>(steps: string[], target: T, ...methods: Array<keyof T & string>): void {
  for (const method of methods) {
    const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
    const recorded = vi.fn((...args: unknown[]) => {
      const shown = args.map((a) => (typeof a === 'function' ? (a as { name: string }).name : String(a)));
      steps.push([method, ...shown].join(' '));
      return original(...args);
    });
    Object.assign(target, { [method]: recorded });
  }
}

/** A provider's list replies, each request open until the test answers it, oldest first. */
export class ListReplies<T> {
  readonly loads: Deferred<T>[] = [];

  /** One request, open until answered. */
  readonly request = (): Promise<T> => {
    const d = new Deferred<T>();
    this.loads.push(d);
    return d.promise;
  };

  /** Answers the oldest open request with a fresh copy of `value`, as the server would. */
  async answer(value: T): Promise<void> {
    const d = this.loads.shift();
    if (!d) throw new Error('no load open');
    d.resolve(structuredClone(value));
    await flush();
  }
}

/** A report method of a fake provider: it never completes, as without a reply. */
export const unanswered = (): Promise<unknown> => new Promise<unknown>(() => undefined);
