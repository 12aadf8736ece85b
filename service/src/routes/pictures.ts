/**
 * Uploads and delivered drawings, served from their store at the addresses the app was given, so
 * that every host answers for every picture whichever store keeps them.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BUSY } from '../gate.ts';
import { refusal } from '../http.ts';
import {
  DRAWINGS,
  PICTURE_TYPES,
  type PictureStore,
  PictureStoreError,
  UPLOADS,
  pictureType,
} from '../pictureStore.ts';
import type { Routes } from './registry.ts';

// only names we gave out: no dot files, no paths, nothing the store keeps for itself
const NAME = new RegExp(`^[0-9a-f]{32}\\.(${Object.keys(PICTURE_TYPES).join('|')})$`);

export function register({ ctx, app }: Routes): void {
  const serve =
    (store: PictureStore, cacheControl: string) => async (req: FastifyRequest, reply: FastifyReply) => {
      const name = (req.params as { name: string }).name;
      let picture;
      try {
        picture = NAME.test(name) ? await store.get(name) : null;
      } catch (err) {
        if (!(err instanceof PictureStoreError)) throw err;
        ctx.log.error(`${req.method} ${req.url} failed`, err);
        return reply.code(503).header('retry-after', '5').send(refusal(BUSY));
      }
      if (!picture) return reply.callNotFound();
      reply
        .header('cache-control', cacheControl)
        .header('etag', picture.etag)
        .header('last-modified', picture.modified.toUTCString());
      const seen = req.headers['if-none-match'];
      if (seen && seen.split(',').some((tag) => tag.trim() === picture.etag)) {
        picture.body.destroy();
        return reply.code(304).send();
      }
      return reply.type(pictureType(name)).header('content-length', picture.bytes).send(picture.body);
    };
  // an upload's address is kept in a profile and may be checked again; a drawing is the customer's
  app.get(`/${UPLOADS}/:name`, serve(ctx.pictures, 'public, max-age=0'));
  app.get(`/${DRAWINGS}/:name`, serve(ctx.drawings, 'private, max-age=86400'));
}
