import { Type, type Static } from '@sinclair/typebox';
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/connect.js';
import type { DialectKind } from '../db/migrations/columns.js';
import type { Database, MediaTable, MediaType } from '../db/schema.js';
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

type MediaAlias = Database & { p: MediaTable };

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

/** The shortest keyword a trigram index can look up; shorter ones are matched by scanning. */
export const trigramLength = 3;

/**
 * Up to this many trigram candidates are sorted directly; past it the feed's index order is
 * walked instead, which stops after a page of matches. About sqrt(page size × 100,000 items).
 */
export const sortedCandidatesMax = 2000;

/** An FTS5 query for `text` as one literal phrase. */
function ftsPhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/**
 * One page of an album's media. The page's ids are picked by a subquery that reads only the
 * (album_id[, type], created_at, id) index, so skipping earlier pages touches no table rows; the
 * items and their uploaders' names are read for those ids alone.
 *
 * A keyword of three characters or more first narrows the album to the rows a trigram index
 * finds (a superset: the index folds all letter cases), then the same LIKE test as a short keyword
 * decides, so both paths answer alike. In SQLite, when the index finds few rows they are read by
 * id and sorted; when it finds many, the album is walked in feed order until a page is full.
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
  const indexed = keyword !== undefined && [...keyword].length >= trigramLength;

  // Uncorrelated, so the matching uploaders are looked up once, not per item.
  const uploaders = db
    .selectFrom('users')
    .select('id')
    .where(matches(sql.ref('users.name')));
  const test = (eb: ExpressionBuilder<Database, 'media'>) =>
    eb.or([
      matches(eb.ref('media.original_name')),
      matches(eb.ref('media.caption')),
      matches(eb.ref('media.tags')),
      eb('media.user_id', 'in', uploaders),
    ]);
  const byUploader = db
    .selectFrom('media as u')
    .select('u.id')
    .where('u.album_id', '=', albumId)
    .where('u.user_id', 'in', uploaders);

  // Few candidates: look each up by id and sort them, rather than walk the album in feed order
  // testing every item, which reads the whole album when the matches are old or absent.
  const candidates =
    indexed && kind === 'sqlite'
      ? await db
          .selectFrom(sql<{ rowid: number }>`media_search`.as('s'))
          .select(sql<number>`rowid`.as('id'))
          .where(sql<SqlBool>`media_search match ${ftsPhrase(keyword)}`)
          .union(byUploader)
          .limit(sortedCandidatesMax + 1)
          .execute()
      : [];
  const fewCandidates = indexed && kind === 'sqlite' && candidates.length <= sortedCandidatesMax;

  const pageIds = fewCandidates
    ? db
        .selectFrom(
          sql<{ value: number }>`json_each(${JSON.stringify(candidates.map((c) => c.id))})`.as('c'),
        )
        // CROSS JOIN keeps the candidates as the outer loop in SQLite.
        .crossJoin('media')
        .select('media.id')
        .whereRef('media.id', '=', sql.ref('c.value'))
        .where('media.album_id', '=', albumId)
        .$if(type !== undefined, (qb) => qb.where('media.type', '=', type!))
        .where(test)
        .orderBy('media.created_at', sort)
        .orderBy('media.id', sort)
        .limit(limit + 1)
        .offset((page - 1) * limit)
    : db
        .selectFrom('media')
        .select('id')
        .where('album_id', '=', albumId)
        .$if(type !== undefined, (qb) => qb.where('type', '=', type!))
        .$if(pattern !== undefined, (qb) =>
          qb.where((eb) => {
            if (!indexed) return test(eb);
            const byText: Expression<{ id: number }> =
              kind === 'postgres'
                ? eb
                    .selectFrom('media as t')
                    .select('t.id')
                    .where((inner) =>
                      inner.or([
                        matches(inner.ref('t.original_name')),
                        matches(inner.ref('t.caption')),
                        matches(inner.ref('t.tags')),
                      ]),
                    )
                : eb
                    .selectFrom(sql<{ rowid: number }>`media_search`.as('s'))
                    .select(sql<number>`rowid`.as('id'))
                    .where(sql<SqlBool>`media_search match ${ftsPhrase(keyword)}`);
            return eb.and([eb('id', 'in', byUploader.union(byText)), test(eb)]);
          }),
        )
        .orderBy('created_at', sort)
        .orderBy('id', sort)
        .limit(limit + 1)
        .offset((page - 1) * limit);

  const rows = await db
    .selectFrom('media as p')
    .leftJoin('users as u', 'u.id', 'p.user_id')
    .select([
      'p.id',
      'p.user_id',
      'p.type',
      'p.storage_key',
      'p.thumbnail_key',
      'p.original_name',
      'p.created_at',
      'u.name as uploader_name',
    ])
    .select((eb) => interactionColumns(eb, viewerId))
    .where('p.id', 'in', pageIds)
    .orderBy('p.created_at', sort)
    .orderBy('p.id', sort)
    .execute();

  const shown = rows.slice(0, limit);
  const urlOf = (key: string) => fileUrl(origin, key);
  const items = shown.map((row): MediaItem => ({
    id: row.id,
    userId: row.user_id,
    type: row.type,
    url: urlOf(row.storage_key),
    // An empty key means no thumbnail was made; the file itself is the best preview left.
    thumbnailUrl: urlOf(row.thumbnail_key || row.storage_key),
    createdAt: new Date(row.created_at).toISOString(),
    liked: Number(row.liked) > 0,
    reactionCount: Number(row.reaction_count),
    commentCount: Number(row.comment_count),
    uploaderName: row.uploader_name,
    originalName: row.original_name,
  }));
  return { items, hasMore: rows.length > limit };
}

/**
 * The viewer's like and the item's reaction and comment counts as columns of the page's own
 * query; each is an index lookup on the item's id, so a page costs no query per item.
 */
function interactionColumns(eb: ExpressionBuilder<MediaAlias, 'p'>, viewerId: number) {
  return [
    eb
      .selectFrom('media_reactions as r')
      .select((inner) => inner.fn.countAll<number | string>().as('n'))
      .whereRef('r.media_id', '=', 'p.id')
      .where('r.user_id', '=', viewerId)
      .as('liked'),
    eb
      .selectFrom('media_reactions as r')
      .select((inner) => inner.fn.countAll<number | string>().as('n'))
      .whereRef('r.media_id', '=', 'p.id')
      .as('reaction_count'),
    eb
      .selectFrom('media_comments as c')
      .select((inner) => inner.fn.countAll<number | string>().as('n'))
      .whereRef('c.media_id', '=', 'p.id')
      .as('comment_count'),
  ];
}
