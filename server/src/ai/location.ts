/*
 * Validates a position from a request body, keeps one last reported position per user, and derives
 * a home position from the stored data. parsePosition throws on bad input and touches no database.
 * storeLocation and lastLocation share the user's row in user_locations, which homeArea prefers
 * over the user's uploads.
 */
import { badRequest } from '../errors.js';
import type { Db } from '../db/connect.js';
import { memberAlbumIds } from './visible.js';

export interface Position {
  latitude: number;
  longitude: number;
}

export const locationMessage = '位置信息无效';

/** Numbers in range only: a text that looks like one is refused, not converted. */
export function parsePosition(body: { latitude?: unknown; longitude?: unknown }): Position {
  const { latitude, longitude } = body;
  const valid = (value: unknown, limit: number): value is number =>
    typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
  if (!valid(latitude, 90) || !valid(longitude, 180)) throw badRequest(locationMessage);
  return { latitude, longitude };
}

/**
 * Upserts on user_id, so a repeated report replaces the earlier coordinates and reported_at
 * instead of adding a row.
 */
export async function storeLocation(
  db: Db,
  userId: number,
  position: Position,
  now: number,
): Promise<void> {
  const values = { user_id: userId, ...position, reported_at: now };
  await db
    .insertInto('user_locations')
    .values(values)
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...position, reported_at: now }))
    .execute();
}

export async function lastLocation(db: Db, userId: number): Promise<Position | null> {
  const row = await db
    .selectFrom('user_locations')
    .select(['latitude', 'longitude'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Where the user lives, to tell trips from everyday photos: the last reported position, else the
 * median position of the user's own uploads (most photos are taken near home).
 */
export async function homeArea(db: Db, userId: number): Promise<Position | null> {
  const reported = await lastLocation(db, userId);
  if (reported) return reported;
  const rows = await db
    .selectFrom('media')
    .select(['taken_latitude', 'taken_longitude', 'latitude', 'longitude'])
    .where('user_id', '=', userId)
    .where('album_id', 'in', memberAlbumIds(db, userId))
    .orderBy('id', 'desc')
    .limit(2000)
    .execute();
  // Items still lacking a coordinate after the fallback are dropped; 0 is a real coordinate and
  // stays, as only null counts as absent.
  const points = rows.flatMap((r) => {
    const lat = r.taken_latitude ?? r.latitude;
    const lon = r.taken_longitude ?? r.longitude;
    return lat === null || lon === null ? [] : [{ lat, lon }];
  });
  if (points.length < 3) return null;
  // Sorts numerically, since the default sort compares text and would put 100 before 9. Four
  // values give index 2, the upper of the middle pair; with at least three points the ?? 0 is
  // never reached.
  const median = (values: number[]) =>
    values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  return {
    latitude: median(points.map((p) => p.lat)),
    longitude: median(points.map((p) => p.lon)),
  };
}
