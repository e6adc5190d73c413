import { sql } from 'kysely';
import type { Db } from '../db/connect.js';
import { fileUrl } from '../media/urls.js';
import type { Person } from './records.js';
import { memberAlbumIds } from './visible.js';

/**
 * Persons as one user sees them: only faces in items that user may see count, and only names
 * that user gave are shown.
 */
export async function listPersons(
  db: Db,
  userId: number,
  origin: string,
  options: { unnamedOnly?: boolean; ids?: readonly number[] } = {},
): Promise<Person[]> {
  if (options.ids && options.ids.length === 0) return [];
  const rows = await db
    .selectFrom('media_faces as f')
    .innerJoin('media as m', 'm.id', 'f.media_id')
    .innerJoin('persons as p', 'p.id', 'f.person_id')
    .leftJoin('person_names as n', (join) =>
      join.onRef('n.person_id', '=', 'p.id').on('n.user_id', '=', userId),
    )
    .select((eb) => [
      'p.id',
      'n.name',
      'p.sample_key',
      'p.sample_media_id',
      eb.fn.count<number | string>('f.media_id').distinct().as('photos'),
      eb.fn.max('m.thumbnail_key').as('any_thumbnail'),
    ])
    .where('m.album_id', 'in', memberAlbumIds(db, userId))
    .$if(options.unnamedOnly === true, (qb) => qb.where('n.name', 'is', null))
    .$if(options.ids !== undefined, (qb) => qb.where('p.id', 'in', [...(options.ids ?? [])]))
    .groupBy(['p.id', 'n.name', 'p.sample_key', 'p.sample_media_id'])
    .orderBy(sql`count(distinct f.media_id)`, 'desc')
    .orderBy('p.id', 'asc')
    .limit(200)
    .execute();
  const samples = await visibleSamples(
    db,
    userId,
    rows.flatMap((row) => (row.sample_media_id === null ? [] : [row.sample_media_id])),
  );
  const urlOf = (key: string) => fileUrl(origin, key);
  return rows.map((row) => {
    // The crop comes from one photo; someone who may not see that photo gets a picture they may.
    const crop =
      row.sample_key && row.sample_media_id !== null && samples.has(row.sample_media_id)
        ? row.sample_key
        : null;
    const key = crop ?? row.any_thumbnail;
    return {
      id: row.id,
      name: row.name ?? null,
      sampleUrl: key ? urlOf(key) : null,
      photoCount: Number(row.photos),
    };
  });
}

async function visibleSamples(db: Db, userId: number, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('media')
    .select('id')
    .where('id', 'in', ids)
    .where('album_id', 'in', memberAlbumIds(db, userId))
    .execute();
  return new Set(rows.map((row) => row.id));
}

/** Gives the person a name for this user; false when the user sees no face of that person. */
export async function namePerson(
  db: Db,
  userId: number,
  personId: number,
  name: string,
  now: number,
): Promise<boolean> {
  const seen = await db
    .selectFrom('media_faces as f')
    .innerJoin('media as m', 'm.id', 'f.media_id')
    .select('f.person_id')
    .where('f.person_id', '=', personId)
    .where('m.album_id', 'in', memberAlbumIds(db, userId))
    .executeTakeFirst();
  if (!seen) return false;
  await db
    .insertInto('person_names')
    .values({ person_id: personId, user_id: userId, name, named_at: now })
    .onConflict((oc) => oc.columns(['person_id', 'user_id']).doUpdateSet({ name, named_at: now }))
    .execute();
  return true;
}

/** The user's own names for persons, for the planner's vocabulary. */
export async function namedPersons(
  db: Db,
  userId: number,
): Promise<Array<{ id: number; name: string }>> {
  const rows = await db
    .selectFrom('person_names')
    .select(['person_id', 'name'])
    .where('user_id', '=', userId)
    .orderBy('named_at', 'desc')
    .limit(500)
    .execute();
  return rows.map((row) => ({ id: row.person_id, name: row.name }));
}
