import { Type } from '@sinclair/typebox';
import type { Db } from '../../db/connect.js';
import { copyItemInto } from '../album-fills.js';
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
  for (const row of rows) {
    if (present.has(row.storage_key)) continue;
    present.add(row.storage_key);
    added.push(await copyItemInto(trx, row, albumId));
  }
  return { added, skipped: ids.length - added.length };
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
