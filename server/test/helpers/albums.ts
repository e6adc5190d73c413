import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../../src/auth/tokens.js';
import type { Album } from '../../src/albums/record.js';
import type { MediaType } from '../../src/db/schema.js';
import { call } from './app.js';

export interface TestUser {
  id: number;
  name: string;
  token: string;
}

let nextPhone = 0;

/** A signed-in user made directly in the database: registering would spend a scrypt hash each. */
export async function signUp(app: FastifyInstance, name: string): Promise<TestUser> {
  nextPhone += 1;
  const { id } = await app.db
    .insertInto('users')
    .values({
      phone: `139${String(nextPhone).padStart(8, '0')}`,
      email: `${nextPhone}@example.com`,
      name,
      avatar_url: null,
      password_hash: 'unused',
      created_at: app.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, name, token: await issueToken(app.db, id, app.now(), 30) };
}

export async function createAlbum(
  app: FastifyInstance,
  owner: TestUser,
  body: { title: string; description?: string } = { title: '相册' },
): Promise<Album> {
  const response = await call(app, 'POST', '/api/albums', { token: owner.token, body });
  assert.equal(response.status, 200, response.raw);
  return response.body as Album;
}

/** Membership as a later invitation feature would grant it. */
export async function addMember(
  app: FastifyInstance,
  albumId: number,
  user: TestUser,
): Promise<void> {
  await app.db
    .insertInto('album_members')
    .values({ album_id: albumId, user_id: user.id, role: 'member', joined_at: app.now() })
    .execute();
}

/** A friend who is a member of the owner's album: the usual cast of the feed tests. */
export async function albumWithMember(
  app: FastifyInstance,
  ownerName: string,
  memberName: string,
): Promise<{ owner: TestUser; friend: TestUser; album: Album }> {
  const owner = await signUp(app, ownerName);
  const friend = await signUp(app, memberName);
  const album = await createAlbum(app, owner);
  await addMember(app, album.id, friend);
  return { owner, friend, album };
}

export interface MediaSeed {
  createdAt: number;
  key: string;
  /** Defaults to `${key}.thumb`; '' when the file stands in for its thumbnail. */
  thumbnailKey?: string;
  /** Who added it, when not the user the rows are added for. */
  by?: TestUser;
  type?: MediaType;
  originalName?: string | null;
  caption?: string | null;
  tags?: string | null;
}

/** Inserts the rows directly, in one statement; answers their ids in the order given. */
export async function addMedia(
  app: FastifyInstance,
  albumId: number,
  user: TestUser,
  items: MediaSeed[],
): Promise<number[]> {
  if (items.length === 0) return [];
  const rows = await app.db
    .insertInto('media')
    .values(
      items.map((item) => ({
        album_id: albumId,
        user_id: (item.by ?? user).id,
        type: item.type ?? 'photo',
        storage_key: item.key,
        thumbnail_key: item.thumbnailKey ?? `${item.key}.thumb`,
        original_name: item.originalName ?? null,
        caption: item.caption ?? null,
        tags: item.tags ?? null,
        created_at: item.createdAt,
      })),
    )
    .returning('id')
    .execute();
  // Ids are handed out in the order of the values; the order of the returned rows is not promised.
  return rows.map((row) => row.id).sort((a, b) => a - b);
}
