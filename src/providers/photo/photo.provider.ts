import { Injectable, inject } from '@angular/core';
import { Id } from '../../model/records';
import { ConsoleLog } from '../../platform/console-log';
import { FollowUp } from '../../services/outbox';
import { ServerLink } from '../../services/server-link';
import { PhotoBody, photo, photoRegistration } from '../endpoints';

/** The photo store's reply: only `url` is read. */
export interface PhotoStoreReply {
  url?: unknown;
  [member: string]: unknown;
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
    return this.link.report<PhotoStoreReply>(photo({ image: image64, id, entityId }), PHOTO_REGISTRATION.name);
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
    return this.link.report(photoRegistration(body.entityId, url)).then((answer) => {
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
