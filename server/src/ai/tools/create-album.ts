/*
 * Prepares a proposal for a new album instead of creating it: the title is checked, the items are
 * narrowed to those the user may see, and a non-empty list is handed to rememberFill with the
 * title. The proposal's params hold only the title, so the ids do not travel with it.
 */
import { Type } from '@sinclair/typebox';
import { parseTitle } from '../../albums/input.js';
import { HttpError } from '../../errors.js';
import { rememberFill } from '../album-fills.js';
import { integerIds, visibleMediaIds } from '../visible.js';
import { ToolError, type Tool } from './types.js';

export const createAlbum: Tool<'create_album'> = {
  name: 'create_album',
  description:
    'Propose a new album; nothing is created until the user confirms in the app. With mediaIds, the album is filled with those items once created.',
  parameters: Type.Object({
    title: Type.String({ minLength: 1, maxLength: 50 }),
    mediaIds: Type.Optional(Type.Array(Type.Union([Type.Integer(), Type.String()]))),
  }),
  async run(args, ctx) {
    let title: string;
    try {
      title = parseTitle(args.title);
    } catch (error) {
      // The message of an HttpError is passed on; other failures get the general text.
      throw new ToolError(error instanceof HttpError ? error.message : '相册名称无效');
    }
    const wanted = integerIds(args.mediaIds ?? []);
    const visible = await visibleMediaIds(ctx.app.db, ctx.user.id, wanted);
    // Filtering wanted keeps the requested order; 5 ids of which 3 are visible give an itemCount
    // of 3.
    const ids = wanted.filter((id) => visible.has(id));
    if (ids.length > 0) await rememberFill(ctx.app.db, ctx.user.id, title, ids, ctx.now);
    return {
      summary: title,
      output: { albumTitle: title, ...(ids.length > 0 ? { mediaIds: ids } : {}) },
      proposal: { action: 'create_album', params: { title }, itemCount: ids.length },
    };
  },
};
