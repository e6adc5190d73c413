import { accessMessages } from '../../albums/access.js';
import { findAlbum, type AlbumData } from '../../albums/store.js';
import type { Id } from '../engine/builtin/types.js';
import { integerIds } from '../visible.js';
import { ToolError, type ToolContext } from './types.js';

/** The album as the caller sees it, checked exactly as the album routes check it. */
export async function memberAlbum(
  ctx: ToolContext,
  albumId: Id,
  options: { owner?: boolean } = {},
): Promise<AlbumData> {
  const [id] = integerIds([albumId]);
  const album = id === undefined ? null : await findAlbum(ctx.app.db, id, ctx.user.id);
  if (!album) throw new ToolError(accessMessages.missing);
  if (options.owner && album.role !== 'owner') throw new ToolError(accessMessages.ownerOnly);
  return album;
}
