import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { discardFiles } from '../media/delete.js';
import { deleteAlbumRows } from './store.js';

/** Deletes the album and everything in it; the caller has checked that the user owns it. */
export async function deleteAlbum(
  app: FastifyInstance,
  albumId: number,
  log: Pick<FastifyBaseLogger, 'warn'>,
): Promise<void> {
  const keys = await deleteAlbumRows(app.db, albumId);
  await discardFiles(app.storage, keys, log, { what: 'a deleted album', albumId });
}
