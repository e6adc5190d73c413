import type { Db } from '../db/connect.js';
import type { AlbumRole } from '../db/schema.js';
import type { AlbumChanges } from './input.js';

/** Thumbnails shown on an album card, newest first. */
export const previewCount = 4;

export interface AlbumData {
  id: number;
  title: string;
  description: string | null;
  role: AlbumRole;
  ownerName: string;
  createdAt: number;
  mediaCount: number;
  previewKeys: string[];
}

export interface AlbumPage {
  albums: AlbumData[];
  hasMore: boolean;
}

function memberAlbums(db: Db, userId: number) {
  return db
    .selectFrom('album_members as m')
    .innerJoin('albums as a', 'a.id', 'm.album_id')
    .innerJoin('users as u', 'u.id', 'a.owner_id')
    .select([
      'a.id',
      'a.title',
      'a.description',
      'a.created_at',
      'a.media_count',
      'm.role',
      'u.name as owner_name',
    ])
    .where('m.user_id', '=', userId);
}

type AlbumRow = Awaited<ReturnType<ReturnType<typeof memberAlbums>['executeTakeFirstOrThrow']>>;

/** The caller's albums, newest first; one query for the page and one for all its previews. */
export async function listAlbums(
  db: Db,
  userId: number,
  { limit, page }: { limit: number; page: number },
): Promise<AlbumPage> {
  const rows = await memberAlbums(db, userId)
    .orderBy('a.id', 'desc')
    .limit(limit + 1)
    .offset((page - 1) * limit)
    .execute();
  const albums = await withMedia(db, rows.slice(0, limit));
  return { albums, hasMore: rows.length > limit };
}

/** The album as the caller sees it, or null when the caller is not a member. */
export async function findAlbum(
  db: Db,
  albumId: number,
  userId: number,
): Promise<AlbumData | null> {
  const row = await memberAlbums(db, userId).where('a.id', '=', albumId).executeTakeFirst();
  if (!row) return null;
  const [album] = await withMedia(db, [row]);
  return album ?? null;
}

/** Work that belongs to creating an album, run in its transaction (a feature above may fill it). */
export type AlbumCreatedHook = (
  trx: Db,
  album: { id: number; ownerId: number; title: string },
  now: number,
) => Promise<void>;

const createdHooks = new WeakMap<Db, AlbumCreatedHook[]>();

export function onAlbumCreated(db: Db, hook: AlbumCreatedHook): void {
  createdHooks.set(db, [...(createdHooks.get(db) ?? []), hook]);
}

/** A new album with its owner as the first member; its id. */
export async function insertAlbum(
  db: Db,
  album: { ownerId: number; title: string; description: string | null },
  now: number,
): Promise<number> {
  const { ownerId, title, description } = album;
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('albums')
      .values({ owner_id: ownerId, title, description, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('album_members')
      .values({ album_id: id, user_id: ownerId, role: 'owner', joined_at: now })
      .execute();
    for (const hook of createdHooks.get(db) ?? []) await hook(trx, { id, ownerId, title }, now);
    return id;
  });
}

/** Nothing to change touches nothing, not even the update time. */
export async function updateAlbum(
  db: Db,
  albumId: number,
  changes: AlbumChanges,
  now: number,
): Promise<void> {
  if (Object.keys(changes).length === 0) return;
  await db
    .updateTable('albums')
    .set({ ...changes, updated_at: now })
    .where('id', '=', albumId)
    .execute();
}

/** Removes the album with its members and media; the storage keys its media held. */
export async function deleteAlbumRows(db: Db, albumId: number): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    // RETURNING collects the keys of exactly the rows removed, including any added meanwhile.
    const media = await trx
      .deleteFrom('media')
      .where('album_id', '=', albumId)
      .returning(['storage_key', 'thumbnail_key'])
      .execute();
    await trx.deleteFrom('album_members').where('album_id', '=', albumId).execute();
    await trx.deleteFrom('albums').where('id', '=', albumId).execute();
    return media.flatMap((row) => [row.storage_key, row.thumbnail_key]);
  });
}

export async function removeMember(db: Db, albumId: number, userId: number): Promise<void> {
  await db
    .deleteFrom('album_members')
    .where('album_id', '=', albumId)
    .where('user_id', '=', userId)
    .execute();
}

async function withMedia(db: Db, rows: AlbumRow[]): Promise<AlbumData[]> {
  const previews = await newestThumbnails(
    db,
    rows.filter((row) => row.media_count > 0).map((row) => row.id),
  );
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    description: row.description,
    role: row.role,
    ownerName: row.owner_name,
    createdAt: row.created_at,
    mediaCount: row.media_count,
    previewKeys: previews.get(row.id) ?? [],
  }));
}

/**
 * The newest thumbnails of each album in one query. Each album's previews are a separate LIMIT
 * arm of one UNION ALL, so the index is read backwards only as far as needed; a window over whole
 * albums would rank every item of a large album.
 */
async function newestThumbnails(db: Db, albumIds: number[]): Promise<Map<number, string[]>> {
  const previews = new Map<number, string[]>(albumIds.map((id) => [id, []]));
  if (albumIds.length === 0) return previews;
  const newest = (albumId: number) =>
    db
      .selectFrom((sub) =>
        sub
          .selectFrom('media')
          .select(['album_id', 'thumbnail_key', 'created_at', 'id'])
          .where('album_id', '=', albumId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(previewCount)
          .as('newest'),
      )
      .selectAll();
  const [first, ...rest] = albumIds;
  const rows = await rest
    .reduce((query, albumId) => query.unionAll(newest(albumId)), newest(first!))
    .execute();
  // UNION ALL keeps no order of its own; sort each album's rows newest first here.
  rows.sort((a, b) => b.created_at - a.created_at || b.id - a.id);
  for (const row of rows) previews.get(row.album_id)?.push(row.thumbnail_key);
  return previews;
}
