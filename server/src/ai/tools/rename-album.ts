/*
 * Changes the title of an album after checking the user's access to it and then the title itself.
 * Either check can end the run before the update.
 */
import { Type } from '@sinclair/typebox';
import { parseTitle } from '../../albums/input.js';
import { updateAlbum } from '../../albums/store.js';
import { HttpError } from '../../errors.js';
import { memberAlbum } from './album-access.js';
import { ToolError, type Tool } from './types.js';

export const renameAlbum: Tool<'rename_album'> = {
  name: 'rename_album',
  description: 'Rename an album the user owns.',
  parameters: Type.Object({
    albumId: Type.Union([Type.Integer(), Type.String()]),
    title: Type.String({ minLength: 1, maxLength: 50 }),
  }),
  async run(args, ctx) {
    const album = await memberAlbum(ctx, args.albumId, { owner: true });
    let title: string;
    // An HttpError message from parseTitle reaches the user as it stands; any other failure
    // becomes a generic refusal, so internal error text stays out of the answer.
    try {
      title = parseTitle(args.title);
    } catch (error) {
      throw new ToolError(error instanceof HttpError ? error.message : '相册名称无效');
    }
    // The album was loaded before this write, so album.title still holds the old title for
    // renamed.from.
    await updateAlbum(ctx.app.db, album.id, { title }, ctx.now);
    return {
      summary: title,
      output: { albumId: album.id, albumTitle: title },
      renamed: { from: album.title, to: title },
    };
  },
};
