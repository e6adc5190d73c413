/*
 * Translates search filters into SQL and returns the matching items as records with URLs.
 * searchMedia joins the clauses from conditions with visibleMedia, which limits rows to the user's
 * albums; the ids it finds go to resultsFor, which loads the details and restores the order. The
 * shared SQL fragments name the table as media, so queries that use them must not alias it.
 */
import { sql, type ExpressionBuilder, type SqlBool, type Expression } from 'kysely';
import type { Db } from '../../db/connect.js';
import type { Database } from '../../db/schema.js';
import { fileUrl } from '../../media/urls.js';
import type { SearchFilters } from '../engine/builtin/types.js';
import type { SearchResult } from '../records.js';
import { integerIds, memberAlbumIds } from '../visible.js';

export const maxSearchResults = 60;

/** A point and a radius; positions are the photo's own, else the one sent at upload. */
export interface Area {
  latitude: number;
  longitude: number;
  km: number;
}

export interface SearchContext {
  db: Db;
  userId: number;
  origin: string;
  /** The user's last reported position, for "nearby". */
  here: { latitude: number; longitude: number } | null;
  /** Where the user lives, for trips; null when it cannot be told. */
  home: { latitude: number; longitude: number } | null;
}

export const nearbyKm = 5;
export const homeKm = 50;

type Eb = ExpressionBuilder<Database, 'media'>;

/**
 * Falls back to the creation time, so an item without a capture time can still be sorted and meet
 * date filters.
 */
const capturedAt = sql<number>`coalesce(media.taken_at, media.created_at)`;
const lat = sql<number>`coalesce(media.taken_latitude, media.latitude)`;
const lon = sql<number>`coalesce(media.taken_longitude, media.longitude)`;

/**
 * Degrees that cover km in each direction, at about 111 km per degree. A degree of longitude
 * shrinks with latitude: 5 km at latitude 60 gives about 0.045 up and down but 0.09 sideways. The
 * 0.05 floor keeps the divisor away from zero near the poles.
 */
function box(area: Area): { lat: [number, number]; lon: [number, number] } {
  const dLat = area.km / 111;
  const dLon = area.km / (111 * Math.max(0.05, Math.cos((area.latitude * Math.PI) / 180)));
  return {
    lat: [area.latitude - dLat, area.latitude + dLat],
    lon: [area.longitude - dLon, area.longitude + dLon],
  };
}

/**
 * Tests a rectangle, not a circle, so its corners lie somewhat beyond km. An item without a
 * position makes the test null, which a where clause treats as no match, even under not.
 */
function within(area: Area): Expression<SqlBool> {
  const b = box(area);
  return sql<SqlBool>`(${lat} between ${b.lat[0]} and ${b.lat[1]} and ${lon} between ${b.lon[0]} and ${b.lon[1]})`;
}

/** LIKE with its wildcards escaped, so a keyword is matched literally. */
function contains(text: string): string {
  // Turns 50%_a into %50\%\_a%; the backslash is escaped too, since it is the escape character
  // itself.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function like(column: Expression<unknown>, text: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${column}) like ${contains(text.toLowerCase())} escape '\\'`;
}

/**
 * The clauses returned must all hold, and an unset filter adds none. Where a filter is set but
 * cannot be met, a clause that matches nothing goes in, because dropping it would widen the
 * search.
 */
function conditions(eb: Eb, f: SearchFilters, ctx: SearchContext): Expression<SqlBool>[] {
  const all: Expression<SqlBool>[] = [];
  // The start is included and the end is not, so adjoining ranges share no item. Date.parse gives
  // milliseconds, so the time columns have to be in that unit.
  if (f.from) all.push(sql<SqlBool>`${capturedAt} >= ${Date.parse(f.from)}`);
  if (f.to) all.push(sql<SqlBool>`${capturedAt} < ${Date.parse(f.to)}`);
  if (f.mediaType) all.push(eb('media.type', '=', f.mediaType));
  if (f.albumId !== undefined) {
    const [albumId] = integerIds([f.albumId]);
    all.push(eb('media.album_id', '=', albumId ?? -1));
  }
  // The leading -1 keeps the list from being empty, which some databases reject; an empty mediaIds
  // thus finds nothing instead of everything.
  if (f.mediaIds) all.push(eb('media.id', 'in', [-1, ...integerIds(f.mediaIds)]));
  if (f.objects && f.objects.length > 0) {
    all.push(
      eb.exists(
        eb
          .selectFrom('media_objects as o')
          .select('o.media_id')
          .whereRef('o.media_id', '=', 'media.id')
          .where('o.label', 'in', f.objects),
      ),
    );
  }
  if (f.personIds && f.personIds.length > 0) {
    // Each named person must appear: "小明和小红的合影" wants both.
    for (const personId of integerIds(f.personIds)) {
      all.push(
        eb.exists(
          eb
            .selectFrom('media_faces as f')
            .select('f.media_id')
            .whereRef('f.media_id', '=', 'media.id')
            .where('f.person_id', '=', personId),
        ),
      );
    }
    // With ids given but none usable the loop adds nothing, and without this clause the filter
    // would vanish.
    if (integerIds(f.personIds).length === 0) all.push(sql<SqlBool>`1 = 0`);
  }
  // A non-empty placeNames wins over place; one matching name, in either language column, is
  // enough.
  const names = f.placeNames?.length ? f.placeNames : f.place ? [f.place] : [];
  if (names.length > 0) {
    all.push(
      eb.exists(
        eb
          .selectFrom('media_analysis as a')
          .select('a.media_id')
          .whereRef('a.media_id', '=', 'media.id')
          .where((inner) =>
            inner.or(
              names.flatMap((name) => [
                like(inner.ref('a.place_zh'), name),
                like(inner.ref('a.place_en'), name),
              ]),
            ),
          ),
      ),
    );
  }
  // An item without an analysis row fails this test, even when only maxPeople is set.
  if (f.minPeople !== undefined || f.maxPeople !== undefined || f.scene) {
    all.push(
      eb.exists(
        eb
          .selectFrom('media_analysis as a')
          .select('a.media_id')
          .whereRef('a.media_id', '=', 'media.id')
          .$if(f.minPeople !== undefined, (qb) => qb.where('a.face_count', '>=', f.minPeople!))
          .$if(f.maxPeople !== undefined, (qb) => qb.where('a.face_count', '<=', f.maxPeople!))
          .$if(f.scene === 'outdoors', (qb) =>
            qb.where((inner) =>
              inner.or([
                like(inner.ref('a.scene_tags'), 'sky-blue-top'),
                like(inner.ref('a.scene_tags'), 'much-green'),
              ]),
            ),
          )
          .$if(f.scene === 'dark', (qb) =>
            qb.where((inner) =>
              inner.or([
                like(inner.ref('a.scene_tags'), 'dark'),
                like(inner.ref('a.scene_tags'), 'dim'),
              ]),
            ),
          ),
      ),
    );
  }
  if (f.nearby) {
    all.push(ctx.here ? within({ ...ctx.here, km: nearbyKm }) : sql<SqlBool>`1 = 0`);
  }
  if (f.awayFromHome) {
    all.push(sql<SqlBool>`${lat} is not null`);
    // Without a known home, having a position is the whole test.
    if (ctx.home) all.push(sql<SqlBool>`not ${within({ ...ctx.home, km: homeKm })}`);
  }
  if (f.keyword) {
    // Every word must match, but each may do so in a different column.
    for (const word of f.keyword.split(/\s+/).filter(Boolean)) {
      all.push(
        eb.or([
          like(eb.ref('media.original_name'), word),
          like(eb.ref('media.caption'), word),
          like(eb.ref('media.tags'), word),
        ]),
      );
    }
  }
  return all;
}

function visibleMedia(ctx: SearchContext) {
  return ctx.db
    .selectFrom('media')
    .where('media.album_id', 'in', memberAlbumIds(ctx.db, ctx.userId));
}

/** Matching items the user may see, newest capture first, with the number of all matches. */
export async function searchMedia(
  ctx: SearchContext,
  filters: SearchFilters,
  limit = maxSearchResults,
): Promise<{ results: SearchResult[]; total: number; ids: number[] }> {
  const capped = Math.max(1, Math.min(limit, maxSearchResults));
  // A function, because each query passes in its own expression builder; the page and the total
  // thus use the same filters.
  const where = (eb: Eb) => eb.and(conditions(eb, filters, ctx));
  // An item copied into another album shares its stored file: across albums it is one photo,
  // shown once as its first copy the user may see.
  const [rows, count] = await Promise.all([
    visibleMedia(ctx)
      .select((eb) => eb.fn.min<number>('media.id').as('id'))
      .where(where)
      .groupBy('media.storage_key')
      .orderBy(sql`max(${capturedAt})`, 'desc')
      .orderBy(sql`min(media.id)`, 'desc')
      .limit(capped)
      .execute(),
    visibleMedia(ctx)
      .select(sql<number | string>`count(distinct media.storage_key)`.as('n'))
      .where(where)
      .executeTakeFirst(),
  ]);
  // If items 12 and 40 share a file and both match, the page holds id 12 once and the total counts
  // 1. The total is not cut by the limit.
  const ids = rows.map((row) => row.id);
  return { results: await resultsFor(ctx.db, ctx.origin, ids), total: Number(count?.n ?? 0), ids };
}

/** The records of `ids` in that order; the caller has checked visibility. */
export async function resultsFor(
  db: Db,
  origin: string,
  ids: readonly number[],
): Promise<SearchResult[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('media')
    .leftJoin('media_analysis as a', 'a.media_id', 'media.id')
    .select([
      'media.id',
      'media.type',
      'media.storage_key',
      'media.thumbnail_key',
      'media.caption',
      'a.place_zh',
    ])
    .where('media.id', 'in', [...ids])
    .execute();
  // The query returns rows in no set order, hence the lookup by id; ids without a row are dropped
  // below.
  const byId = new Map(rows.map((row) => [row.id, row]));
  const urlOf = (key: string) => fileUrl(origin, key);
  return ids.flatMap((id): SearchResult[] => {
    const row = byId.get(id);
    if (!row) return [];
    const description = row.caption ?? row.place_zh ?? undefined;
    return [
      {
        mediaId: row.id,
        url: urlOf(row.storage_key),
        thumbnailUrl: urlOf(row.thumbnail_key || row.storage_key),
        type: row.type,
        ...(description ? { description } : {}),
      },
    ];
  });
}
