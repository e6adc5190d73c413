/*
 * Loads up to 100 of the user's albums and, when a query is given, narrows that list by title in
 * memory. If exactly one is left, its id and title also go into output; with several or none,
 * output stays empty.
 */
import { Type } from '@sinclair/typebox';
import { listAlbums as albumsOf } from '../../albums/store.js';
import type { Tool } from './types.js';

const shownAlbums = 100;

export const listAlbums: Tool<'list_albums'> = {
  name: 'list_albums',
  description: "The user's albums, newest first; `query` keeps those whose title contains it.",
  parameters: Type.Object({ query: Type.Optional(Type.String()) }),
  async run(args, ctx) {
    const { albums } = await albumsOf(ctx.app.db, ctx.user.id, { limit: shownAlbums, page: 1 });
    // A blank query trims to an empty string, which is falsy and keeps the whole list.
    const query = args.query?.trim().toLowerCase();
    const matching = query ? albums.filter((a) => a.title.toLowerCase().includes(query)) : albums;
    const list = matching.map((a) => ({ id: a.id, title: a.title, mediaCount: a.mediaCount }));
    const only = list.length === 1 ? list[0] : undefined;
    return {
      summary: `${list.length} 个相册`,
      output: only ? { albumId: only.id, albumTitle: only.title } : {},
      albums: list,
    };
  },
};
