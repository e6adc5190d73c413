/*
 * Deletes an album after two checks: the caller must own it, then confirmed must be true. A
 * refusal throws a ToolError before removeAlbum runs.
 */
import { Type } from '@sinclair/typebox';
import { deleteAlbum as removeAlbum } from '../../albums/delete.js';
import { memberAlbum } from './album-access.js';
import { ToolError, type Tool } from './types.js';

export const deleteAlbum: Tool<'delete_album'> = {
  name: 'delete_album',
  description:
    'Delete an album the user owns, with everything in it. Only after the user has said yes to the question in the previous message; set confirmed then.',
  parameters: Type.Object({
    albumId: Type.Union([Type.Integer(), Type.String()]),
    confirmed: Type.Boolean(),
  }),
  async run(args, ctx) {
    const album = await memberAlbum(ctx, args.albumId, { owner: true });
    // The schema accepts false as well, so the refusal has to happen here.
    if (args.confirmed !== true) throw new ToolError('删除相册需要你先确认');
    // The album was loaded beforehand, so its title can still be reported after the removal.
    await removeAlbum(ctx.app, album.id, ctx.log);
    return {
      summary: album.title,
      output: { albumTitle: album.title },
      deleted: { title: album.title },
    };
  },
};
