import { Type, type Static } from '@sinclair/typebox';
import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../db/connect.js';
import type { DialectKind } from '../db/migrations/columns.js';
import type { MediaType } from '../db/schema.js';
import { badRequest } from '../errors.js';
import { fileUrl } from './urls.js';

export type FeedSort = 'asc' | 'desc';

export interface FeedQuery {
  albumId: number;
  limit: number;
  page: number;
  sort: FeedSort;
  type?: MediaType;
  /** Already trimmed and non-empty; matched literally. */
  keyword?: string;
}

/** One photo or video as the app reads it. */
export const MediaItem = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  type: Type.Union([Type.Literal('photo'), Type.Literal('video')]),
  url: Type.String(),
  thumbnailUrl: Type.String(),
  createdAt: Type.String(),
  liked: Type.Boolean(),
  reactionCount: Type.Integer(),
  commentCount: Type.Integer(),
  uploaderName: Type.Union([Type.String(), Type.Null()]),
  originalName: Type.Union([Type.String(), Type.Null()]),
});
export type MediaItem = Static<typeof MediaItem>;

export interface Interactions {
  liked: boolean;
  reactionCount: number;
  commentCount: number;
}

export interface FeedPage {
  items: MediaItem[];
  hasMore: boolean;
}

export const keywordMaxLength = 100;

/** Length is checked after trimming, in the app's text-field units; empty means no keyword. */
export function parseKeyword(raw: string | undefined): string | undefined {
  const keyword = raw?.trim() ?? '';
  if (keyword.length > keywordMaxLength) throw badRequest();
  return keyword === '' ? undefined : keyword;
}

const likeEscape = '\\';

/** A LIKE pattern containing `text` anywhere, with its wildcards and the escape char made literal. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => likeEscape + char)}%`;
}

/**
 * One page of an album's media. Without a keyword the page is read from the
 * (album_id, created_at, id) index in order and stops after limit + 1 rows; the
 * uploader's name is joined onto that page only, never onto the skipped rows.
 */
export async function listMedia(
  db: Db,
  kind: DialectKind,
  viewerId: number,
  origin: string,
  query: FeedQuery,
): Promise<FeedPage> {
  const { albumId, limit, page, sort, type, keyword } = query;
  // SQLite's LIKE already ignores ASCII case; PostgreSQL needs ILIKE, which also folds other letters.
  const operator = sql.raw(kind === 'postgres' ? 'ilike' : 'like');
  const pattern = keyword === undefined ? undefined : containsPattern(keyword);
  const matches = (column: Expression<unknown>) =>
    sql<SqlBool>`${column} ${operator} ${pattern} escape ${sql.lit(likeEscape)}`;

  const selected = db
    .selectFrom('media')
    .select([
      'id',
      'user_id',
      'type',
      'storage_key',
      'thumbnail_key',
      'original_name',
      'created_at',
    ])
    .where('album_id', '=', albumId)
    .$if(type !== undefined, (qb) => qb.where('type', '=', type!))
    .$if(pattern !== undefined, (qb) =>
      qb.where((eb) =>
        eb.or([
          matches(eb.ref('original_name')),
          matches(eb.ref('caption')),
          matches(eb.ref('tags')),
          // Uncorrelated, so the matching uploaders are looked up once, not per item.
          eb(
            'user_id',
            'in',
            eb
              .selectFrom('users')
              .select('id')
              .where(matches(sql.ref('users.name'))),
          ),
        ]),
      ),
    )
    .orderBy('created_at', sort)
    .orderBy('id', sort)
    .limit(limit + 1)
    .offset((page - 1) * limit)
    .as('p');

  const rows = await db
    .selectFrom(selected)
    .leftJoin('users as u', 'u.id', 'p.user_id')
    .selectAll('p')
    .select('u.name as uploader_name')
    // A join keeps no order of its own.
    .orderBy('p.created_at', sort)
    .orderBy('p.id', sort)
    .execute();

  const shown = rows.slice(0, limit);
  const counts = await interactionsFor(
    db,
    viewerId,
    shown.map((row) => row.id),
  );
  const items = shown.map((row): MediaItem => ({
    id: row.id,
    userId: row.user_id,
    type: row.type,
    url: fileUrl(origin, row.storage_key),
    // An empty key means no thumbnail was made; the file itself is the best preview left.
    thumbnailUrl: fileUrl(origin, row.thumbnail_key || row.storage_key),
    createdAt: new Date(row.created_at).toISOString(),
    ...(counts.get(row.id) ?? noInteractions),
    uploaderName: row.uploader_name,
    originalName: row.original_name,
  }));
  return { items, hasMore: rows.length > limit };
}

const noInteractions: Interactions = { liked: false, reactionCount: 0, commentCount: 0 };

/**
 * The viewer's like and the reaction and comment counts of the given items, in one round trip
 * for the whole page. Reactions and comments are not stored yet, so every item has none.
 */
export async function interactionsFor(
  _db: Db,
  _viewerId: number,
  mediaIds: readonly number[],
): Promise<Map<number, Interactions>> {
  return new Map(mediaIds.map((id) => [id, noInteractions]));
}
