import { Injectable } from '@angular/core';
import { Id } from '../../model/records';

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

/** Signature only; body to come. */
@Injectable({ providedIn: 'root' })
export class PhotoProvider {
  send(image64: string, id: number, entityId: Id): Promise<PhotoStoreReply> {
    throw new Error('not built yet ' + image64.length + id + String(entityId));
  }
  saveOnSolvanta(reply: PhotoStoreReply, body: PhotoBody): Promise<unknown> {
    throw new Error('not built yet ' + String(reply.url) + body.id);
  }
}
