import { Injectable, inject } from '@angular/core';
import { photoStore, server } from '../../app/server';
import { Id } from '../../model/records';
import { ConsoleLog } from '../../platform/console-log';
import { ServerLink, segment } from '../../services/server-link';

/** The photo store's reply: only `url` is read. */
export interface PhotoStoreReply {
  url?: unknown;
  [member: string]: unknown;
}

/** The photo store request body, members in this order. */
export interface PhotoBody {
  image: string;
  id: number;
  entityId: Id;
}

/** Stores an order's photo, then registers its address with the order. */
@Injectable({ providedIn: 'root' })
export class PhotoProvider {
  private readonly link = inject(ServerLink);
  private readonly log = inject(ConsoleLog);

  /** Completes with the photo store's reply once the registration has been started. */
  send(image64: string, id: number, entityId: Id): Promise<PhotoStoreReply> {
    const body: PhotoBody = { image: image64, id, entityId };
    return this.link
      .post<PhotoStoreReply>(photoStore(), JSON.stringify(body), [['Content-Type', 'application/json']])
      .then((reply) => {
        void this.saveOnSolvanta(reply, body);
        return reply;
      });
  }

  /**
   * Registers the stored image with the order. The whole address becomes one
   * path segment ("/" turned into "-"). Without an address nothing is sent and
   * the result never completes, as with a failed request.
   */
  saveOnSolvanta(reply: PhotoStoreReply, body: PhotoBody): Promise<unknown> {
    const url = typeof reply === 'object' && reply !== null ? reply.url : undefined;
    if (typeof url !== 'string') {
      this.log.write('Foto sin dirección: no se registra', body.entityId);
      return new Promise<unknown>(() => undefined);
    }
    const path = `/SolvantaRealTime/fotoPedido/add/${segment(body.entityId)}/${segment(url.replace(/\//g, '-'))}/`;
    return this.link
      .report('Registro de foto', { method: 'POST', url: server() + path, headers: [], body: '' })
      .then((answer) => {
        this.log.write('Insertado');
        return answer;
      });
  }
}
