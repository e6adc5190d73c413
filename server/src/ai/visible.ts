import type { Db } from '../db/connect.js';

/** Albums the user belongs to: what every assistant query is limited to, as the album routes are. */
export function memberAlbumIds(db: Db, userId: number) {
  return db.selectFrom('album_members').select('album_id').where('user_id', '=', userId);
}

/** The ids among `ids` of items the user may see. */
export async function visibleMediaIds(
  db: Db,
  userId: number,
  ids: readonly number[],
): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('media')
    .select('id')
    .where('id', 'in', [...ids])
    .where('album_id', 'in', memberAlbumIds(db, userId))
    .execute();
  return new Set(rows.map((row) => row.id));
}

/** Accepts the integer ids of a request, in any of the forms the app may send them. */
export function integerIds(raw: readonly unknown[]): number[] {
  const ids: number[] = [];
  for (const value of raw) {
    const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
    if (/^[1-9]\d{0,9}$/.test(text) && Number(text) <= 2 ** 31 - 1) ids.push(Number(text));
  }
  return ids;
}
