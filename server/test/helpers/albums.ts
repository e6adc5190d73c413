import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../../src/auth/tokens.js';
import type { Album } from '../../src/albums/record.js';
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

export interface MediaSeed {
  createdAt: number;
  key: string;
  thumbnailKey?: string;
}

export async function addMedia(
  app: FastifyInstance,
  albumId: number,
  user: TestUser,
  items: MediaSeed[],
): Promise<void> {
  await app.db
    .insertInto('media')
    .values(
      items.map((item) => ({
        album_id: albumId,
        user_id: user.id,
        type: 'photo' as const,
        storage_key: item.key,
        thumbnail_key: item.thumbnailKey ?? `${item.key}.thumb`,
        created_at: item.createdAt,
      })),
    )
    .execute();
}
