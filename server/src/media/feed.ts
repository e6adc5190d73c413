import { Type, type Static } from '@sinclair/typebox';
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/connect.js';
import { prepared, type CompiledText } from '../db/prepared.js';
import { read, readTask, workerModule, workerTask } from '../db/read-pool.js';
import type { DialectKind } from '../db/migrations/columns.js';
import type { Database, MediaTable, MediaType } from '../db/schema.js';
import { badRequest } from '../errors.js';
import { feedAnswerOf, type AnswerContext } from './feed-items.js';
import { candidatesShape, type FeedTaskInput } from './feed-task.js';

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

const ThumbnailSheet = Type.Object({
  url: Type.String(),
  columns: Type.Integer(),
  cellPx: Type.Integer(),
});

/** A page of the feed; `sheet`, left out when the page is empty, holds its thumbnails in order. */
export const FeedAnswer = Type.Object({
  items: Type.Array(MediaItem),
  page: Type.Integer(),
  hasMore: Type.Boolean(),
  sheet: Type.Optional(ThumbnailSheet),
});
export type FeedAnswer = Static<typeof FeedAnswer>;

type MediaAlias = Database & { p: MediaTable };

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

/** How a page's ids are picked; each is compiled once per sort order and type filter. */
type PickBy =
  /** No keyword: the album in feed order. */
  | 'order'
  /** A keyword too short for the trigram index: every item in feed order is tested. */
  | 'scan'
  /** Items the trigram index or the uploader's name finds, walked in feed order. */
  | 'indexed'
  /** SQLite, few index candidates: those items looked up by id and sorted. */
  | 'candidates';

interface PageArgs {
  albumId: number;
  viewerId: number;
  type: MediaType | undefined;
  pattern: string;
  phrase: string;
  /** A JSON array of the candidate ids. */
  candidates: string;
  limit: number;
  offset: number;
}

const makePageQuery = (sort: FeedSort, typed: boolean, pickBy: PickBy) =>
  prepared((db, args: PageArgs, kind) => buildPage(db, args, kind, sort, typed, pickBy));

const pageQueries = new Map<string, ReturnType<typeof makePageQuery>>();

const shapeOf = (sort: FeedSort, typed: boolean, pickBy: PickBy) => `${sort} ${typed} ${pickBy}`;

function pageQuery(sort: FeedSort, typed: boolean, pickBy: PickBy) {
  const key = shapeOf(sort, typed, pickBy);
  let query = pageQueries.get(key);
  if (!query) {
    query = makePageQuery(sort, typed, pickBy);
    pageQueries.set(key, query);
  }
  return query;
}

// SQLite's LIKE already ignores ASCII case; PostgreSQL needs ILIKE, which also folds other letters.
const matcher = (kind: DialectKind, pattern: string) => (column: Expression<unknown>) =>
  sql<SqlBool>`${column} ${sql.raw(kind === 'postgres' ? 'ilike' : 'like')} ${pattern} escape ${sql.lit(likeEscape)}`;

// Uncorrelated, so the matching uploaders are looked up once, not per item.
const uploadersMatching = (db: Db, matches: ReturnType<typeof matcher>) =>
  db
    .selectFrom('users')
    .select('id')
    .where(matches(sql.ref('users.name')));

const byUploader = (db: Db, albumId: number, matches: ReturnType<typeof matcher>) =>
  db
    .selectFrom('media as u')
    .select('u.id')
    .where('u.album_id', '=', albumId)
    .where('u.user_id', 'in', uploadersMatching(db, matches));

const ftsMatches = (db: Db, phrase: string) =>
  db
    .selectFrom(sql<{ rowid: number }>`media_search`.as('s'))
    .select(sql<number>`rowid`.as('id'))
    .where(sql<SqlBool>`media_search match ${phrase}`);

/**
 * SQLite's trigram candidates and the uploader's items, at most one more than are sorted
 * directly, as one JSON array: it goes back into the page query as it is, without a row each.
 */
const candidateIds = prepared((db, args: { albumId: number; pattern: string; phrase: string }) => {
  const matches = matcher('sqlite', args.pattern);
  return db
    .selectFrom(
      ftsMatches(db, args.phrase)
        .union(byUploader(db, args.albumId, matches))
        .limit(sortedCandidatesMax + 1)
        .as('k'),
    )
    .select([sql<string>`json_group_array(k.id)`.as('ids'), sql<number>`count(*)`.as('n')]);
});

function buildPage(
  db: Db,
  args: PageArgs,
  kind: DialectKind,
  sort: FeedSort,
  typed: boolean,
  pickBy: PickBy,
) {
  const { albumId } = args;
  const matches = matcher(kind, args.pattern);
  const test = (eb: ExpressionBuilder<Database, 'media'>) =>
    eb.or([
      matches(eb.ref('media.original_name')),
      matches(eb.ref('media.caption')),
      matches(eb.ref('media.tags')),
      eb('media.user_id', 'in', uploadersMatching(db, matches)),
    ]);

  const pageIds =
    pickBy === 'candidates'
      ? db
          .selectFrom(sql<{ value: number }>`json_each(${args.candidates})`.as('c'))
          // CROSS JOIN keeps the candidates as the outer loop in SQLite.
          .crossJoin('media')
          .select('media.id')
          .whereRef('media.id', '=', sql.ref('c.value'))
          .where('media.album_id', '=', albumId)
          .$if(typed, (qb) => qb.where('media.type', '=', args.type!))
          .where(test)
          .orderBy('media.created_at', sort)
          .orderBy('media.id', sort)
          .limit(args.limit)
          .offset(args.offset)
      : db
          .selectFrom('media')
          .select('id')
          .where('album_id', '=', albumId)
          .$if(typed, (qb) => qb.where('type', '=', args.type!))
          .$if(pickBy !== 'order', (qb) =>
            qb.where((eb) => {
              if (pickBy === 'scan') return test(eb);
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
                  : ftsMatches(db, args.phrase);
              return eb.and([
                eb('id', 'in', byUploader(db, albumId, matches).union(byText)),
                test(eb),
              ]);
            }),
          )
          .orderBy('created_at', sort)
          .orderBy('id', sort)
          .limit(args.limit)
          .offset(args.offset);

  return db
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
    .select((eb) => interactionColumns(eb, args.viewerId))
    .where('p.id', 'in', pageIds)
    .orderBy('p.created_at', sort)
    .orderBy('p.id', sort);
}

/** Every page query's SQLite text by its shape, and the candidates' under its own name. */
function sqliteTexts(): Record<string, CompiledText> {
  const texts: Record<string, CompiledText> = { [candidatesShape]: candidateIds.text('sqlite') };
  for (const sort of ['asc', 'desc'] as const) {
    for (const typed of [false, true]) {
      for (const pickBy of ['order', 'scan', 'indexed', 'candidates'] as const) {
        texts[shapeOf(sort, typed, pickBy)] = pageQuery(sort, typed, pickBy).text('sqlite');
      }
    }
  }
  return texts;
}

// Each worker gets the texts once, and makes the answer with this same schema's serializer.
const feedPageTask = workerTask<FeedTaskInput, Uint8Array>(
  workerModule(new URL('./feed-task.ts', import.meta.url), () => ({
    schema: FeedAnswer,
    texts: sqliteTexts(),
    sortedCandidatesMax,
  })),
  'feedPageJson',
);

/**
 * One page of an album's media. The page's ids are picked by a subquery that reads only the
 * (album_id[, type], created_at, id) index, so skipping earlier pages touches no table rows; the
 * items and their uploaders' names are read for those ids alone.
 *
 * A keyword of three characters or more first narrows the album to the rows a trigram index
 * finds (a superset: the index folds all letter cases), then the same LIKE test as a short keyword
 * decides, so both paths answer alike. In SQLite, when the index finds few rows they are read by
 * id and sorted; when it finds many, the album is walked in feed order until a page is full.
 *
 * With read workers the answer comes back as finished JSON (UTF-8); otherwise as the answer itself.
 */
export async function feedPage(
  db: Db,
  kind: DialectKind,
  viewerId: number,
  answer: Omit<AnswerContext, 'limit' | 'page'>,
  query: FeedQuery,
): Promise<FeedAnswer | Uint8Array> {
  const { albumId, limit, page, sort, type, keyword } = query;
  const indexed = keyword !== undefined && [...keyword].length >= trigramLength;
  const pattern = keyword === undefined ? '' : containsPattern(keyword);
  const phrase = keyword === undefined ? '' : ftsPhrase(keyword);
  const pickBy: PickBy = keyword === undefined ? 'order' : indexed ? 'indexed' : 'scan';
  // Few candidates: look each up by id and sort them, rather than walk the album in feed order
  // testing every item, which reads the whole album when the matches are old or absent.
  const tryCandidates = indexed && kind === 'sqlite';
  const args: PageArgs = {
    albumId,
    viewerId,
    type,
    pattern,
    phrase,
    candidates: '[]',
    limit: limit + 1,
    offset: (page - 1) * limit,
  };
  const typed = type !== undefined;
  const context: AnswerContext = { ...answer, limit, page };

  const json = readTask(db, feedPageTask, {
    page: shapeOf(sort, typed, pickBy),
    byCandidates: tryCandidates ? shapeOf(sort, typed, 'candidates') : null,
    args,
    context,
  });
  if (json) return json;

  let pick = pageQuery(sort, typed, pickBy);
  if (tryCandidates) {
    const [found] = await read(db, candidateIds, { albumId, pattern, phrase });
    if (found && Number(found.n) <= sortedCandidatesMax) {
      pick = pageQuery(sort, typed, 'candidates');
      args.candidates = found.ids;
    }
  }
  return feedAnswerOf(await read(db, pick, args), context);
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
