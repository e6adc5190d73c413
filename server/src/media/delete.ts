import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Db } from '../db/connect.js';
import { parseId } from '../db/ids.js';
import { forbidden, notFound } from '../errors.js';
import type { ObjectStorage } from '../storage/types.js';

export const deleteMessages = {
  missing: '内容不存在',
  forbidden: '没有权限删除',
} as const;

const itemMissing = () => notFound(deleteMessages.missing);

/** A malformed id is the same 404 as an unknown item. */
export const parseMediaId = (raw: string): number => parseId(raw, itemMissing);

/**
 * Deletes stored files once the rows that named them are committed: a leftover file is harmless,
 * a row pointing at no file is not. Failures are logged, never answered.
 */
export async function discardFiles(
  storage: ObjectStorage,
  keys: readonly string[],
  log: Pick<FastifyBaseLogger, 'warn'>,
  context: { what: string } & Record<string, unknown>,
): Promise<void> {
  const { what, ...fields } = context;
  await storage.delete(keys).catch((error: unknown) => {
    log.warn({ err: error, ...fields }, `some files of ${what} remain`);
  });
}

export interface MediaDeletion {
  albumId: number;
  mediaId: number;
  userId: number;
  /** Owners may delete anyone's item; others only their own. */
  isOwner: boolean;
}

/** Removes one item, then those of its files that no other item shows. */
export async function deleteMediaItem(
  app: FastifyInstance,
  deletion: MediaDeletion,
  log: Pick<FastifyBaseLogger, 'warn'>,
): Promise<void> {
  const { albumId, mediaId } = deletion;
  const item = await app.db
    .selectFrom('media')
    .select(['user_id', 'storage_key', 'thumbnail_key'])
    .where('id', '=', mediaId)
    .where('album_id', '=', albumId)
    .executeTakeFirst();
  if (!item) throw itemMissing();
  if (item.user_id !== deletion.userId && !deletion.isOwner) {
    throw forbidden(deleteMessages.forbidden);
  }
  const keys = [item.storage_key, item.thumbnail_key].filter((key) => key !== '');
  const unshared = await deleteItemRows(app.db, mediaId, keys);
  await discardFiles(app.storage, unshared, log, { what: 'a deleted item', mediaId });
}

/** Deletes the item's row; of `keys`, those no remaining item uses, with their upload records. */
async function deleteItemRows(db: Db, mediaId: number, keys: string[]): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('media')
      .where('id', '=', mediaId)
      .returning('id')
      .executeTakeFirst();
    if (!removed) return [];
    // Its likes and comments go with it through their foreign keys.
    // Seeded items may share files; those stay while another item shows them.
    const shared = await trx
      .selectFrom('media')
      .select(['storage_key', 'thumbnail_key'])
      .where((eb) => eb.or([eb('storage_key', 'in', keys), eb('thumbnail_key', 'in', keys)]))
      .execute();
    const inUse = new Set(shared.flatMap((row) => [row.storage_key, row.thumbnail_key]));
    const free = keys.filter((key) => !inUse.has(key));
    // The upload record goes with its file, so the key cannot back a new item.
    if (free.length > 0) await trx.deleteFrom('uploads').where('key', 'in', free).execute();
    return free;
  });
}

/** Of `keys`, the files some item shows; the sweep of unowned files keeps these. */
export async function keysShownByItems(db: Db, keys: readonly string[]): Promise<string[]> {
  const rows = await db
    .selectFrom('media')
    .select(['storage_key', 'thumbnail_key'])
    .where((eb) => eb.or([eb('storage_key', 'in', keys), eb('thumbnail_key', 'in', keys)]))
    .execute();
  return rows.flatMap((row) => [row.storage_key, row.thumbnail_key]);
}
