import { Type } from '@sinclair/typebox';
import type { Db } from '../../db/connect.js';
import { integerIds, memberAlbumIds } from '../visible.js';
import { memberAlbum } from './album-access.js';
import { ToolError, type Tool } from './types.js';

/** More than a search ever finds, so one call takes a whole answer. */
const maxItems = 500;

/**
 * Copies the items into the album in the order given: the copies share the originals' files and
 * their analysis. An item whose file is already in the album, or repeats an earlier one, is
 * skipped. Only items of the user's albums are read.
 */
async function copyInto(
  trx: Db,
  albumId: number,
  userId: number,
  ids: readonly number[],
): Promise<{ added: number[]; skipped: number }> {
  const rows = await trx
    .selectFrom('media')
    .selectAll()
    .where('id', 'in', [...ids])
    .where('album_id', 'in', memberAlbumIds(trx, userId))
    .execute();
  const order = new Map(ids.map((id, index) => [id, index]));
  rows.sort((a, b) => (order.get(a.id) ?? 0) - (order.get(b.id) ?? 0));
  const present = new Set(
    rows.length === 0
      ? []
      : (
          await trx
            .selectFrom('media')
            .select('storage_key')
            .where('album_id', '=', albumId)
            .where(
              'storage_key',
              'in',
              rows.map((r) => r.storage_key),
            )
            .execute()
        ).map((r) => r.storage_key),
  );
  const added: number[] = [];
  for (const { id: sourceId, ...row } of rows) {
    if (present.has(row.storage_key)) continue;
    present.add(row.storage_key);
    const { id } = await trx
      .insertInto('media')
      .values({ ...row, album_id: albumId })
      .returning('id')
      .executeTakeFirstOrThrow();
    await copyAnalysis(trx, sourceId, id);
    added.push(id);
  }
  return { added, skipped: ids.length - added.length };
}

/** What analysis found about an item holds for its copy too. */
async function copyAnalysis(trx: Db, from: number, to: number): Promise<void> {
  const analysis = await trx
    .selectFrom('media_analysis')
    .selectAll()
    .where('media_id', '=', from)
    .executeTakeFirst();
  if (analysis)
    await trx
      .insertInto('media_analysis')
      .values({ ...analysis, media_id: to })
      .execute();
  const objects = await trx
    .selectFrom('media_objects')
    .selectAll()
    .where('media_id', '=', from)
    .execute();
  if (objects.length > 0)
    await trx
      .insertInto('media_objects')
      .values(objects.map((o) => ({ ...o, media_id: to })))
      .execute();
  const faces = await trx
    .selectFrom('media_faces')
    .select(['person_id', 'box', 'score', 'embedding'])
    .where('media_id', '=', from)
    .execute();
  if (faces.length > 0)
    await trx
      .insertInto('media_faces')
      .values(faces.map((f) => ({ ...f, media_id: to })))
      .execute();
}

export const addToAlbum: Tool<'add_to_album'> = {
  name: 'add_to_album',
  description:
    'Add items the user can see (from a search or the last answer) to an existing album the user is a member of; items already there are skipped.',
  parameters: Type.Object({
    albumId: Type.Union([Type.Integer(), Type.String()]),
    mediaIds: Type.Array(Type.Union([Type.Integer(), Type.String()]), {
      minItems: 1,
      maxItems,
    }),
  }),
  async run(args, ctx) {
    // Every member may add media to an album, as the upload route allows.
    const album = await memberAlbum(ctx, args.albumId);
    const wanted = [...new Set(integerIds(args.mediaIds))].slice(0, maxItems);
    if (wanted.length === 0) throw new ToolError('没有可添加的照片');
    const { added, skipped } = await ctx.app.db
      .transaction()
      .execute((trx) => copyInto(trx, album.id, ctx.user.id, wanted));
    return {
      summary: `添加 ${added.length} 张`,
      output: { albumId: album.id, albumTitle: album.title },
      added: { albumTitle: album.title, count: added.length, skipped },
    };
  },
};
