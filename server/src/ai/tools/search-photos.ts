/*
 * Runs the general photo and video search and shapes its result for the assistant. The parameter
 * schema and runSearch are shared with the search by person, which checks its ids first and then
 * calls the same function, so a change to either affects both tools.
 */
import { Type } from '@sinclair/typebox';
import type { SearchFilters } from '../engine/builtin/types.js';
import { searchMedia } from './media-query.js';
import type { Tool, ToolContext, ToolOutcome } from './types.js';

const Id = Type.Union([Type.Integer(), Type.String()]);

export const searchParameters = Type.Object({
  from: Type.Optional(Type.String({ description: 'capture time from, ISO-8601, inclusive' })),
  to: Type.Optional(Type.String({ description: 'capture time to, ISO-8601, exclusive' })),
  mediaType: Type.Optional(Type.Union([Type.Literal('photo'), Type.Literal('video')])),
  objects: Type.Optional(Type.Array(Type.String(), { description: 'COCO class names' })),
  place: Type.Optional(Type.String()),
  placeNames: Type.Optional(Type.Array(Type.String())),
  nearby: Type.Optional(Type.Boolean()),
  awayFromHome: Type.Optional(Type.Boolean()),
  personIds: Type.Optional(Type.Array(Id)),
  minPeople: Type.Optional(Type.Integer({ minimum: 0 })),
  maxPeople: Type.Optional(Type.Integer({ minimum: 0 })),
  scene: Type.Optional(Type.Union([Type.Literal('outdoors'), Type.Literal('dark')])),
  albumId: Type.Optional(Id),
  keyword: Type.Optional(Type.String()),
  mediaIds: Type.Optional(Type.Array(Id)),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 60 })),
});

/**
 * Serves directly as the run method of search_photos, so it has to keep the (args, ctx) signature
 * of Tool.
 */
export async function runSearch(
  args: SearchFilters & { limit?: number },
  ctx: ToolContext,
): Promise<ToolOutcome> {
  // limit is split off because it caps the results rather than selecting photos; when absent it is
  // passed on as undefined, leaving the choice to searchMedia.
  const { limit, ...filters } = args;
  const { results, total, ids } = await searchMedia(ctx.search, filters, limit);
  // output carries just the ids and total for later steps, while results holds the found items
  // themselves.
  return {
    summary: `找到 ${total} 张`,
    output: { mediaIds: ids, total },
    results,
    total,
  };
}

export const searchPhotos: Tool<'search_photos'> = {
  name: 'search_photos',
  description:
    "Search the user's photos and videos by capture time, type, objects, place, person, number of people, album and keyword; newest first.",
  parameters: searchParameters,
  run: runSearch,
};
