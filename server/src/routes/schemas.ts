import { Type, type Static, type TSchema } from '@sinclair/typebox';

// Ids are parsed by hand so a malformed one is the same 404 as an unknown one.
export const AlbumParams = Type.Object({ albumId: Type.String() });
export type AlbumParams = Static<typeof AlbumParams>;

export const MediaParams = Type.Object({ albumId: Type.String(), mediaId: Type.String() });
export type MediaParams = Static<typeof MediaParams>;

/** Query fields of a paged list; `page` is bounded so the offset stays an exact integer everywhere. */
export function pageQuery(limit: { maximum: number; default: number }) {
  return {
    limit: Type.Integer({ minimum: 1, ...limit }),
    page: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  };
}

/** The envelope of every paged list. */
export interface Page<T> {
  items: T[];
  page: number;
  hasMore: boolean;
}

export function pageOf<T extends TSchema>(item: T) {
  return Type.Object({ items: Type.Array(item), page: Type.Integer(), hasMore: Type.Boolean() });
}

/** The body of a 2xx answer that has nothing to tell. */
export const Empty = Type.Object({});
export type Empty = Static<typeof Empty>;

/** Declares `schema` as the 200 answer; serialising by it keeps unlisted fields out. */
export const answers = <T extends TSchema>(schema: T) => ({ 200: schema });
