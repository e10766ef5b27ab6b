import { Injectable, inject } from '@angular/core';
import { photoStore, server } from '../../app/server';
import { Id } from '../../model/records';
import { ConsoleLog } from '../../platform/console-log';
import { UPLOAD_TIME_LIMIT_MS } from '../../platform/http';
import { FollowUp } from '../../services/outbox';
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

  /**
   * Sends the picture to the photo store as a report: it is kept until the
   * store has answered, and the registration follows the answer (also after a
   * restart). Completes with the store's reply once the registration has been started.
   */
  send(image64: string, id: number, entityId: Id): Promise<PhotoStoreReply> {
    const body: PhotoBody = { image: image64, id, entityId };
    const request = {
      method: 'POST' as const,
      url: photoStore(),
      headers: [['Content-Type', 'application/json']] as const,
      body: JSON.stringify(body),
      timeLimitMs: UPLOAD_TIME_LIMIT_MS,
    };
    return this.link.report<PhotoStoreReply>('Foto', request, PHOTO_REGISTRATION.name);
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

/** Registers a stored photo once the photo store has answered. */
export const PHOTO_REGISTRATION: FollowUp = {
  name: 'saveOnSolvanta',
  run(reply, request, injector) {
    void injector
      .get(PhotoProvider)
      .saveOnSolvanta(reply as PhotoStoreReply, JSON.parse(request.body ?? '{}') as PhotoBody);
  },
};
