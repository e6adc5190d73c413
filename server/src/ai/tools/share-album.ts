/*
 * Issues a share link for an album. Membership is checked before a token is requested, and the
 * token is then turned into a link on the request's origin.
 */
import { Type } from '@sinclair/typebox';
import { issueShareToken } from '../../albums/shares.js';
import { memberAlbum } from './album-access.js';
import type { Tool } from './types.js';

/** The link the app's share sheet sends: the web origin's /share/{token}. */
export const shareLinkOf = (origin: string, token: string) =>
  `${origin}/share/${encodeURIComponent(token)}`;

export const shareAlbum: Tool<'share_album'> = {
  name: 'share_album',
  description: 'Make a link that lets others join an album the user belongs to.',
  parameters: Type.Object({ albumId: Type.Union([Type.Integer(), Type.String()]) }),
  async run(args, ctx) {
    // No owner option is passed here, unlike in rename_album, so belonging to the album is what is
    // asked for.
    const album = await memberAlbum(ctx, args.albumId);
    const token = await issueShareToken(ctx.app.db, album.id, ctx.user.id, ctx.now);
    const shareUrl = shareLinkOf(ctx.origin, token);
    // shareUrl is given twice: inside output for later steps, and at the top level as part of the
    // outcome.
    return {
      summary: album.title,
      output: { albumId: album.id, albumTitle: album.title, shareUrl },
      shareUrl,
    };
  },
};
