import type { Selectable } from 'kysely';
import type { Db } from '../db/connect.js';
import type { MediaTable } from '../db/schema.js';
import { memberAlbumIds } from './visible.js';

/** How long items found for a proposed album wait for the app to create it. */
export const fillTtlMs = 10 * 60 * 1000;

/** Remembers what a proposed album is to hold; a newer proposal with the same title replaces it. */
export async function rememberFill(
  db: Db,
  userId: number,
  title: string,
  mediaIds: readonly number[],
  now: number,
): Promise<void> {
  const values = {
    user_id: userId,
    title,
    media_ids: JSON.stringify(mediaIds),
    expires_at: now + fillTtlMs,
  };
  await db.deleteFrom('ai_album_fills').where('expires_at', '<=', now).execute();
  await db
    .insertInto('ai_album_fills')
    .values(values)
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'title'])
        .doUpdateSet({ media_ids: values.media_ids, expires_at: values.expires_at }),
    )
    .execute();
}

/**
 * Runs inside the transaction that creates an album: when the assistant proposed an album with
 * this title to this user in the last ten minutes, the items it found are copied into it. Only
 * items the user may still see are copied; the copies share the originals' files.
 */
export async function fillNewAlbum(
  trx: Db,
  album: { id: number; ownerId: number; title: string },
  now: number,
): Promise<void> {
  const fill = await trx
    .deleteFrom('ai_album_fills')
    .where('user_id', '=', album.ownerId)
    .where('title', '=', album.title)
    .returning(['media_ids', 'expires_at'])
    .executeTakeFirst();
  if (!fill || fill.expires_at <= now) return;
  const wanted = parseIds(fill.media_ids);
  if (wanted.length === 0) return;
  const rows = await trx
    .selectFrom('media')
    .selectAll()
    .where('id', 'in', wanted)
    .where('album_id', 'in', memberAlbumIds(trx, album.ownerId))
    .where('album_id', '!=', album.id)
    .execute();
  const order = new Map(wanted.map((id, index) => [id, index]));
  rows.sort((a, b) => (order.get(a.id) ?? 0) - (order.get(b.id) ?? 0));
  for (const row of rows) await copyItemInto(trx, row, album.id);
}

/**
 * A copy of a media row in another album: the same file, and what analysis found about the
 * item holds for the copy too. Answers the copy's id.
 */
export async function copyItemInto(
  trx: Db,
  { id: sourceId, ...row }: Selectable<MediaTable>,
  albumId: number,
): Promise<number> {
  const { id } = await trx
    .insertInto('media')
    .values({ ...row, album_id: albumId })
    .returning('id')
    .executeTakeFirstOrThrow();
  await copyAnalysis(trx, sourceId, id);
  return id;
}

async function copyAnalysis(trx: Db, from: number, to: number): Promise<void> {
  const analysis = await trx
    .selectFrom('media_analysis')
    .selectAll()
    .where('media_id', '=', from)
    .executeTakeFirst();
  if (analysis)
    await trx
      .insertInto('media_analysis')
      .values({ ...analysis, media_id: to })
      .execute();
  const objects = await trx
    .selectFrom('media_objects')
    .selectAll()
    .where('media_id', '=', from)
    .execute();
  if (objects.length > 0) {
    await trx
      .insertInto('media_objects')
      .values(objects.map((o) => ({ ...o, media_id: to })))
      .execute();
  }
  const faces = await trx
    .selectFrom('media_faces')
    .select(['person_id', 'box', 'score', 'embedding'])
    .where('media_id', '=', from)
    .execute();
  if (faces.length > 0) {
    await trx
      .insertInto('media_faces')
      .values(faces.map((f) => ({ ...f, media_id: to })))
      .execute();
  }
}

function parseIds(text: string): number[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is number => Number.isInteger(id)) : [];
  } catch {
    return [];
  }
}
